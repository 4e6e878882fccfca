const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The layers of src/, each importing only what lies below it: routes → modules → services →
 * platform ports → framework and shared. `@/x` names a folder of src/; a file outside its own
 * folder imports through `@/`, so one pattern per layer holds the rule.
 */
const layers = [
  {
    files: ['src/framework/**'],
    allowed: ['framework'],
    why: 'framework/ is the app-independent base: it imports nothing of the app',
  },
  {
    files: ['src/shared/**'],
    allowed: ['shared'],
    why: 'shared/ (failure kinds, loggers, small helpers) imports nothing of the app',
  },
  {
    files: ['src/helpers/**'],
    allowed: ['helpers', 'shared'],
    why: 'helpers/ builds on shared/ only',
  },
  {
    files: ['src/platform/**'],
    allowed: ['platform', 'shared', 'config', 'framework'],
    why: 'platform ports and adapters know nothing of services, screens or routes',
  },
  {
    files: ['src/services/**'],
    allowed: ['services', 'platform', 'shared', 'config', 'helpers'],
    // The scopes their callers' work runs in; nothing else of the framework.
    except: ['@/framework/scope'],
    why: 'services know nothing of screens or routes',
  },
];

const folders = [
  'config',
  'framework',
  'helpers',
  'locales',
  'modules',
  'platform',
  'routes',
  'services',
  'shared',
  'i18n',
  'main',
  'my_app',
];

const layerRules = layers.map(({ files, allowed, except = [], why }) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: folders
              .filter((f) => !allowed.includes(f))
              // A folder with an exception is matched by its contents only, so that the exception
              // can take one file of it back.
              .flatMap((f) =>
                except.some((path) => path.startsWith(`@/${f}/`))
                  ? [`@/${f}/**`]
                  : [`@/${f}`, `@/${f}/**`],
              )
              .concat(except.map((path) => `!${path}`)),
            message: why,
          },
          {
            regex: '^\\.\\./',
            message: 'Import from another folder of src/ through @/, so the layer rules see it',
          },
        ],
      },
    ],
  },
}));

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
  ...layerRules,
  {
    // Screens reach the route map's types and the app's navigation, never the route table
    // that imports them.
    files: ['src/modules/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/routes/app_pages', '@/main', '@/my_app'],
              message: 'modules/ sits below the route table and the start-up',
            },
          ],
        },
      ],
    },
  },
]);
