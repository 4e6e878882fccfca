// The app reads its build settings from the Expo config; tests get the same config the demo
// build has, made by app.config.ts with the gateway simulator's values.
jest.mock('expo-constants', () => {
  const makeConfig = jest.requireActual('./app.config').default;
  const expoConfig = makeConfig({
    config: {},
    projectRoot: __dirname,
    staticConfigPath: null,
    packageJsonPath: null,
  });
  return { __esModule: true, default: { expoConfig } };
});
