// Expo's Metro defaults, plus SVG files compiled into components so that
// `import Logo from './logo.svg'` renders the same vector on Android (a react-native-svg drawing)
// and on the web (an image of the file, which the first script need not carry a renderer for).
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { androidNodeModule } = require('./src/platform/ssh/node_shims/aliases');

const config = getDefaultConfig(__dirname);
const { transformer, resolver } = config;

config.transformer = {
  ...transformer,
  babelTransformerPath: require.resolve('./scripts/metro/svg_transformer'),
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

/**
 * A digest of the app config as the web bundle inlines it (babel-preset-expo reads the same public
 * config), the build settings among it. Metro's transform cache is not keyed on the app config, so
 * without this an export after a change of settings (another build kind, other secrets, other
 * pinned host keys) reuses transforms that hold the old values. Only the digest goes into the key.
 */
function appConfigDigest(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return createHash('sha256').update(JSON.stringify(exp)).digest('hex');
}

config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${appConfigDigest(__dirname)}`;

module.exports = config;
