const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'node_modules/*', 'android/*', 'ios/*', '.tmp/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
]);
