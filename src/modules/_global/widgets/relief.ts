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

/**
 * The two soft shadows that make a flat surface look raised or sunken: a highlight on the lit
 * side and a shade on the far side, each offset by the depth. Depth 0 gives no shadow at all.
 */
export function reliefShadow({
  depth,
  intensity,
  light = TOP_LEFT,
  inset = false,
}: ReliefStyle): string {
  if (depth <= 0) return 'none';
  const blur = depth * 2;
  const highlight = `rgba(255, 255, 255, ${round(Math.min(1, 0.5 + intensity * 2))})`;
  const shade = `rgba(0, 0, 0, ${round(Math.min(1, intensity * 0.8))})`;
  const prefix = inset ? 'inset ' : '';
  const lit = `${prefix}${light.dx * depth}px ${light.dy * depth}px ${blur}px ${highlight}`;
  const far = `${prefix}${-light.dx * depth}px ${-light.dy * depth}px ${blur}px ${shade}`;
  return `${lit}, ${far}`;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
