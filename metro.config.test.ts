/**
 * @jest-environment node
 */
import path from 'path';

// The config sets the tree-shaking flags only where the shell has not: start from neither.
delete process.env.EXPO_UNSTABLE_TREE_SHAKING;
// Must run before the `require` below: the config assigns both flags with `??=` while it loads, so
// a value inherited from the shell, such as '0', would stay and fail the first test.
delete process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./metro.config.js') as {
  /**
   * Loading the config runs all of its top level, the app config digest among it; the cast types
   * the one function these tests call.
   */
  resolver: {
    resolveRequest: (context: Context, moduleName: string, platform: string | null) => unknown;
  };
};

/**
 * The part of Metro's resolution context that the config reads itself. It has to stay a plain
 * object, since the readable-stream branch spreads it into a copy with another origin.
 */
interface Context {
  originModulePath: string;
  dev: boolean;
  resolveRequest: (context: Context, moduleName: string, platform: string | null) => unknown;
}

/** What Metro's own resolution was asked for: from which file, which name. */
function resolveFrom(origin: string, moduleName: string, platform: string, dev = false) {
  const asked: { from: string; name: string }[] = [];
  const context: Context = {
    originModulePath: path.join(__dirname, origin),
    dev,
    // Stands in for Metro's own resolver, which the config falls back on when Expo's defaults
    // bring none. It only records the request, so no path is looked up on disk here.
    resolveRequest: (c, name) => {
      // The origin is read from the context received, not from `origin`: the config may pass on a
      // copy whose origin is index.ts, and that change is what the first table checks.
      asked.push({ from: path.relative(__dirname, c.originModulePath), name });
      return { type: 'empty' };
    },
  };
  const resolution = config.resolver.resolveRequest(context, moduleName, platform);
  // Two shapes come back, both in an array. A request passed on gives its `{ from, name }`
  // records; one the config answers itself, such as './subtle' on Android, records nothing and
  // gives the resolution.
  return asked.length > 0 ? asked : [resolution];
}

const quickCrypto = 'node_modules/react-native-quick-crypto/lib/module/hash.js';

it('turns on tree shaking for every export of the app', () => {
  expect(process.env.EXPO_UNSTABLE_TREE_SHAKING).toBe('1');
  expect(process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH).toBe('1');
});

// The last column is the file that resolution should start from. For hash.js asking for
// 'readable-stream' on Android, the origin becomes index.ts; 'events' fails the name pattern, the
// web fails the platform check and ssh_service.ts lies outside the library's folder, so those
// three keep their origin.
it.each([
  ['the crypto library, on Android', quickCrypto, 'readable-stream', 'android', 'index.ts'],
  [
    'the crypto library, a file inside',
    quickCrypto,
    'readable-stream/lib/ours/index.js',
    'android',
    'index.ts',
  ],
  ['the crypto library, in the browser', quickCrypto, 'readable-stream', 'web', quickCrypto],
  ['the crypto library, another package', quickCrypto, 'events', 'android', quickCrypto],
  [
    'the app, on Android',
    'src/services/ssh_service.ts',
    'readable-stream',
    'android',
    'src/services/ssh_service.ts',
  ],
])('%s: resolved as asked from the right file', (_who, origin, name, platform, from) => {
  // The name must come through unchanged, since only the origin may move. `path.normalize` gives
  // the expected path the separators that `path.relative` produces.
  expect(resolveFrom(origin, name, platform)).toEqual([{ from: path.normalize(from), name }]);
});

describe('what the bundle leaves out', () => {
  const quickCryptoIndex = 'node_modules/react-native-quick-crypto/src/index.ts';
  // From this file './subtle.js' resolves to lib/module/subtle.js; the config strips the extension
  // before comparing, so it matches the same list as './subtle' from src.
  const quickCryptoBuild = 'node_modules/react-native-quick-crypto/lib/module/index.js';
  const sqliteDevTools = 'node_modules/expo-sqlite/build/SQLiteDevToolsClient.js';
  const ssh2Client = 'node_modules/ssh2/lib/client.js';
  const ssh2Utils = 'node_modules/ssh2/lib/utils.js';
  // Expected when the config answers directly: the file's absolute path, with no request to Metro.
  const standIn = (file: string) => [
    { type: 'sourceFile', filePath: path.join(__dirname, 'src/platform/left_out', file) },
  ];
  // Expected when the request reaches Metro. For ssh2's replaced modules `name` is the
  // replacement's absolute path, because the config swaps the name and still lets Metro resolve
  // it, with the origin unchanged.
  const asAsked = (from: string, name: string) => [{ from: path.normalize(from), name }];

  // The boolean is `dev`. It decides only the 'expo/devtools' rows, which are replaced on both
  // platforms when it is false; the WebCrypto replacement depends on platform and origin, so it
  // holds in development too.
  it.each<[string, string, string, string, boolean, unknown]>([
    [
      "the crypto library's WebCrypto, on Android",
      quickCryptoIndex,
      './subtle',
      'android',
      false,
      standIn('crypto_subtle.ts'),
    ],
    [
      "the crypto library's WebCrypto, from its build",
      quickCryptoBuild,
      './subtle.js',
      'android',
      false,
      standIn('crypto_subtle.ts'),
    ],
    [
      "the crypto library's WebCrypto, in a development build",
      quickCryptoIndex,
      './subtle',
      'android',
      true,
      standIn('crypto_subtle.ts'),
    ],
    [
      "the crypto library's hashes",
      quickCryptoIndex,
      './hash',
      'android',
      false,
      asAsked(quickCryptoIndex, './hash'),
    ],
    [
      "the crypto library's WebCrypto, in the browser",
      quickCryptoIndex,
      './subtle',
      'web',
      false,
      asAsked(quickCryptoIndex, './subtle'),
    ],
    [
      'a file named like it elsewhere',
      'src/platform/ssh/node_shims/crypto.ts',
      './subtle',
      'android',
      false,
      asAsked('src/platform/ssh/node_shims/crypto.ts', './subtle'),
    ],
    [
      "the crypto library's util, on Android",
      'node_modules/react-native-quick-crypto/src/pbkdf2.ts',
      'util',
      'android',
      false,
      [
        {
          type: 'sourceFile',
          filePath: path.join(__dirname, 'src/platform/ssh/node_shims/util.ts'),
        },
      ],
    ],
    [
      "the crypto library's util, in the browser",
      'node_modules/react-native-quick-crypto/src/pbkdf2.ts',
      'util',
      'web',
      false,
      asAsked('node_modules/react-native-quick-crypto/src/pbkdf2.ts', 'util'),
    ],
    [
      "Expo's dev tools, on Android",
      sqliteDevTools,
      'expo/devtools',
      'android',
      false,
      standIn('expo_devtools.ts'),
    ],
    [
      "Expo's dev tools, in the browser",
      sqliteDevTools,
      'expo/devtools',
      'web',
      false,
      standIn('expo_devtools.ts'),
    ],
    [
      "Expo's dev tools, in a development build",
      sqliteDevTools,
      'expo/devtools',
      'android',
      true,
      asAsked(sqliteDevTools, 'expo/devtools'),
    ],
    [
      "ssh2's SFTP, from its client",
      ssh2Client,
      './protocol/SFTP.js',
      'android',
      false,
      asAsked(ssh2Client, path.join(__dirname, 'src/platform/left_out/ssh2_sftp_agents.ts')),
    ],
    [
      "ssh2's SFTP, from its channel helpers",
      ssh2Utils,
      './protocol/SFTP.js',
      'android',
      false,
      asAsked(ssh2Utils, path.join(__dirname, 'src/platform/left_out/ssh2_sftp_agents.ts')),
    ],
    [
      "ssh2's agents",
      ssh2Client,
      './agent.js',
      'android',
      false,
      asAsked(ssh2Client, path.join(__dirname, 'src/platform/left_out/ssh2_sftp_agents.ts')),
    ],
    [
      "bcrypt-pbkdf, from ssh2's key parser",
      'node_modules/ssh2/lib/protocol/keyParser.js',
      'bcrypt-pbkdf',
      'android',
      false,
      asAsked(
        'node_modules/ssh2/lib/protocol/keyParser.js',
        path.join(__dirname, 'src/platform/left_out/bcrypt_pbkdf.ts'),
      ),
    ],
    [
      "ssh2's protocol",
      ssh2Client,
      './protocol/Protocol.js',
      'android',
      false,
      asAsked(ssh2Client, './protocol/Protocol.js'),
    ],
  ])('%s', (_what, origin, name, platform, dev, expected) => {
    // Comparing whole arrays also fails a case in which Metro is asked more than once.
    expect(resolveFrom(origin, name, platform, dev)).toEqual(expected);
  });
});
