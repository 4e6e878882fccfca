/** Where the light falls from; both components -1 is the top left. */
export interface LightSource {
  readonly dx: -1 | 0 | 1;
  readonly dy: -1 | 0 | 1;
}

export const TOP_LEFT: LightSource = { dx: -1, dy: -1 };

export interface ReliefStyle {
  /** Height of the surface above (or, with `inset`, below) the page, in logical pixels. */
  readonly depth: number;
  /** 0..1: how strongly the lit and the shaded side stand out. */
  readonly intensity: number;
  readonly light?: LightSource;
  /** A sunken surface (a pressed button) instead of a raised one. */
  readonly inset?: boolean;
}

/** One of a relief's two soft shadows: its offset and blur in logical pixels, and its colour. */
export interface ReliefLight {
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly color: string;
}

/** How dark a box's shade is, as a part of the intensity. */
const BOX_SHADE = 0.8;

/**
 * The lighting of every relief in the app: a highlight on the lit side and a shade on the far
 * side, each offset by the depth and blurred over twice of it. `shade` is how dark the shade is
 * as a part of the intensity: box shadows take 0.8 of it, a glyph's shade layer all of it, as each
 * was first drawn.
 */
export function reliefLights({
  depth,
  intensity,
  light = TOP_LEFT,
  shade = BOX_SHADE,
}: Omit<ReliefStyle, 'inset'> & { shade?: number }): { lit: ReliefLight; far: ReliefLight } {
  const blur = depth * 2;
  return {
    lit: {
      dx: light.dx * depth,
      dy: light.dy * depth,
      blur,
      color: `rgba(255, 255, 255, ${round(Math.min(1, 0.5 + intensity * 2))})`,
    },
    far: {
      dx: -light.dx * depth,
      dy: -light.dy * depth,
      blur,
      color: `rgba(0, 0, 0, ${round(Math.min(1, intensity * shade))})`,
    },
  };
}

/**
 * The two soft shadows that make a flat surface look raised or sunken, as a `boxShadow`.
 * Depth 0 gives no shadow at all.
 */
export function reliefShadow({ depth, intensity, light, inset = false }: ReliefStyle): string {
  if (depth <= 0) return 'none';
  const { lit, far } = reliefLights({ depth, intensity, light });
  const prefix = inset ? 'inset ' : '';
  const css = (s: ReliefLight) => `${prefix}${s.dx}px ${s.dy}px ${s.blur}px ${s.color}`;
  return `${css(lit)}, ${css(far)}`;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
