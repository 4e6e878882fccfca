/**
 * @jest-environment node
 */
import path from 'path';

// The config sets the tree-shaking flags only where the shell has not: start from neither.
delete process.env.EXPO_UNSTABLE_TREE_SHAKING;
delete process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./metro.config.js') as {
  resolver: {
    resolveRequest: (context: Context, moduleName: string, platform: string | null) => unknown;
  };
};

interface Context {
  originModulePath: string;
  resolveRequest: (context: Context, moduleName: string, platform: string | null) => unknown;
}

/** What Metro's own resolution was asked for: from which file, which name. */
function resolveFrom(origin: string, moduleName: string, platform: string) {
  const asked: { from: string; name: string }[] = [];
  const context: Context = {
    originModulePath: path.join(__dirname, origin),
    resolveRequest: (c, name) => {
      asked.push({ from: path.relative(__dirname, c.originModulePath), name });
      return { type: 'empty' };
    },
  };
  config.resolver.resolveRequest(context, moduleName, platform);
  return asked;
}

const quickCrypto = 'node_modules/react-native-quick-crypto/lib/module/hash.js';

it('turns on tree shaking for every export of the app', () => {
  expect(process.env.EXPO_UNSTABLE_TREE_SHAKING).toBe('1');
  expect(process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH).toBe('1');
});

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
  expect(resolveFrom(origin, name, platform)).toEqual([{ from: path.normalize(from), name }]);
});
