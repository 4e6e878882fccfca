/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/*
 * The layers of src/, each importing only what lies below it: the start-up and the route table →
 * modules (the screens) → services → platform ports → framework and shared. `@/x` names a file
 * or folder of src/, and a file outside the importer's own folder is imported through `@/`, so
 * one pattern per layer sees every import between folders.
 */

const src = path.join(__dirname, 'src');

/** What `@/` names directly: each folder and file of src/ (without extensions). */
const topLevel = [...new Set(fs.readdirSync(src).map((name) => name.split('.')[0]))];
/** Every top-level name of src/ but `refused`. */
const allBut = (...refused) => topLevel.filter((name) => !refused.includes(name));

const startUp = ['main', 'my_app', 'my_app_binding'];

/** Each layer's files, and the top-level names of src/ it may import (all others are refused). */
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
    files: ['src/config/**'],
    allowed: ['config'],
    why: "config/ reads the build's settings and imports nothing of the app",
  },
  {
    files: ['src/locales/**'],
    allowed: ['locales'],
    why: 'locales/ are the text tables and import nothing of the app',
  },
  {
    files: ['src/i18n.ts'],
    allowed: ['i18n', 'locales'],
    why: 'i18n.ts puts the text tables in use and imports nothing else of the app',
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
    why: 'services know nothing of screens or routes, and of the framework only its scopes',
  },
  {
    files: ['src/modules/**'],
    allowed: allBut('routes', ...startUp),
    // The route map's types and the app's navigation; never the table that imports the screens.
    except: ['@/routes/app_routes'],
    why: 'modules/ (the screens) sit below the route table and the start-up',
  },
  {
    files: ['src/routes/**'],
    allowed: allBut(...startUp),
    why: 'the route table sits below the start-up',
  },
];

/*
 * A port's contract: what its callers may import (the interfaces, and the values and pure
 * helpers that go with them, the same on every platform). Every other file of src/platform/ is
 * an adapter or part of one (`default_*`, their `.web` variants, the SSH stack, the radio
 * client, ...): only the wiring imports those.
 */
const contracts = [
  'announcer/announcer',
  'app_info/app_info',
  'date_picker/date_time_picker',
  'device/device_info',
  'locale/device_locales',
  'orientation/orientation_lock',
  'page_language/page_language',
  'page_title/page_title',
  'permissions/location_permission',
  'settings/system_settings',
  'share/share',
  'ssh/ssh_client',
  'visit_store/visit_store',
  'web_view/web_view',
  'web_view/web_view_controller',
  'wifi/signal_level',
  'wifi/wifi_control',
];

/** The files that pick adapters: the bindings, the services' registration, the ports themselves. */
const wiring = ['src/**/*_binding.ts', 'src/routes/app_services.ts', 'src/platform/**'];

/** The app's text widget: the only files that draw with React Native's `Text`. */
const textWidget = [
  'src/modules/_global/widgets/app_text.tsx',
  'src/modules/_global/widgets/shrink_text.tsx',
  'src/modules/_global/widgets/shrink_text.web.tsx',
];

/** Tests put layers together and build adapters on purpose. */
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

/** The file of src/ that `source`, imported from `file`, names, as `@/` would write it. */
function srcPathOf(source, file) {
  if (source.startsWith('@/')) return source.slice(2);
  if (!source.startsWith('.')) return undefined;
  const relative = path.relative(src, path.resolve(path.dirname(file), source));
  return relative.startsWith('..') || path.isAbsolute(relative)
    ? undefined
    : relative.split(path.sep).join('/');
}

/** Calls `check` with every import path of a file: declarations, re-exports, `import()`, `require()`. */
function eachImport(check) {
  const visit = (node, source) => {
    if (source?.type === 'Literal' && typeof source.value === 'string') check(node, source.value);
  };
  return {
    ImportDeclaration: (node) => visit(node, node.source),
    ExportNamedDeclaration: (node) => visit(node, node.source),
    ExportAllDeclaration: (node) => visit(node, node.source),
    ImportExpression: (node) => visit(node, node.source),
    CallExpression: (node) => {
      if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
        visit(node, node.arguments[0]);
      }
    },
  };
}

/** The app's own rules of its layers, where a pattern of names is not enough. */
const layersPlugin = {
  rules: {
    'folder-imports': {
      meta: {
        type: 'problem',
        docs: { description: 'A file of another folder of src/ is imported through @/' },
        messages: {
          throughAlias:
            "Import '{{source}}' as '@/{{target}}': a file of another folder of src/ goes through @/, so the layer rules see it",
        },
        schema: [],
      },
      create(context) {
        const file = context.filename;
        const folder = path.dirname(file);
        return eachImport((node, source) => {
          if (!source.startsWith('.')) return;
          const target = srcPathOf(source, file);
          // Beyond src/ (the assets, the test helpers, the simulator) no alias reaches.
          if (target === undefined) return;
          const resolved = path.join(src, target);
          const within = !path.relative(folder, resolved).startsWith('..');
          // A file directly in src/ may name its neighbours, not the layers' folders.
          const intoLayer = folder === src && path.dirname(resolved) !== src;
          if (!within || intoLayer) {
            context.report({ node, messageId: 'throughAlias', data: { source, target } });
          }
        });
      },
    },
    'adapter-imports': {
      meta: {
        type: 'problem',
        docs: { description: "Only the wiring imports a port's adapters" },
        messages: {
          adapter:
            "'{{source}}' is an adapter: only a binding (*_binding.ts), routes/app_services.ts and platform/ pick one; take the port's contract and be given the adapter",
        },
        schema: [],
      },
      create(context) {
        return eachImport((node, source) => {
          const target = srcPathOf(source, context.filename);
          if (!target?.startsWith('platform/')) return;
          if (contracts.includes(target.slice('platform/'.length))) return;
          context.report({ node, messageId: 'adapter', data: { source } });
        });
      },
    },
    'text-widget': {
      meta: {
        type: 'problem',
        docs: { description: "React Native's Text is drawn by the app's text widget alone" },
        messages: {
          text: "Draw texts with AppText (modules/_global/widgets/app_text.tsx), so each takes a role's size, floor and font, not React Native's Text",
        },
        schema: [],
      },
      create(context) {
        const check = (node) => {
          if (node.source?.value !== 'react-native' || node.importKind === 'type') return;
          for (const specifier of node.specifiers) {
            const name =
              specifier.type === 'ExportSpecifier' ? specifier.local : specifier.imported;
            if (name?.name === 'Text' && specifier.importKind !== 'type') {
              context.report({ node: specifier, messageId: 'text' });
            }
          }
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check };
      },
    },
  },
};

const layerRules = layers.map(({ files, allowed, except = [], why }) => ({
  files,
  ignores: tests,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: topLevel
              .filter((name) => !allowed.includes(name))
              // A name with an exception is matched by its contents only, so that the exception
              // can take one file of it back.
              .flatMap((name) =>
                except.some((file) => file.startsWith(`@/${name}/`))
                  ? [`@/${name}/**`]
                  : [`@/${name}`, `@/${name}/**`],
              )
              .concat(except.map((file) => `!${file}`)),
            message: why,
          },
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      '.tmp/*',
      // Code the layer rules must refuse, linted by their test under the paths it names.
      'test/lint/fixtures/*',
    ],
  },
  {
    plugins: { layers: layersPlugin },
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**'],
    rules: { 'layers/folder-imports': 'error' },
  },
  {
    files: ['src/**'],
    ignores: [...wiring, ...tests],
    rules: { 'layers/adapter-imports': 'error' },
  },
  {
    // The framework is below the app's widgets: its notification bar draws in the looks the
    // app's theme gives it.
    files: ['src/**'],
    ignores: ['src/framework/**', ...textWidget, ...tests],
    rules: { 'layers/text-widget': 'error' },
  },
  ...layerRules,
]);
