/**
 * The part of Lottie (schema 5) that the app's animations use, read into a scene that can be
 * drawn at any frame: shape layers with their transform and time span, groups, ellipses and
 * rectangles, solid fills and strokes, values keyframed with Lottie's easing. Whatever else a
 * file holds is refused by name, so an animation that needs more fails in its test rather than
 * being drawn wrong.
 */

type Vector = readonly number[];

type Keyframe = {
  t: number;
  s?: Vector | number;
  e?: Vector | number;
  h?: number;
  i?: { x: number | number[]; y: number | number[] };
  o?: { x: number | number[]; y: number | number[] };
  to?: Vector;
  ti?: Vector;
};
type Property = { a?: number; k: Vector | number | Keyframe[] };

/** A value of the scene at a frame: fixed, or keyframed. */
export interface Value {
  at(frame: number): number[];
}

/** An animation file that asks for what this drawing does not do. */
export class UnsupportedLottie extends Error {
  constructor(what: string) {
    super(`Lottie: ${what} is not drawn`);
    this.name = 'UnsupportedLottie';
  }
}

const asVector = (value: Vector | number): number[] =>
  typeof value === 'number' ? [value] : [...value];

/**
 * The y of the cubic Bézier from (0, 0) to (1, 1) with controls (x1, y1), (x2, y2) at the x
 * `progress`, as CSS's `cubic-bezier()` and Lottie's keyframe easing define it.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, progress: number) {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  const coordinate = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s ** 2 * (1 - s) + s ** 3;
  // Bisection: x grows with s for controls inside [0, 1], which Lottie's x always are.
  let low = 0;
  let high = 1;
  let s = progress;
  for (let step = 0; step < 40; step++) {
    const x = coordinate(x1, x2, s);
    if (Math.abs(x - progress) < 1e-7) break;
    if (x < progress) low = s;
    else high = s;
    s = (low + high) / 2;
  }
  return coordinate(y1, y2, s);
}

const pick = (values: number | number[], dimension: number): number =>
  typeof values === 'number' ? values : (values[dimension] ?? values[0] ?? 0);

class Keyframed implements Value {
  constructor(private readonly frames: readonly Keyframe[]) {}

  at(frame: number): number[] {
    const frames = this.frames;
    const first = frames[0]!;
    if (frame <= first.t) return asVector(first.s ?? first.e ?? 0);
    for (let n = 0; n < frames.length - 1; n++) {
      const from = frames[n]!;
      const to = frames[n + 1]!;
      if (frame >= to.t) continue;
      const start = asVector(from.s ?? 0);
      if (from.h === 1) return start;
      const end = asVector(from.e ?? to.s ?? from.s ?? 0);
      const progress = (frame - from.t) / (to.t - from.t);
      return start.map((value, d) => {
        const eased =
          from.o && from.i
            ? cubicBezier(
                pick(from.o.x, d),
                pick(from.o.y, d),
                pick(from.i.x, d),
                pick(from.i.y, d),
                progress,
              )
            : progress;
        return value + ((end[d] ?? value) - value) * eased;
      });
    }
    const last = frames[frames.length - 1]!;
    const before = frames[frames.length - 2];
    return asVector(last.s ?? before?.e ?? 0);
  }
}

class Fixed implements Value {
  constructor(private readonly value: number[]) {}
  at(): number[] {
    return this.value;
  }
}

const isZero = (vector: Vector | undefined) => !vector || vector.every((n) => n === 0);

/** A property of the file as a value; `fallback` when the file leaves it out. */
export function valueOf(property: Property | undefined, fallback: Vector, name: string): Value {
  if (property === undefined) return new Fixed([...fallback]);
  const k = property.k;
  const keyframed = Array.isArray(k) && k.length > 0 && typeof k[0] === 'object';
  if (!keyframed) return new Fixed(asVector(k as Vector | number));
  const frames = k as Keyframe[];
  // A motion path between keyframes (spatial tangents) is a curve, not a straight line.
  if (frames.some((f) => !isZero(f.to) || !isZero(f.ti))) {
    throw new UnsupportedLottie(`a curved motion path (${name})`);
  }
  return new Keyframed(frames);
}

/** A 2D affine matrix [a, b, c, d, e, f], as SVG's `matrix()` takes it. */
export type Matrix = readonly [number, number, number, number, number, number];

/** `m` then `n`: the point goes through `n` first. */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

type TransformData = {
  p?: Property & { s?: boolean };
  a?: Property;
  s?: Property;
  r?: Property;
  o?: Property;
  sk?: Property;
  rz?: Property;
  ty?: string;
};

/** A layer's or a group's transform: position, anchor, scale (%), rotation (°), opacity (%). */
class Transform {
  private readonly position: Value;
  private readonly anchor: Value;
  private readonly scale: Value;
  private readonly rotation: Value;
  private readonly opacity: Value;

  constructor(data: TransformData, name: string) {
    if (data.p?.s) throw new UnsupportedLottie(`a position split into x and y (${name})`);
    const skew = valueOf(data.sk, [0], name);
    if (skew instanceof Keyframed || skew.at(0)[0] !== 0) {
      throw new UnsupportedLottie(`a skew (${name})`);
    }
    this.position = valueOf(data.p, [0, 0], name);
    this.anchor = valueOf(data.a, [0, 0], name);
    this.scale = valueOf(data.s, [100, 100], name);
    this.rotation = valueOf(data.r ?? data.rz, [0], name);
    this.opacity = valueOf(data.o, [100], name);
  }

  /** translate(position) · rotate · scale · translate(-anchor), at `frame`. */
  matrix(frame: number): Matrix {
    const [px = 0, py = 0] = this.position.at(frame);
    const [ax = 0, ay = 0] = this.anchor.at(frame);
    const [sx = 100, sy = sx] = this.scale.at(frame);
    const angle = ((this.rotation.at(frame)[0] ?? 0) * Math.PI) / 180;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const rotateScale: Matrix = [
      (cos * sx) / 100,
      (sin * sx) / 100,
      (-sin * sy) / 100,
      (cos * sy) / 100,
      0,
      0,
    ];
    return multiply([1, 0, 0, 1, px, py], multiply(rotateScale, [1, 0, 0, 1, -ax, -ay]));
  }

  alpha(frame: number): number {
    return (this.opacity.at(frame)[0] ?? 100) / 100;
  }
}

/** A shape's outline, in its group's space. */
export type Outline =
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; radius: number };

/** How an outline is painted. */
export type Paint =
  | { kind: 'fill'; color: string; opacity: number; rule: 'nonzero' | 'evenodd' }
  | {
      kind: 'stroke';
      color: string;
      opacity: number;
      width: number;
      cap: 'butt' | 'round' | 'square';
      join: 'miter' | 'round' | 'bevel';
      miterLimit: number;
    };

/** One painted outline at a frame, with the matrix from its space to the composition's. */
export type DrawnShape = { matrix: Matrix; outline: Outline; paint: Paint };

/** A layer at a frame: shown or not, its opacity, its shapes bottom first. */
export type DrawnLayer = { name: string; shown: boolean; opacity: number; shapes: DrawnShape[] };

type ShapeData = { ty: string; nm?: string; hd?: boolean; [key: string]: unknown };

interface Geometry {
  outline(frame: number): Outline;
}

const colorOf = (rgba: number[]) => {
  const channel = (n: number | undefined) => Math.round(Math.min(1, Math.max(0, n ?? 0)) * 255);
  return `rgb(${channel(rgba[0])}, ${channel(rgba[1])}, ${channel(rgba[2])})`;
};

const caps = { 1: 'butt', 2: 'round', 3: 'square' } as const;
const joins = { 1: 'miter', 2: 'round', 3: 'bevel' } as const;

type Style = { paint(frame: number): Paint };

/** The drawable items of a group in file order (first on top), each a style or a sub-group. */
type Item =
  | { kind: 'geometry'; geometry: Geometry }
  | { kind: 'style'; style: Style }
  | { kind: 'group'; group: Group };

class Group {
  readonly items: Item[];
  readonly transform: Transform;

  constructor(data: readonly ShapeData[], name: string) {
    let transform: Transform | undefined;
    this.items = [];
    for (const item of data) {
      if (item.hd) continue;
      const where = `${name} / ${item.nm ?? item.ty}`;
      if (item.ty === 'tr') transform = new Transform(item as TransformData, where);
      else this.items.push(readItem(item, where));
    }
    this.transform = transform ?? new Transform({}, name);
  }

  /**
   * The group's painted shapes at `frame`, bottom first: a style paints the outlines above it
   * in its group and in the groups above it, and an item higher in the list is drawn on top.
   */
  draw(frame: number, outer: Matrix, alpha: number): DrawnShape[] {
    const matrix = multiply(outer, this.transform.matrix(frame));
    const opacity = alpha * this.transform.alpha(frame);
    const drawn: DrawnShape[] = [];
    for (let n = this.items.length - 1; n >= 0; n--) {
      const item = this.items[n]!;
      if (item.kind === 'group') drawn.push(...item.group.draw(frame, matrix, opacity));
      if (item.kind !== 'style') continue;
      const paint = item.style.paint(frame);
      const scaled = { ...paint, opacity: paint.opacity * opacity };
      for (const outline of this.outlinesAbove(n, frame, matrix)) {
        drawn.push({ matrix: outline.matrix, outline: outline.outline, paint: scaled });
      }
    }
    return drawn;
  }

  private outlinesAbove(index: number, frame: number, matrix: Matrix) {
    const found: { matrix: Matrix; outline: Outline }[] = [];
    const collect = (group: Group, upTo: number, at: Matrix) => {
      for (let n = 0; n < upTo; n++) {
        const item = group.items[n]!;
        if (item.kind === 'geometry')
          found.push({ matrix: at, outline: item.geometry.outline(frame) });
        if (item.kind === 'group') {
          const inner = item.group;
          collect(inner, inner.items.length, multiply(at, inner.transform.matrix(frame)));
        }
      }
    };
    collect(this, index, matrix);
    return found;
  }
}

function readItem(item: ShapeData, where: string): Item {
  const prop = (key: string) => item[key] as Property | undefined;
  switch (item.ty) {
    case 'gr':
      return { kind: 'group', group: new Group((item.it as ShapeData[]) ?? [], where) };
    case 'el': {
      const position = valueOf(prop('p'), [0, 0], where);
      const size = valueOf(prop('s'), [0, 0], where);
      return {
        kind: 'geometry',
        geometry: {
          outline: (frame) => {
            const [cx = 0, cy = 0] = position.at(frame);
            const [w = 0, h = 0] = size.at(frame);
            return { kind: 'ellipse', cx, cy, rx: w / 2, ry: h / 2 };
          },
        },
      };
    }
    case 'rc': {
      const position = valueOf(prop('p'), [0, 0], where);
      const size = valueOf(prop('s'), [0, 0], where);
      const roundness = valueOf(prop('r'), [0], where);
      return {
        kind: 'geometry',
        geometry: {
          outline: (frame) => {
            const [cx = 0, cy = 0] = position.at(frame);
            const [width = 0, height = 0] = size.at(frame);
            const radius = Math.min(roundness.at(frame)[0] ?? 0, width / 2, height / 2);
            return { kind: 'rect', x: cx - width / 2, y: cy - height / 2, width, height, radius };
          },
        },
      };
    }
    case 'fl': {
      const color = valueOf(prop('c'), [0, 0, 0, 1], where);
      const opacity = valueOf(prop('o'), [100], where);
      const rule = item.r === 2 ? 'evenodd' : 'nonzero';
      return {
        kind: 'style',
        style: {
          paint: (frame) => ({
            kind: 'fill',
            color: colorOf(color.at(frame)),
            opacity: (opacity.at(frame)[0] ?? 100) / 100,
            rule,
          }),
        },
      };
    }
    case 'st': {
      if (item.d !== undefined) throw new UnsupportedLottie(`a dashed stroke (${where})`);
      const color = valueOf(prop('c'), [0, 0, 0, 1], where);
      const opacity = valueOf(prop('o'), [100], where);
      const width = valueOf(prop('w'), [1], where);
      const cap = caps[(item.lc as 1 | 2 | 3 | undefined) ?? 2] ?? 'round';
      const join = joins[(item.lj as 1 | 2 | 3 | undefined) ?? 2] ?? 'round';
      const miterLimit = typeof item.ml === 'number' ? item.ml : 4;
      return {
        kind: 'style',
        style: {
          paint: (frame) => ({
            kind: 'stroke',
            color: colorOf(color.at(frame)),
            opacity: (opacity.at(frame)[0] ?? 100) / 100,
            width: width.at(frame)[0] ?? 1,
            cap,
            join,
            miterLimit,
          }),
        },
      };
    }
    default:
      throw new UnsupportedLottie(`a shape item of type '${item.ty}' (${where})`);
  }
}

type LayerData = {
  ty: number;
  nm?: string;
  ind?: number;
  ddd?: number;
  hd?: boolean;
  ip: number;
  op: number;
  st?: number;
  sr?: number;
  ks: TransformData;
  shapes?: ShapeData[];
  parent?: number;
  tt?: number;
  td?: number;
  bm?: number;
  ef?: unknown[];
  masksProperties?: unknown[];
  hasMask?: boolean;
};

class Layer {
  readonly name: string;
  private readonly transform: Transform;
  private readonly content: Group;

  constructor(private readonly data: LayerData) {
    const name = data.nm ?? `layer ${data.ind ?? ''}`.trim();
    this.name = name;
    const refuse = (what: string) => {
      throw new UnsupportedLottie(`${what} (${name})`);
    };
    if (data.ty !== 4) refuse(`a layer of type ${data.ty}, not a shape layer`);
    if (data.ddd === 1) refuse('a 3D layer');
    if (data.parent !== undefined) refuse('a parented layer');
    if (data.tt !== undefined || data.td !== undefined) refuse('a track matte');
    if ((data.bm ?? 0) !== 0) refuse('a blend mode');
    if (data.ef?.length) refuse('an effect');
    if (data.hasMask || data.masksProperties?.length) refuse('a mask');
    this.transform = new Transform(data.ks, name);
    this.content = new Group(data.shapes ?? [], name);
  }

  draw(frame: number): DrawnLayer {
    const { ip, op, st = 0, sr = 1 } = this.data;
    // A layer shows from its in point up to, not at, its out point.
    const shown = !this.data.hd && frame >= ip && frame < op;
    // Keyframes are in the layer's own time: shifted by its start, stretched by its rate.
    const local = (frame - st) / sr;
    const opacity = this.transform.alpha(local);
    const shapes = shown ? this.content.draw(local, this.transform.matrix(local), 1) : [];
    return { name: this.name, shown, opacity, shapes };
  }
}

/** A Lottie composition read for drawing. */
export interface Scene {
  readonly width: number;
  readonly height: number;
  /** Frames per second. */
  readonly frameRate: number;
  readonly inPoint: number;
  readonly outPoint: number;
  /** The layers at `frame`, bottom first (a Lottie file lists its top layer first). */
  draw(frame: number): DrawnLayer[];
}

type CompositionData = {
  w: number;
  h: number;
  fr: number;
  ip: number;
  op: number;
  ddd?: number;
  assets?: unknown[];
  layers: LayerData[];
  markers?: unknown[];
};

/** The scene of a parsed Lottie file; throws UnsupportedLottie for what it cannot draw. */
export function sceneOf(source: object): Scene {
  const data = source as CompositionData;
  if (!(data.w > 0 && data.h > 0 && data.fr > 0 && data.op > data.ip)) {
    throw new UnsupportedLottie('a composition without a size, a frame rate or a time span');
  }
  if (data.assets?.length) throw new UnsupportedLottie('an asset (picture or precomposition)');
  const layers = data.layers.map((layer) => new Layer(layer)).reverse();
  return {
    width: data.w,
    height: data.h,
    frameRate: data.fr,
    inPoint: data.ip,
    outPoint: data.op,
    draw: (frame) => layers.map((layer) => layer.draw(frame)),
  };
}

/** The frame shown `elapsedMs` after a looping scene began. */
export function loopFrame(scene: Scene, elapsedMs: number): number {
  const span = scene.outPoint - scene.inPoint;
  const frames = (elapsedMs / 1000) * scene.frameRate;
  return scene.inPoint + (((frames % span) + span) % span);
}
