/**
 * Checks of the Android build that need no Android SDK and take a while: the native project
 * from `expo prebuild` and the Hermes bundle from `expo export` (`npm run test:android`).
 */
const base = require('./jest.config');

const folder = 'test/android_build';

module.exports = {
  ...base,
  testMatch: [`<rootDir>/${folder}/**/*.test.ts`],
  // The base patterns are anchored at the project folder (see jest.config.js); only the one that
  // keeps these checks out of `npm test` goes.
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter(
    (pattern) => !pattern.endsWith(`/${folder}/`),
  ),
};
