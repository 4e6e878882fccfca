/** Unit, component and integration tests; end-to-end tests (e2e/*.e2e.ts) run under Playwright. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The Android build checks run apart, in `npm run test:android`.
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/dist/',
    '/android/',
    '/.tmp/',
    '/test/android_build/',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '\\.svg$': '<rootDir>/test/svg_mock.tsx',
  },
};
