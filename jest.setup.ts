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

// Lottie draws through a native view; tests only need to see where an animation is shown.
jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});

// Native modules without a JavaScript fallback; adapter tests replace these with their own mocks.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { WIFI_SETTINGS: 'android.settings.WIFI_SETTINGS' },
  startActivityAsync: jest.fn(() => Promise.resolve({ resultCode: 0 })),
}));
