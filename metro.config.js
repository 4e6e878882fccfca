// Expo's Metro defaults, plus SVG files compiled into react-native-svg components so that
// `import Logo from './logo.svg'` renders the same vector on Android and on the web.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { transformer, resolver } = config;

config.transformer = {
  ...transformer,
  babelTransformerPath: require.resolve('react-native-svg-transformer/expo'),
};
config.resolver = {
  ...resolver,
  // The web Lottie player's WebAssembly is bundled and served with the app, never fetched from
  // a CDN.
  assetExts: [...resolver.assetExts.filter((ext) => ext !== 'svg'), 'wasm'],
  sourceExts: [...resolver.sourceExts, 'svg'],
};

module.exports = config;
