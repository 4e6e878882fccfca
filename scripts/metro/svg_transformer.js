// Metro's Babel transformer for the app. On the web an SVG file becomes a component that shows the
// file as an image: the browser draws it, so the first script carries no react-native-svg (nor the
// touch handling that comes with it). Every other file, and every SVG of the Android bundle, goes
// to react-native-svg-transformer unchanged, which makes react-native-svg components of SVGs.
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const svgTransformer = require('react-native-svg-transformer/expo');
const { getExpoTransformer } = require('react-native-svg-transformer');

// The same Expo transformer that react-native-svg-transformer hands its components to.
const expoTransformer = getExpoTransformer();

/**
 * `svg` as a data URI, percent-encoded or in base64, whichever is shorter. The percent-encoding
 * keeps as they are the characters that mean nothing in a data URI's body; the rest (spaces,
 * quotes, `<`, `>`, `#`, `%`, line ends, non-ASCII) is escaped, so the URI decodes back to `svg`.
 */
function svgDataUri(svg) {
  const percent = encodeURIComponent(svg).replace(/%(2F|3A|3D|40|3B|2C|2B|24|26|3F)/g, (escape) =>
    decodeURIComponent(escape),
  );
  const uris = [
    `data:image/svg+xml,${percent}`,
    `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`,
  ];
  return uris[0].length <= uris[1].length ? uris[0] : uris[1];
}

/**
 * The web module for the SVG file `filename`: a component that draws it as a plain `img`. It takes
 * the props the screens give a vector picture (see VectorImageProps in
 * src/modules/_global/assets.ts). As the SVG's own `xMidYMid meet`, the picture keeps its aspect
 * ratio, centred in its box. The inline SVG held no text and took no touch: the image is
 * decorative (no name, left out of the accessibility tree) unless given a label, and lets touches
 * through to what lies under it.
 */
function imageModule(svg, filename) {
  // An image is drawn apart from the page: it cannot take the colour of the text around it.
  if (/currentColor/i.test(svg)) {
    throw new Error(
      `${filename} draws in currentColor, which a picture shown as an image cannot follow; give ` +
        'it fixed colours.',
    );
  }
  return `import { createElement } from 'react';

const source = ${JSON.stringify(svgDataUri(svg))};

/** ${path.basename(filename)}, drawn by the browser as an image. */
export default function VectorPicture({ width, height, accessibilityLabel }) {
  return createElement('img', {
    src: source,
    alt: accessibilityLabel ?? '',
    draggable: false,
    style: { width, height, objectFit: 'contain', pointerEvents: 'none' },
  });
}
`;
}

/** Metro's transform of one file (`args.src` at `args.filename`, for `args.options.platform`). */
async function transform(args) {
  if (args.options.platform === 'web' && args.filename.endsWith('.svg')) {
    return expoTransformer.transform({ ...args, src: imageModule(args.src, args.filename) });
  }
  return svgTransformer.transform(args);
}

/** The files whose change changes what react-native-svg-transformer makes of an SVG. */
function svgComponentFiles() {
  const base = path.dirname(require.resolve('react-native-svg-transformer'));
  const svgo = path.dirname(require.resolve('@svgr/plugin-svgo/package.json', { paths: [base] }));
  return [
    require.resolve('react-native-svg-transformer'),
    ...['@svgr/core', '@svgr/plugin-jsx', '@svgr/plugin-svgo'].map((name) =>
      require.resolve(`${name}/package.json`, { paths: [base] }),
    ),
    require.resolve('svgo/package.json', { paths: [svgo] }),
  ];
}

/**
 * The part of Metro's transform cache key that this transformer adds. Metro already keys on this
 * file's own text. It asks only the transformer it was given, so the key of the Babel config
 * (babel.config.js and what it reads) is passed on from Expo's transformer; the versions of the
 * tools that make Android's SVG components are added, so an upgrade of them is never hidden by a
 * cached transform.
 */
function getCacheKey(options) {
  const tools = svgComponentFiles()
    .reduce((hash, file) => hash.update('\0').update(readFileSync(file)), createHash('sha256'))
    .digest('hex');
  return [expoTransformer.getCacheKey?.(options) ?? '', tools].join('$');
}

module.exports = { transform, getCacheKey, svgDataUri };
