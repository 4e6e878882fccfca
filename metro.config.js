// Expo's Metro defaults, plus SVG files compiled into components so that
// `import Logo from './logo.svg'` renders the same vector on Android (a react-native-svg drawing)
// and on the web (an image of the file, which the first script need not carry a renderer for).
// The app's own pictures import no SVG on Android, where each is its bitmaps
// (src/modules/_global/assets_vectors.ts): the phone's bundle carries no SVG renderer.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { androidNodeModule, forSsh } = require('./src/platform/ssh/node_shims/aliases');

// Production bundles keep only the exports that something uses (Expo's tree shaking, on the ES
// modules that Expo's transform options keep as such): the phone maps its whole bytecode file at
// start and registers every module in it. Set here so that every export of the app gets it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
const { transformer, resolver } = config;

const quickCryptoFolder =
  path.join(__dirname, 'node_modules', 'react-native-quick-crypto') + path.sep;
const appEntry = path.join(__dirname, 'index.ts');
const leftOut = (file) => path.join(__dirname, 'src', 'platform', 'left_out', file);
// The crypto library's WebCrypto, which its index builds at load (as source or as either build).
const quickCryptoSubtle = ['src', 'lib/module', 'lib/commonjs'].map((folder) =>
  path.join(quickCryptoFolder, folder, 'subtle'),
);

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
    // Expo's dev tools client, which its users require in development builds alone.
    if (!context.dev && moduleName === 'expo/devtools') {
      return { type: 'sourceFile', filePath: leftOut('expo_devtools.ts') };
    }
    // ssh2 and the SSH client use the Node-style crypto functions, never WebCrypto.
    if (
      platform === 'android' &&
      context.originModulePath.startsWith(quickCryptoFolder) &&
      moduleName.startsWith('.') &&
      quickCryptoSubtle.includes(
        path.resolve(path.dirname(context.originModulePath), moduleName).replace(/\.[jt]s$/, ''),
      )
    ) {
      return { type: 'sourceFile', filePath: leftOut('crypto_subtle.ts') };
    }
    // The crypto library's one use of Node's util (a promisify at load), from the SSH shims' util.
    if (
      platform === 'android' &&
      context.originModulePath.startsWith(quickCryptoFolder) &&
      moduleName === 'util'
    ) {
      return { type: 'sourceFile', filePath: forSsh.util };
    }
    // One readable-stream in the Android bundle: the crypto library pins a copy of its own, of
    // the same major version as the app's (what ssh2's streams use), which would come in twice.
    if (
      platform === 'android' &&
      context.originModulePath.startsWith(quickCryptoFolder) &&
      /^readable-stream(\/|$)/.test(moduleName)
    ) {
      return resolve({ ...context, originModulePath: appEntry }, moduleName, platform);
    }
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
