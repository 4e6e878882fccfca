/** An opaque colour value, given as AARRGGBB like the design's palette. */
export class Color {
  constructor(readonly argb: number) {}

  get alpha(): number {
    return ((this.argb >>> 24) & 0xff) / 255;
  }

  /** The same colour at `opacity` (0..1) of full alpha. */
  withOpacity(opacity: number): Color {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new Color(((a << 24) | (this.argb & 0xffffff)) >>> 0);
  }

  /** The colour in the form React Native styles take. */
  get css(): string {
    const r = (this.argb >>> 16) & 0xff;
    const g = (this.argb >>> 8) & 0xff;
    const b = this.argb & 0xff;
    const a = Math.round(this.alpha * 1000) / 1000;
    return `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  toString(): string {
    return this.css;
  }
}
