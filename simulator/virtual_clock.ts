/**
 * The gateway's clocks: a system clock running at an offset from the host's clock, and the
 * hardware clock that `hwclock -w` copies it into.
 */
export class VirtualClock {
  private _offsetMs: number;
  private _hardwareOffsetMs: number | undefined;

  constructor(
    offsetSeconds = 0,
    private readonly _hostNow: () => number = Date.now,
  ) {
    this._offsetMs = offsetSeconds * 1000;
  }

  /** The gateway's system time. */
  now(): Date {
    return new Date(this._hostNow() + this._offsetMs);
  }

  /** Seconds the system clock runs ahead of the host's (negative: behind). */
  get offsetSeconds(): number {
    return this._offsetMs / 1000;
  }

  set offsetSeconds(seconds: number) {
    this._offsetMs = seconds * 1000;
  }

  /**
   * Milliseconds the system clock runs ahead of the host's (negative: behind). After `set` it
   * carries the fraction of a second the setting landed off by, which whole seconds hide.
   */
  get offsetMs(): number {
    return this._offsetMs;
  }

  /**
   * Sets the system clock, as `date -s` does: the clock shows `date` at this very moment and runs
   * on from there, so a whole second given starts that second now.
   */
  set(date: Date): void {
    this._offsetMs = date.getTime() - this._hostNow();
  }

  /** Copies the system clock into the hardware clock, as `hwclock -w` does. */
  writeHardware(): void {
    this._hardwareOffsetMs = this._offsetMs;
  }

  /** The hardware clock's time, or undefined before anything was written to it. */
  hardwareNow(): Date | undefined {
    return this._hardwareOffsetMs === undefined
      ? undefined
      : new Date(this._hostNow() + this._hardwareOffsetMs);
  }

  reset(offsetSeconds: number): void {
    this._offsetMs = offsetSeconds * 1000;
    this._hardwareOffsetMs = undefined;
  }
}
