/**
 * Lets app modules run under plain Node (tsx), where expo-constants cannot load: the app config
 * is made by app.config.ts, as the test set-up does. Import this before any app module.
 */
import makeConfig from '../app.config';

const expoConfig = makeConfig({
  config: {},
  projectRoot: `${__dirname}/..`,
  staticConfigPath: null,
  packageJsonPath: null,
} as unknown as Parameters<typeof makeConfig>[0]);

const stub = { __esModule: true, default: { expoConfig } };
const resolved = require.resolve('expo-constants');
require.cache[resolved] = {
  id: resolved,
  filename: resolved,
  loaded: true,
  exports: stub,
} as unknown as NodeJS.Module;
