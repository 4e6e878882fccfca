/** Calls `onFrame` on the next display frame; returns the function that cancels it. */
export type Ticker = (onFrame: () => void) => () => void;

export const frameTicker: Ticker = (onFrame) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => onFrame());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(onFrame, 16);
  return () => clearTimeout(id);
};

/** A linear run from 0.0 to 1.0 over `durationMs`, advanced on every frame of its ticker. */
export class AnimationController {
  private _value = 0;
  private _startedAt: number | undefined;
  private _cancelFrame: (() => void) | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _durationMs: number,
    private readonly _ticker: Ticker = frameTicker,
    private readonly _now: () => number = Date.now,
  ) {}

  get value(): number {
    return this._value;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  /** Starts from 0.0; the value follows the clock, so a late frame catches up. */
  forward(): void {
    this._cancelFrame?.();
    this._startedAt = this._now();
    this._set(0);
    this._scheduleFrame();
  }

  dispose(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._listeners.clear();
  }

  private _scheduleFrame(): void {
    this._cancelFrame = this._ticker(() => {
      const elapsed = this._now() - (this._startedAt ?? this._now());
      const t = Math.min(1, Math.max(0, elapsed / this._durationMs));
      this._set(t);
      if (t < 1) this._scheduleFrame();
      else this._cancelFrame = undefined;
    });
  }

  private _set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }
}
