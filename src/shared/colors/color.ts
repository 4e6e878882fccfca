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

/** A channel of 0..255 in linear light, as WCAG's relative luminance takes it. */
function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** `color` drawn over the opaque `background`: what the eye sees of a translucent colour. */
export function over(color: Color, background: Color): Color {
  const a = color.alpha;
  const mix = (shift: number) =>
    Math.round(
      ((color.argb >>> shift) & 0xff) * a + ((background.argb >>> shift) & 0xff) * (1 - a),
    );
  return new Color(((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0);
}

/** WCAG 2's relative luminance of an opaque colour, 0 (black) to 1 (white). */
function relativeLuminance(color: Color): number {
  const [r, g, b] = [16, 8, 0].map((shift) => linear((color.argb >>> shift) & 0xff)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * WCAG 2's contrast ratio of a text colour on a background, 1 to 21; a translucent text colour
 * is taken as drawn over the background. AA asks 4.5 for normal text, 3 for large text (at least
 * 24 px, or 18.66 px bold).
 */
export function contrastRatio(text: Color, background: Color): number {
  const [a, b] = [relativeLuminance(over(text, background)), relativeLuminance(background)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
