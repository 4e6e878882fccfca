/**
 * Writes the app's Lottie animations (schema 5.x) into assets/ostralis/lotties/.
 * Run with `npm run build:lotties` after changing them here, and commit the JSON.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'assets', 'ostralis', 'lotties');

type Rgba = [number, number, number, number];
type Keyframe = { t: number; s: number[] };

/** The palette's primary colour, #0066CC, as Lottie's 0..1 channels. */
const primary: Rgba = [0, 0.4, 0.8, 1];

const fixed = (k: number | number[]) => ({ a: 0, k });

/** Linear keyframes, so that values split at a loop boundary join without a kink. */
function animated(frames: readonly Keyframe[]) {
  const linearIn = { x: [1], y: [1] };
  const linearOut = { x: [0], y: [0] };
  return {
    a: 1,
    k: frames.map((f, i) => (i < frames.length - 1 ? { ...f, i: linearIn, o: linearOut } : f)),
  };
}

function transform(position: [number, number]) {
  return { p: fixed([position[0], position[1], 0]), a: fixed([0, 0, 0]), r: fixed(0) };
}

function groupTransform() {
  return {
    ty: 'tr',
    p: fixed([0, 0]),
    a: fixed([0, 0]),
    s: fixed([100, 100]),
    r: fixed(0),
    o: fixed(100),
  };
}

type LayerTiming = { index: number; name: string; ip: number; op: number; st: number };

function shapeLayer(
  timing: LayerTiming,
  position: [number, number],
  motion: { o: unknown; s: unknown },
  items: unknown[],
) {
  return {
    ddd: 0,
    ind: timing.index,
    ty: 4,
    nm: timing.name,
    sr: 1,
    ks: { ...transform(position), o: motion.o, s: motion.s },
    ao: 0,
    shapes: [{ ty: 'gr', nm: timing.name, it: [...items, groupTransform()] }],
    ip: timing.ip,
    op: timing.op,
    st: timing.st,
    bm: 0,
  };
}

function composition(name: string, size: number, frames: number, layers: unknown[]) {
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    nm: name,
    ddd: 0,
    assets: [],
    layers,
  };
}

/** Radar pulses: rings grow out of the centre and fade, a new one every second. */
export function scanAnimation() {
  const size = 200;
  const centre: [number, number] = [size / 2, size / 2];
  const cycle = 90;
  const ringLife = 60;
  const gap = 30;
  const ring = [
    { ty: 'el', nm: 'ring', d: 1, p: fixed([0, 0]), s: fixed([180, 180]) },
    { ty: 'st', nm: 'stroke', c: fixed(primary), o: fixed(100), w: fixed(5), lc: 2, lj: 2 },
  ];
  const opacity = (age: number) => 90 - (90 * age) / ringLife;
  const scale = (age: number) => 12 + (88 * age) / ringLife;
  // Keyframe times are in composition frames and every layer starts at 0: players differ in how
  // they shift keyframes by a layer's start time. The ring born at -30 is the tail of the previous
  // cycle, drawn again at the beginning so that the loop has no seam.
  const births = [-gap, 0, gap, 2 * gap];
  const layers = births.map((birth, i) => {
    const from = Math.max(0, birth);
    const to = Math.min(cycle, birth + ringLife);
    const at = (t: number) => ({ t, age: t - birth });
    const frames = [at(from), at(to)];
    return shapeLayer(
      { index: i + 2, name: `pulse ${i + 1}`, ip: from, op: to, st: 0 },
      centre,
      {
        o: animated(frames.map((f) => ({ t: f.t, s: [opacity(f.age)] }))),
        s: animated(frames.map((f) => ({ t: f.t, s: [scale(f.age), scale(f.age), 100] }))),
      },
      ring,
    );
  });
  const dot = shapeLayer(
    { index: 1, name: 'centre', ip: 0, op: cycle, st: 0 },
    centre,
    { o: fixed(100), s: fixed([100, 100, 100]) },
    [
      { ty: 'el', nm: 'dot', d: 1, p: fixed([0, 0]), s: fixed([22, 22]) },
      { ty: 'fl', nm: 'fill', c: fixed(primary), o: fixed(100), r: 1 },
    ],
  );
  return composition('scan pulses', size, cycle, [dot, ...layers]);
}

/** Spinner: eight dots on a circle, each brightening as the light passes it. */
export function loadingAnimation() {
  const size = 160;
  const dots = 8;
  const cycle = 48;
  const step = cycle / dots;
  const radius = 56;
  const level = (phase: number) => 100 - (phase / cycle) * 75;
  const layers = Array.from({ length: dots }, (_, k) => {
    const angle = (2 * Math.PI * k) / dots - Math.PI / 2;
    const position: [number, number] = [
      Math.round((size / 2 + radius * Math.cos(angle)) * 100) / 100,
      Math.round((size / 2 + radius * Math.sin(angle)) * 100) / 100,
    ];
    const frames = Array.from({ length: dots + 1 }, (_, j) => {
      const t = j * step;
      const phase = (((t - k * step) % cycle) + cycle) % cycle;
      return { t, s: [Math.round(level(phase))] };
    });
    const scale = frames.map((f) => ({
      t: f.t,
      s: [60 + (f.s[0] * 2) / 5, 60 + (f.s[0] * 2) / 5, 100],
    }));
    return shapeLayer(
      { index: k + 1, name: `dot ${k + 1}`, ip: 0, op: cycle, st: 0 },
      position,
      { o: animated(frames), s: animated(scale) },
      [
        { ty: 'el', nm: 'dot', d: 1, p: fixed([0, 0]), s: fixed([20, 20]) },
        { ty: 'fl', nm: 'fill', c: fixed(primary), o: fixed(100), r: 1 },
      ],
    );
  });
  return composition('loading dots', size, cycle, layers);
}

if (require.main === module) {
  for (const [file, animation] of [
    ['scan_animation.json', scanAnimation()],
    ['loading_animation.json', loadingAnimation()],
  ] as const) {
    writeFileSync(path.join(outDir, file), JSON.stringify(animation) + '\n');
    console.log(`Wrote assets/ostralis/lotties/${file}`);
  }
}
