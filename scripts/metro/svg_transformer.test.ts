import generate from '@babel/generator';
import type { Node } from '@babel/types';
import fs from 'node:fs';
import path from 'node:path';
import * as React from 'react';
import { createElement, type ReactElement } from 'react';

/** A CommonJS module of the build, which comes without types. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tool = (id: string): unknown => require(id);

type Platform = 'web' | 'android';
type Props = Record<string, unknown>;
type TransformArgs = ReturnType<typeof transformArgs>;
/**
 * A transformer may answer directly or with a promise; `compiled` awaits the result, so it takes
 * both.
 */
type Transform = (args: TransformArgs) => Promise<{ ast: Node }> | { ast: Node };
type CacheKeyOptions = { projectRoot: string; enableBabelRCLookup?: boolean };

/** A Metro Babel transformer. */
interface BabelTransformer {
  transform: Transform;
  getCacheKey?: (options: CacheKeyOptions) => string;
}

// The transformer Metro runs, and the ones it hands files to.
const transformer = tool('./svg_transformer') as Required<BabelTransformer> & {
  svgDataUri: (svg: string) => string;
};
const svgComponents = tool('react-native-svg-transformer/expo') as BabelTransformer;
const expoTransformer = (
  tool('react-native-svg-transformer') as { getExpoTransformer: () => Required<BabelTransformer> }
).getExpoTransformer();
const metroWorker = tool('@expo/metro-config/build/transform-worker/metro-transform-worker') as {
  getCacheKey: (config: object, options: { projectRoot: string }) => string;
};
const { renderToStaticMarkup } = tool('react-dom/server') as {
  renderToStaticMarkup: (element: ReactElement) => string;
};

const projectRoot = path.resolve(__dirname, '../..');
/**
 * Serves twice: as the path given to Metro's worker, and as the exact path the mocked file read
 * compares with, so both must be the same resolved string.
 */
const transformerPath = require.resolve('./svg_transformer');
const pictures = path.join(projectRoot, 'assets/ostralis/images/_global');
const svgFiles = ['main_logo.svg', 'warning_icon.svg', 'error_icon.svg'];

/** Metro's arguments for a production transform of `filename` (text `src`) for `platform`. */
function transformArgs(filename: string, src: string, platform: Platform) {
  return {
    filename,
    src,
    plugins: [],
    options: {
      platform,
      dev: false,
      hot: false,
      minify: false,
      type: 'module',
      projectRoot,
      enableBabelRCLookup: false,
      customTransformOptions: {},
    },
  };
}

/** The code that `transform` makes of `src`, printed from the AST it gives Metro. */
async function compiled(
  transform: Transform,
  filename: string,
  src: string,
  platform: Platform,
): Promise<string> {
  const { ast } = await transform(transformArgs(filename, src, platform));
  return generate(ast).code;
}

/** The module `code` evaluated as Metro would run it, with the modules it requires. */
function load(code: string) {
  // Names are recorded before the check below can throw, and in order of the calls, so a test can
  // assert the full list of modules.
  const required: string[] = [];
  const module = { exports: {} as { default: (props: Props) => ReactElement<Props> } };
  const requireModule = (name: string) => {
    required.push(name);
    if (name !== 'react') throw new Error(`The picture's module requires ${name}`);
    return React;
  };
  // The three parameters play the part of the CommonJS wrapper, so `code` must already have its
  // imports turned into `require` calls. `module.exports` is read only after the run, which fills
  // it.
  new Function('require', 'module', 'exports', code)(requireModule, module, module.exports);
  return { Picture: module.exports.default, required };
}

/** The text that a data URI holds. */
function decodeDataUri(uri: string): string {
  // The first group is undefined for a percent-encoded URI, which selects the decoder:
  // `data:image/svg+xml,%3Csvg/%3E` gives `<svg/>`. The `s` flag lets the body span line ends, so
  // a stray one would show up in the comparison instead of as a failed match.
  const match = /^data:image\/svg\+xml(;base64)?,(.*)$/s.exec(uri);
  if (!match) throw new Error(`Not an SVG data URI: ${uri.slice(0, 40)}`);
  return match[1] ? Buffer.from(match[2], 'base64').toString('utf8') : decodeURIComponent(match[2]);
}

describe('an SVG file on the web', () => {
  it.each(svgFiles)('%s becomes an image of the file, with no react-native-svg', async (file) => {
    const filename = path.join(pictures, file);
    const svg = fs.readFileSync(filename, 'utf8');
    const { Picture, required } = load(await compiled(transformer.transform, filename, svg, 'web'));
    expect(required).toEqual(['react']);

    // The component uses no hooks, so it can be called as a plain function and its element's props
    // inspected before rendering.
    const image = Picture({ width: '100%', height: '100%' });
    expect(image.type).toBe('img');
    expect(decodeDataUri(image.props.src as string)).toBe(svg);
    expect(image.props).toMatchObject({
      alt: '',
      draggable: false,
      style: { width: '100%', height: '100%', objectFit: 'contain', pointerEvents: 'none' },
    });
    const markup = renderToStaticMarkup(createElement(Picture, { width: '100%', height: '100%' }));
    expect(markup).toMatch(/^<img [^>]*\/>$/);
    expect(markup).toContain(' alt=""');
    expect(markup).toContain(' draggable="false"');
    expect(markup).toContain(
      'style="width:100%;height:100%;object-fit:contain;pointer-events:none"',
    );
  });

  // React adds `px` to numeric sizes and leaves undefined ones out, so with no props the style
  // starts at `object-fit`.
  it.each([
    ['sized in points', { width: 120, height: 60 }, ['style="width:120px;height:60px;', ' alt=""']],
    ['without a size, at its own', {}, ['style="object-fit:contain;pointer-events:none"']],
    ['with a label, named by it', { accessibilityLabel: 'Ostralis+' }, [' alt="Ostralis+"']],
  ])('is drawn %s', async (_, props, attributes) => {
    const filename = path.join(pictures, 'main_logo.svg');
    const svg = fs.readFileSync(filename, 'utf8');
    const { Picture } = load(await compiled(transformer.transform, filename, svg, 'web'));
    const markup = renderToStaticMarkup(createElement(Picture, props));
    for (const attribute of attributes) expect(markup).toContain(attribute);
  });

  it('is refused when it draws in currentColor, which an image cannot follow', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg"><path fill="currentColor" d="M0 0h1v1z"/></svg>';
    // The path need not exist: the transform works on the text it is given. As `transform` is
    // async, the error thrown while building the module arrives as a rejection.
    await expect(
      compiled(transformer.transform, '/project/tinted.svg', svg, 'web'),
    ).rejects.toThrow('/project/tinted.svg draws in currentColor');
  });
});

describe('the data URI of an SVG', () => {
  // The lengths decide. `<svg/>` takes 10 characters percent-encoded against 15 in base64 (8 plus
  // `;base64`). The second SVG has 24 characters, 11 of them escaped at two extra each, so 46
  // against 32 + 7 = 39.
  it.each([
    ['the shorter percent-encoding', '<svg/>', 'data:image/svg+xml,%3Csvg/%3E'],
    [
      'base64 when quotes and spaces make it shorter',
      '<svg a="1" b="2" c="3"/>',
      `data:image/svg+xml;base64,${Buffer.from('<svg a="1" b="2" c="3"/>').toString('base64')}`,
    ],
  ])('is %s', (_, svg, uri) => {
    expect(transformer.svgDataUri(svg)).toBe(uri);
  });

  // The pictures are read while the tests are being declared, so a missing file stops the whole
  // suite. In the second case `#50%` has to travel as `%2350%25`.
  it.each([
    ['markup', '<svg/>'],
    ['a fragment sign, a percent sign and a line end', '<svg><!--#50%-->\n</svg>'],
    ['letters beyond ASCII', '<svg><title>Élan</title></svg>'],
    ...svgFiles.map((file) => [file, fs.readFileSync(path.join(pictures, file), 'utf8')]),
  ])('decodes back to the file, with %s', (_, svg) => {
    const uri = transformer.svgDataUri(svg);
    expect(decodeDataUri(uri)).toBe(svg);
    // Nothing a URI reads as a fragment or a break, nor anything outside printable ASCII.
    expect(uri).toMatch(/^data:[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]*$/);
  });
});

describe('every other file', () => {
  it.each([
    ['an SVG for Android', path.join(pictures, 'main_logo.svg'), 'android'],
    ['a script for the web', path.join(projectRoot, 'src/modules/_global/asset_paths.ts'), 'web'],
    [
      'a script for Android',
      path.join(projectRoot, 'src/modules/_global/asset_paths.ts'),
      'android',
    ],
  ] as const)(
    '%s is transformed as react-native-svg-transformer does',
    async (_, file, platform) => {
      const src = fs.readFileSync(file, 'utf8');
      const ours = await compiled(transformer.transform, file, src, platform);
      expect(ours).toBe(await compiled(svgComponents.transform, file, src, platform));
      // Equality alone would also hold if both sides left out the vector component, so the Android
      // SVG must be seen to require react-native-svg.
      if (file.endsWith('.svg')) expect(ours).toContain('require("react-native-svg")');
    },
  );
});

describe("Metro's transform cache key", () => {
  const config = { babelTransformerPath: transformerPath, minifierPath: 'metro-minify-terser' };
  // A function, so that each call computes the key afresh and picks up a change in what is read.
  const key = () => metroWorker.getCacheKey(config, { projectRoot });

  afterEach(() => jest.restoreAllMocks());

  it('changes with the text of the transformer', () => {
    const before = key();
    // Two equal keys for unchanged input show that the later difference comes from the text alone.
    expect(key()).toBe(before);
    // Taken before the spy is installed; calling `fs.readFileSync` inside the mock would call the
    // mock again without end.
    const read = fs.readFileSync;
    jest
      .spyOn(fs, 'readFileSync')
      .mockImplementation(((file: fs.PathOrFileDescriptor, options?: never) =>
        file === transformerPath
          ? `${read(file, 'utf8')}\n// another line\n`
          : read(file, options)) as typeof fs.readFileSync);
    expect(key()).not.toBe(before);
  });

  it('keeps the Babel config in the key, as Expo gives it', () => {
    const options = { projectRoot, enableBabelRCLookup: true };
    const babelKey = expoTransformer.getCacheKey(options);
    // With an empty Babel key the pattern below would accept a key holding nothing but the tools'
    // digest.
    expect(babelKey).not.toBe('');
    // The expected form is the Babel key, a `$`, then the 64 hex digits of a SHA-256 digest.
    expect(transformer.getCacheKey(options)).toMatch(new RegExp(`^${babelKey}\\$[0-9a-f]{64}$`));
    expect(key()).toContain(transformer.getCacheKey({ projectRoot }));
  });
});
