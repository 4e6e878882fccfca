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

/** A point of the cubic Bézier curve from (0, 0) to (1, 1) with control points p1 and p2. */
function bezierPoint(p1: number, p2: number, t: number): number {
  const u = 1 - t;
  return 3 * p1 * t * u * u + 3 * p2 * t * t * u + t * t * t;
}

/** The curve's height at `x`, its parameter found by halving (x grows with it on [0, 1]). */
function bezierAt(x1: number, y1: number, x2: number, y2: number, x: number): number {
  let low = 0;
  let high = 1;
  for (let step = 0; step < 24; step++) {
    const middle = (low + high) / 2;
    if (bezierPoint(x1, x2, middle) < x) low = middle;
    else high = middle;
  }
  return bezierPoint(y1, y2, (low + high) / 2);
}

/**
 * The slow-fast-slow curve React Native's timed animations follow by default (an ease-in
 * Bézier, mirrored for the second half), so that a run driven by `AnimationController` looks
 * like theirs.
 */
export function easeInOut(t: number): number {
  const easeIn = (x: number) => bezierAt(0.42, 0, 1, 1, x);
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return t < 0.5 ? easeIn(t * 2) / 2 : 1 - easeIn((1 - t) * 2) / 2;
}
