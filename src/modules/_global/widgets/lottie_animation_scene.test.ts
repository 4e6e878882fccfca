/*
 * Tests the scene builder that turns a Lottie file into layers of shapes for a given frame. The
 * first group runs the app's two files, after checking that they equal what their build script
 * produces, and compares drawn layers with positions, sizes and opacities worked out by hand. The
 * later groups use tiny compositions made in the test to pin down one rule at a time: loop timing,
 * easing, transforms, painting order. The last cases check that features the builder does not draw
 * throw when the scene is built, before a frame is asked for.
 */
import loadingFile from '../../../../assets/ostralis/lotties/loading_animation.json';
import scanFile from '../../../../assets/ostralis/lotties/scan_animation.json';
import { loadingAnimation, scanAnimation } from '../../../../scripts/build_lotties';
import {
  cubicBezier,
  type DrawnLayer,
  loopFrame,
  type Matrix,
  multiply,
  sceneOf,
  UnsupportedLottie,
} from './lottie_animation_scene';

/**
 * The cast lets the matcher stand inside arrays typed as numbers. It works in `toEqual`, which
 * honours matchers, and with four digits allows a difference below 0.00005.
 */
const close = (value: number, digits = 4) => expect.closeTo(value, digits) as unknown as number;

/** A point through a matrix. */
const apply = (m: Matrix, [x, y]: [number, number]) => [
  m[0] * x + m[2] * y + m[4],
  m[1] * x + m[3] * y + m[5],
];

/** What a layer shows, for comparing two frames: its opacity and each shape's matrix and paint. */
function seen(layers: DrawnLayer[]) {
  // Drops layers too faint to see, rounds away floating-point noise and sorts by opacity. Layer
  // names and order are left out on purpose of the comparison: at the loop's seam one ring takes
  // over the place of another.
  return layers
    .filter((l) => l.shown && l.opacity > 1e-3)
    .map((l) => ({
      opacity: Number(l.opacity.toFixed(3)),
      shapes: l.shapes.map((s) => ({
        matrix: s.matrix.map((n) => Number(n.toFixed(3))),
        paint: s.paint,
      })),
    }))
    .sort((a, b) => a.opacity - b.opacity);
}

const layerNamed = (layers: DrawnLayer[], name: string) => layers.find((l) => l.name === name)!;

describe('the app’s animations', () => {
  it('are the files their script writes, and both are drawn', () => {
    // The trip through JSON gives the script's object the form it has in a file, for instance
    // without properties that are undefined.
    expect(scanFile).toEqual(JSON.parse(JSON.stringify(scanAnimation())));
    expect(loadingFile).toEqual(JSON.parse(JSON.stringify(loadingAnimation())));
    const scan = sceneOf(scanFile);
    expect([scan.width, scan.height, scan.frameRate, scan.inPoint, scan.outPoint]).toEqual([
      200, 200, 30, 0, 90,
    ]);
    const loading = sceneOf(loadingFile);
    expect([loading.width, loading.height, loading.frameRate, loading.outPoint]).toEqual([
      160, 160, 30, 48,
    ]);
  });

  // The ring born at frame b is (t - b) frames old: it grows from 12 % to 100 % of its 180 px
  // and fades from 90 % to nothing over 60 frames.
  it.each([
    ['pulse 2', 0, 12, 90],
    ['pulse 2', 30, 56, 45],
    ['pulse 2', 59.5, 99.2667, 0.75],
    ['pulse 3', 45, 34, 67.5],
    ['pulse 1', 15, 78, 22.5],
    ['pulse 4', 75, 34, 67.5],
  ])(
    'scan: %s at frame %d is at %d %% of its size and %d %% opaque',
    (name, frame, scale, opacity) => {
      // Scale is 12 + 88 · age / 60 and opacity 90 · (1 - age / 60). Pulse 3 at frame 45 is 15
      // frames old, so 12 + 22 = 34 % and 67.5 %. Pulse 1 at frame 15 is already 45 old: its birth
      // lies at frame -30, before the composition starts, so that the loop opens with a ring half
      // grown.
      const layer = layerNamed(sceneOf(scanFile).draw(frame), name);
      expect(layer.shown).toBe(true);
      expect(layer.opacity).toEqual(close(opacity / 100));
      const [ring] = layer.shapes;
      // The outline keeps its full radius of 90 at any age; growth is in the matrix alone. At 56 %
      // the rightmost point, 90 from the centre, lands at 100 + 50.4 = 150.4.
      expect(ring!.outline).toEqual({ kind: 'ellipse', cx: 0, cy: 0, rx: 90, ry: 90 });
      expect(ring!.paint).toEqual(
        expect.objectContaining({
          kind: 'stroke',
          color: 'rgb(0, 102, 204)',
          width: 5,
          cap: 'round',
        }),
      );
      // Scaled about the composition's centre.
      expect(apply(ring!.matrix, [90, 0])).toEqual([close(100 + 0.9 * scale), close(100)]);
    },
  );

  // A span's end is not part of it: pulse 1, born at -30, is gone at frame 30 exactly. The other
  // two are asked for before their births at 30 and 60.
  it.each([
    ['pulse 1', 30],
    ['pulse 3', 20],
    ['pulse 4', 45],
  ])('scan: %s is not drawn at frame %d, outside its span', (name, frame) => {
    expect(layerNamed(sceneOf(scanFile).draw(frame), name).shown).toBe(false);
  });

  it('scan: the centre dot is drawn on top of the rings, filled, 22 px wide', () => {
    const layers = sceneOf(scanFile).draw(10);
    // Layers come bottom first, the order SVG paints in, so the last one covers the others.
    const top = layers[layers.length - 1]!;
    expect(top.name).toBe('centre');
    expect(top.shapes).toEqual([
      {
        matrix: [1, 0, 0, 1, 100, 100],
        outline: { kind: 'ellipse', cx: 0, cy: 0, rx: 11, ry: 11 },
        paint: { kind: 'fill', color: 'rgb(0, 102, 204)', opacity: 1, rule: 'nonzero' },
      },
    ]);
  });

  it('loading: the light goes round, one dot every six frames, the lit one full and large', () => {
    const scene = sceneOf(loadingFile);
    // Dot n is lit at frame 6 · (n - 1), so dot 8 has its turn at 42 and the eight turns fill the
    // 48 frames of the loop.
    for (const [frame, lit] of [
      [0, 'dot 1'],
      [6, 'dot 2'],
      [12, 'dot 3'],
      [42, 'dot 8'],
    ] as const) {
      const layers = scene.draw(frame);
      // Sorts a copy, as `sort` would otherwise reorder the scene's own array.
      const brightest = [...layers].sort((a, b) => b.opacity - a.opacity)[0]!;
      expect(brightest.name).toBe(lit);
      expect(brightest.opacity).toEqual(close(1));
      expect(brightest.shapes[0]!.matrix[0]).toEqual(close(1));
    }
    // Halfway between two of its keyframes, a dot is halfway between their levels.
    const dot1 = (frame: number) => layerNamed(scene.draw(frame), 'dot 1').opacity;
    expect(dot1(3)).toEqual(close((dot1(0) + dot1(6)) / 2));
    // Dot 1 sits at the top of the 56 px circle.
    expect(apply(layerNamed(scene.draw(0), 'dot 1').shapes[0]!.matrix, [0, 0])).toEqual([
      close(80),
      close(24),
    ]);
  });

  it.each([
    ['scan', scanFile, 1],
    ['loading', loadingFile, 0],
  ])(
    '%s: the loop has no seam: its first moment is its last, and %d ring just born',
    (_, file, born) => {
      const scene = sceneOf(file);
      const first = seen(scene.draw(scene.inPoint));
      // These are a ring's values at age 0, after the rounding in `seen`. Such a ring has no
      // partner at the end of the loop, so it is taken out of the comparison, and its count is
      // checked so that nothing else is excused.
      const newborn = first.filter((l) => l.opacity === 0.9 && l.shapes[0]!.matrix[0] === 0.12);
      expect(newborn).toHaveLength(born);
      // Just before the out point, since layers are no longer shown at the end of their span.
      // Pulse 1 at frame 0 and pulse 4 here are both 30 frames old, at 56 % size and 45 % opacity,
      // so they match although they are different layers.
      expect(seen(scene.draw(scene.outPoint - 1e-6))).toEqual(
        first.filter((l) => !newborn.includes(l)),
      );
    },
  );
});

describe('loopFrame', () => {
  // Frames are ms · 30 / 1000, wrapped at 90: 4500 ms is frame 135, which wraps to 45, and 3000 ms
  // is already frame 0 again, not 90.
  it.each([
    [0, 0],
    [500, 15],
    [2999, 89.97],
    [3000, 0],
    [4500, 45],
  ])('%d ms into the 3 s scan loop is frame %d', (ms, frame) => {
    expect(loopFrame(sceneOf(scanFile), ms)).toEqual(close(frame, 2));
  });
});

describe('keyframes and easing', () => {
  // The smallest composition with one layer. `more` is spread last and into the layer, so it can
  // replace `ks`, `shapes` or the span, but not the composition's own fields.
  const layerWith = (ks: object, shapes: object[] = [], more: object = {}) => ({
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 100,
    h: 100,
    layers: [{ ty: 4, nm: 'l', ip: 0, op: 60, st: 0, ks, shapes, ...more }],
  });
  const opacityAt = (ks: object, frame: number, more: object = {}) =>
    sceneOf(layerWith(ks, [], more)).draw(frame)[0]!.opacity;
  // `o` is the handle leaving a keyframe and `i` the one arriving at the next, as the two control
  // points of a CSS cubic-bezier: here (0, 0, 1, 1), below (0.42, 0, 0.58, 1).
  const linear = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
  const easeInOut = { i: { x: [0.58], y: [1] }, o: { x: [0.42], y: [0] } };

  it.each([
    [
      'before the first keyframe',
      [
        { t: 10, s: [20], ...linear },
        { t: 20, s: [80] },
      ],
      0,
      20,
    ],
    [
      'after the last keyframe',
      [
        { t: 10, s: [20], ...linear },
        { t: 20, s: [80] },
      ],
      50,
      80,
    ],
    [
      'linear, a quarter in',
      [
        { t: 10, s: [20], ...linear },
        { t: 20, s: [80] },
      ],
      12.5,
      35,
    ],
    [
      'held',
      [
        { t: 10, s: [20], h: 1 },
        { t: 20, s: [80] },
      ],
      19.9,
      20,
    ],
    [
      'eased, halfway',
      [
        { t: 0, s: [0], ...easeInOut },
        { t: 10, s: [100] },
      ],
      5,
      50,
    ],
    [
      'eased, slow at the start',
      [
        { t: 0, s: [0], ...easeInOut },
        { t: 10, s: [100] },
      ],
      1,
      1.97,
    ],
    ['the older end value (e)', [{ t: 0, s: [0], e: [100], ...linear }, { t: 10 }], 5, 50],
  ])('%s', (_, k, frame, percent) => {
    // `a: 1` marks the value as animated, with `k` a list of keyframes. The linear case at 12.5 is
    // a quarter of the way from 10 to 20, so 20 + 0.25 · 60 = 35 %, drawn as 0.35.
    expect(opacityAt({ o: { a: 1, k } }, frame)).toEqual(close(percent / 100, 2));
  });

  it("keyframes are in the layer's own time: shifted by its start and stretched by its rate", () => {
    const k = [
      { t: 0, s: [0], ...linear },
      { t: 10, s: [100] },
    ];
    // Layer time is (frame - st) / sr. Frame 15 with a start of 10, and frame 10 at a stretch of
    // 2, are both time 5, halfway between the keyframes.
    expect(opacityAt({ o: { a: 1, k } }, 15, { st: 10 })).toEqual(close(0.5));
    expect(opacityAt({ o: { a: 1, k } }, 10, { sr: 2 })).toEqual(close(0.5));
  });

  it.each([
    [0.25, 0.1, 0.25, 1, 0.5, 0.8024],
    [0.42, 0, 1, 1, 0.5, 0.3153],
    [0, 0, 1, 1, 0.3, 0.3],
    [0.42, 0, 0.58, 1, 0, 0],
    [0.42, 0, 0.58, 1, 1, 1],
  ])('cubic-bezier(%d, %d, %d, %d) at %d is %d, as in CSS', (x1, y1, x2, y2, x, y) => {
    // The last argument is progress in time, the curve's x, not its internal parameter; the result
    // is the y at that x.
    expect(cubicBezier(x1, y1, x2, y2, x)).toEqual(close(y, 3));
  });

  it('a layer transform is position · rotation · scale · minus the anchor', () => {
    const ks = {
      p: { a: 0, k: [50, 40, 0] },
      a: { a: 0, k: [10, 0, 0] },
      s: { a: 0, k: [200, 100, 100] },
      r: { a: 0, k: 90 },
    };
    // `p` is the rectangle's centre, so a size of 4 by 2 at the origin starts at (-2, -1).
    const rect = { ty: 'rc', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [4, 2] }, r: { a: 0, k: 0 } };
    const fill = { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 50 } };
    const shape = sceneOf(layerWith(ks, [rect, fill])).draw(0)[0]!.shapes[0]!;
    // The anchor lands on the position; x (doubled) turns to point down.
    expect(apply(shape.matrix, [10, 0])).toEqual([close(50), close(40)]);
    // One unit right of the anchor: scaled to (2, 0), turned by 90 degrees to (0, 2), then moved
    // to (50, 42). Another order of the steps would land elsewhere.
    expect(apply(shape.matrix, [11, 0])).toEqual([close(50), close(42)]);
    expect(shape.outline).toEqual({ kind: 'rect', x: -2, y: -1, width: 4, height: 2, radius: 0 });
    expect(shape.paint).toEqual({
      kind: 'fill',
      color: 'rgb(255, 0, 0)',
      opacity: 0.5,
      rule: 'nonzero',
    });
  });

  it("a style paints the outlines above it, its group's transform and opacity included, the first item on top", () => {
    const ellipse = { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [10, 10] } };
    // This group has no style of its own. Its shift of 5 still moves the ellipse, but its 50 %
    // opacity does not reach the styles outside it, so 0.8 is expected below, not 0.4.
    const inner = {
      ty: 'gr',
      it: [
        ellipse,
        { ty: 'tr', p: { a: 0, k: [5, 0] }, s: { a: 0, k: [100, 100] }, o: { a: 0, k: 50 } },
      ],
    };
    const stroke = {
      ty: 'st',
      c: { a: 0, k: [0, 0, 0, 1] },
      o: { a: 0, k: 100 },
      w: { a: 0, k: 2 },
    };
    const fill = { ty: 'fl', c: { a: 0, k: [1, 1, 1, 1] }, o: { a: 0, k: 100 } };
    // The stroke stands before the fill, so it belongs on top and is returned last.
    const outer = { ty: 'gr', it: [inner, stroke, fill, { ty: 'tr', o: { a: 0, k: 80 } }] };
    const shapes = sceneOf(layerWith({}, [outer])).draw(0)[0]!.shapes;
    expect(
      shapes.map((s) => [s.paint.kind, Number(s.paint.opacity.toFixed(3)), s.matrix[4]]),
    ).toEqual([
      ['fill', 0.8, 5],
      ['stroke', 0.8, 5],
    ]);
    // The right matrix acts first: a shift by 3, then doubling and adding 1, gives 2 · 3 + 1 = 7.
    expect(multiply([2, 0, 0, 2, 1, 1], [1, 0, 0, 1, 3, 0])).toEqual([2, 0, 0, 2, 7, 1]);
  });

  it.each([
    ['an image layer', { ty: 2 }, /a layer of type 2/],
    ['a parent', { parent: 1 }, /a parented layer/],
    ['a mask', { hasMask: true, masksProperties: [{}] }, /a mask/],
    ['an effect', { ef: [{ ty: 5 }] }, /an effect/],
    ['a track matte', { tt: 1 }, /a track matte/],
    ['a blend mode', { bm: 3 }, /a blend mode/],
    ['a 3D layer', { ddd: 1 }, /a 3D layer/],
    ['trim paths', { shapes: [{ ty: 'tm' }] }, /type 'tm'/],
    ['a gradient', { shapes: [{ ty: 'gf' }] }, /type 'gf'/],
    ['a dashed stroke', { shapes: [{ ty: 'st', d: [] }] }, /a dashed stroke/],
    ['a split position', { ks: { p: { s: true, x: { a: 0, k: 1 }, y: { a: 0, k: 1 } } } }, /split/],
    [
      'a curved motion path',
      {
        ks: {
          p: {
            a: 1,
            k: [
              { t: 0, s: [0, 0], to: [5, 5], ti: [0, 0], ...linear },
              { t: 10, s: [10, 10] },
            ],
          },
        },
      },
      /curved motion path/,
    ],
    ['a skew', { ks: { sk: { a: 0, k: 10 } } }, /a skew/],
  ])('refuses %s by name rather than draw it wrong', (_, layer, message) => {
    // The class tells a refusal from an accidental error, and the message has to name the feature.
    expect(() => sceneOf(layerWith({}, [], layer))).toThrow(UnsupportedLottie);
    expect(() => sceneOf(layerWith({}, [], layer))).toThrow(message);
  });

  it('refuses a composition with pictures or without a time span', () => {
    expect(() => sceneOf({ ...layerWith({}), assets: [{ id: 'image_0' }] })).toThrow(/asset/);
    // In and out points are both 0 here, which leaves no frame to show and no length to loop over.
    expect(() => sceneOf({ ...layerWith({}), op: 0 })).toThrow(/time span/);
  });
});
