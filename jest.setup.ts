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
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
// No SQLite under jest: the visit log goes on in memory; store tests give SQLite of their own.
jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/app/files/SQLite',
  openDatabaseAsync: jest.fn(() => Promise.reject(new Error('No SQLite under jest'))),
}));
jest.mock('expo-file-system/legacy', () => ({
  getInfoAsync: jest.fn(() => Promise.resolve({ exists: false })),
  moveAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, WebView: View, default: View };
});
// Safe-area insets come from the native side; the library's mock gives a phone-sized frame.
jest.mock('react-native-safe-area-context', () => ({
  __esModule: true,
  ...jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
}));

// React Native's jest preset runs animation frames on zero-delay timers, so under fake timers a
// frame loop never sees time pass. Frames come every 16 ms, as on a 60 Hz display.
global.requestAnimationFrame = (callback: FrameRequestCallback) =>
  setTimeout(() => callback(Date.now()), 16) as unknown as number;
global.cancelAnimationFrame = (id: number | null | undefined) => clearTimeout(id ?? undefined);

// The app's logger frames each line in a box: under jest it writes nothing unless LOG=1 asks for
// it. Tests that read what is logged hand the logger their own output (YaLogger.writeTo).
if (!process.env.LOG || process.env.LOG === '0') {
  jest.mock('@/shared/loggers/console_logger', () => ({
    ...jest.requireActual<object>('@/shared/loggers/console_logger'),
    consoleOutput: () => undefined,
  }));
}
