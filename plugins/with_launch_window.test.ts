const { checkColor, readEmblem, emblemDrawable, ICON_DP, SAFE_DIAMETER_DP } = jest.requireActual(
  './with_launch_window',
) as {
  checkColor: (color: unknown, name: string) => string;
  readEmblem: (svg: string) => {
    x: number;
    y: number;
    width: number;
    height: number;
    paths: string[];
  };
  emblemDrawable: (emblem: ReturnType<typeof readEmblem>, color: string) => string;
  ICON_DP: number;
  SAFE_DIAMETER_DP: number;
};

describe('checkColor', () => {
  it.each([
    ['#EDEDF0', '#EDEDF0'],
    ['#0066cc', '#0066CC'],
  ])('takes %s', (color, written) => {
    expect(checkColor(color, 'backgroundColor')).toBe(written);
  });

  it.each<[string, unknown]>([
    ['a short form', '#FFF'],
    ['an alpha channel', '#FFEDEDF0'],
    ['a colour name', 'white'],
    ['markup', '#FFFFFF"/><item'],
    ['no colour at all', undefined],
  ])('refuses %s', (_name, color) => {
    expect(() => checkColor(color, 'backgroundColor')).toThrow(
      /launch window's backgroundColor must be a colour as #RRGGBB/,
    );
  });
});

describe('readEmblem', () => {
  it('reads the view box and every path', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="-10 20 300 150">' +
      '<path d="M0 0 H10 Z"/><path fill="red" d="M1 1 V5 Z"/></svg>';
    expect(readEmblem(svg)).toEqual({
      x: -10,
      y: 20,
      width: 300,
      height: 150,
      paths: ['M0 0 H10 Z', 'M1 1 V5 Z'],
    });
  });

  it.each([
    ['no view box', '<svg><path d="M0 0 H10 Z"/></svg>'],
    ['no path', '<svg viewBox="0 0 10 10"><circle r="5"/></svg>'],
    ['a broken view box', '<svg viewBox="0 0 ten 10"><path d="M0 0 H10 Z"/></svg>'],
  ])('refuses an SVG with %s', (_name, svg) => {
    expect(() => readEmblem(svg)).toThrow(/launch emblem must be an SVG/);
  });
});

describe('emblemDrawable', () => {
  const attribute = (xml: string, name: string) =>
    Number(new RegExp(`android:${name}="([^"]+)"`).exec(xml)![1]);

  // Wherever the view box sits and whatever its shape, its corners land inside the safe circle
  // and its centre on the canvas's centre.
  it.each([
    ['a square at the origin', { x: 0, y: 0, width: 1000, height: 1000 }],
    ['a wide box off the origin', { x: -12, y: 30, width: 287, height: 166 }],
    ['a tall box', { x: 5, y: -40, width: 10, height: 90 }],
  ])('fits %s in the circle the system splash leaves', (_name, box) => {
    const xml = emblemDrawable({ ...box, paths: ['M0 0 Z'] }, '#0066CC');
    const scale = ICON_DP / attribute(xml, 'viewportWidth');
    const dx = attribute(xml, 'translateX');
    const dy = attribute(xml, 'translateY');
    const centre = ICON_DP / 2;
    const at = (x: number, y: number) => [(x + dx) * scale, (y + dy) * scale] as const;
    const [mx, my] = at(box.x + box.width / 2, box.y + box.height / 2);
    expect(mx).toBeCloseTo(centre, 0);
    expect(my).toBeCloseTo(centre, 0);
    for (const [x, y] of [
      at(box.x, box.y),
      at(box.x + box.width, box.y),
      at(box.x, box.y + box.height),
      at(box.x + box.width, box.y + box.height),
    ]) {
      expect(Math.hypot(x - centre, y - centre)).toBeLessThanOrEqual(SAFE_DIAMETER_DP / 2 + 0.1);
    }
  });

  it('fills every path with the colour', () => {
    const xml = emblemDrawable(
      { x: 0, y: 0, width: 10, height: 10, paths: ['M0 0 H5 Z', 'M1 1 V5 Z'] },
      '#0066CC',
    );
    expect(xml.match(/<path [^>]*>/g)).toEqual([
      '<path android:fillColor="#0066CC" android:pathData="M0 0 H5 Z" />',
      '<path android:fillColor="#0066CC" android:pathData="M1 1 V5 Z" />',
    ]);
  });
});
