// Expo's Metro defaults, plus SVG files compiled into react-native-svg components so that
// `import Logo from './logo.svg'` renders the same vector on Android and on the web.
const { getDefaultConfig } = require('expo/metro-config');

const { androidNodeModule } = require('./src/platform/ssh/node_shims/aliases');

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
  // ssh2 runs on the phone with stand-ins for the Node modules it reaches; the web bundle has no
  // ssh2, so the table applies to Android alone.
  resolveRequest: (context, moduleName, platform) => {
    const resolve = resolver.resolveRequest ?? context.resolveRequest;
    const target =
      platform === 'android' ? androidNodeModule(context.originModulePath, moduleName) : null;
    return resolve(context, target ?? moduleName, platform);
  },
};

module.exports = config;
