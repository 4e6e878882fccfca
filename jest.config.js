/** Unit, component and integration tests; end-to-end tests (e2e/*.e2e.ts) run under Playwright. */
/* global __dirname */

// Patterns are matched against absolute paths: anchored at this folder, so that a checkout that
// sits under a folder named like one of them (…/android/ostralis-setup) still finds its tests.
// The folder is escaped because it may hold characters that mean something in a pattern ("+").
const root = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const below = (folder) => `^${root}/${folder}/`;

module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A first render warms the whole React Native stack; on a busy CI machine that alone can pass
  // jest's 5 s default. No test waits on real time for its outcome, so a wider bound hides nothing.
  testTimeout: 15_000,
  // The Android build checks run apart, in `npm run test:android`.
  testPathIgnorePatterns: [
    // Installed packages are never the app's tests, wherever they sit.
    '/node_modules/',
    below('e2e'),
    below('dist'),
    below('android'),
    below('\\.tmp'),
    below('test/android_build'),
  ],
  // The summary alone, with every failure in full: a green run is a few lines, not one per file.
  // `npm test -- --reporters=default` shows each file as it passes.
  reporters: [['summary', { summaryThreshold: 0 }]],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '\\.svg$': '<rootDir>/test/svg_mock.tsx',
  },
};
