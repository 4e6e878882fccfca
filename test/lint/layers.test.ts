/*
 * Lints small fixture sources as if they stood at chosen paths in src/ and checks which of the
 * project's import rules object. A fixture's text goes to ESLint through `findings`, which returns
 * only the messages of the layer rules; one table lists the pairs that must be refused, another
 * those that must pass. The cycle rule is off unless a test asks for it, and its setting comes
 * after the project's configuration so that it wins. The last test uses no fixtures: it generates
 * an import for each module it finds in src/platform/ and sorts the modules by whether a
 * controller may import them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

const root = path.join(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as Linter.Config[];

/** The rules that hold the layers; the others (formatting, resolution) are not these tests'. */
const layerRules = [
  'layers/folder-imports',
  'layers/adapter-imports',
  'layers/text-widget',
  'no-restricted-imports',
  'import/no-cycle',
];

/**
 * The cycle rule as configured, run only where asked: it reads the file it lints from the disk,
 * and a fixture is not there. Its map of the import graph's components comes from the disk too,
 * where the file does not import the fixture's imports, so for a fixture it walks the imports.
 */
const cycleRule = (cycles: boolean): Linter.Config => ({
  rules: { 'import/no-cycle': cycles ? ['error', { disableScc: true }] : 'off' },
});

/** The layer rules' findings for a fixture, linted with the project's configuration as `as`. */
async function findings(fixture: string, as: string, { cycles = false } = {}) {
  // `overrideConfigFile: true` stops ESLint from looking up a configuration file, so exactly the
  // array given here applies. In a flat config the later entry wins, which is why cycleRule has to
  // come last.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [...config, cycleRule(cycles)],
  });
  // The text comes from the fixtures folder, but ESLint is told the path in `as`. That path
  // decides which configuration entries match, so one fixture can be tried in several places.
  const code = readFileSync(path.join(__dirname, 'fixtures', fixture), 'utf8');
  const [result] = await eslint.lintText(code, { filePath: path.join(root, as) });
  // One text gives one result. A message that no rule produced, such as a parse error, has a null
  // ruleId and is dropped before the comparison with layerRules.
  return result!.messages
    .filter((message) => message.ruleId !== null && layerRules.includes(message.ruleId))
    .map(({ ruleId, message }) => ({ ruleId, message }));
}

describe('the layer rules', () => {
  // `says` is a piece of the expected message, enough to show that the rule objected for the right
  // reason. screen_text.tsx stands here twice because the text rule has to hold for a module's
  // view and for a page file in src/routes/ alike.
  it.each([
    {
      fixture: 'parent_import.tsx',
      as: 'src/modules/scan/widgets/signal_bars.tsx',
      rule: 'layers/folder-imports',
      says: "as '@/modules/scan/scan_texts'",
    },
    {
      fixture: 'root_into_folder.ts',
      as: 'src/i18n.ts',
      rule: 'layers/folder-imports',
      says: "as '@/locales/en_US'",
    },
    {
      fixture: 'relative_require.ts',
      as: 'src/routes/load_later_pages.ts',
      rule: 'layers/folder-imports',
      says: "as '@/modules/home/home_view'",
    },
    {
      fixture: 'view_adapter.tsx',
      as: 'src/modules/home/home_view.tsx',
      rule: 'layers/adapter-imports',
      says: "'@/platform/web_view/embedded_web_view' is an adapter",
    },
    {
      fixture: 'controller_adapter.ts',
      as: 'src/modules/scan/scan_controller.ts',
      rule: 'layers/adapter-imports',
      says: 'default_location_permission',
    },
    {
      fixture: 'service_adapter.ts',
      as: 'src/services/wifi_service.ts',
      rule: 'layers/adapter-imports',
      says: 'default_wifi_control',
    },
    {
      fixture: 'route_table_adapter.ts',
      as: 'src/routes/app_pages.ts',
      rule: 'layers/adapter-imports',
      says: 'default_ssh_client',
    },
    {
      fixture: 'root_adapter.tsx',
      as: 'src/my_app.tsx',
      rule: 'layers/adapter-imports',
      says: 'default_device_locales',
    },
    {
      fixture: 'screen_text.tsx',
      as: 'src/modules/scan/scan_view.tsx',
      rule: 'layers/text-widget',
      says: 'AppText',
    },
    {
      fixture: 'screen_text.tsx',
      as: 'src/routes/deferred_pages.tsx',
      rule: 'layers/text-widget',
      says: 'AppText',
    },
    {
      fixture: 'text_reexport.ts',
      as: 'src/modules/_global/widgets/plain_text.ts',
      rule: 'layers/text-widget',
      says: 'AppText',
    },
    {
      fixture: 'service_navigation.ts',
      as: 'src/services/ssh_service.ts',
      rule: 'no-restricted-imports',
      says: 'services know nothing of screens or routes',
    },
    {
      fixture: 'service_screen.ts',
      as: 'src/services/visit_log.ts',
      rule: 'no-restricted-imports',
      says: 'services know nothing of screens or routes',
    },
    {
      fixture: 'platform_service.ts',
      as: 'src/platform/wifi/default_wifi_control.ts',
      rule: 'no-restricted-imports',
      says: 'platform ports and adapters know nothing of services',
    },
    {
      fixture: 'framework_app.ts',
      as: 'src/framework/navigator.ts',
      rule: 'no-restricted-imports',
      says: 'framework/ is the app-independent base',
    },
    {
      fixture: 'screen_route_table.ts',
      as: 'src/modules/splash/splash_binding.ts',
      rule: 'no-restricted-imports',
      says: 'modules/ (the screens) sit below the route table',
    },
    {
      fixture: 'helpers_platform.ts',
      as: 'src/helpers/theme_helper.ts',
      rule: 'no-restricted-imports',
      says: 'helpers/ builds on shared/ only',
    },
  ])('refuses $fixture as $as by $rule', async ({ fixture, as, rule, says }) => {
    const found = await findings(fixture, as);
    // The whole list is compared, so a fixture must break its rule exactly once and no other layer
    // rule. A second offending import in a fixture would fail its row.
    expect(found.map((f) => f.ruleId)).toEqual([rule]);
    expect(found[0]!.message).toContain(says);
  });

  it("leaves the fixtures out of the project's own lint run", async () => {
    // Uses the project's configuration alone, without cycleRule, since the ignore patterns are
    // what is tested. The fixtures break the rules on purpose and would otherwise be reported by a
    // normal lint run. `findings` is not affected, as it lints under a path in src/.
    const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
    for (const fixture of readdirSync(path.join(__dirname, 'fixtures'))) {
      expect(await eslint.isPathIgnored(path.join(__dirname, 'fixtures', fixture))).toBe(true);
    }
  });

  it('refuses an import that closes a cycle', async () => {
    // The fixture stands in for src/routes/app_routes.ts, while the modules it imports are read
    // from the disk. The test therefore relies on one of them leading back to that path; moving
    // those imports can break it.
    const found = await findings('route_map_cycle.ts', 'src/routes/app_routes.ts', {
      cycles: true,
    });
    expect(found.map((f) => f.ruleId)).toEqual(['import/no-cycle']);
  });

  // The counterpart of the refused table: it keeps the rules from growing too strict. With
  // `cycles` left off, an empty list here says nothing about import cycles.
  it.each([
    { fixture: 'binding_adapter.ts', as: 'src/modules/scan/scan_binding.ts' },
    { fixture: 'services_registration.ts', as: 'src/routes/app_services.ts' },
    { fixture: 'root_binding.ts', as: 'src/my_app_binding.ts' },
    { fixture: 'platform_parts.ts', as: 'src/platform/ssh/default_ssh_client.ts' },
    { fixture: 'text_widget.tsx', as: 'src/modules/_global/widgets/app_text.tsx' },
    { fixture: 'text_widget.tsx', as: 'src/modules/_global/widgets/shrink_text.web.tsx' },
    { fixture: 'controller_contracts.ts', as: 'src/modules/home/home_controller.ts' },
    { fixture: 'service_scope.ts', as: 'src/services/ssh_service.ts' },
    { fixture: 'screen_text_types.tsx', as: 'src/modules/scan/scan_view.tsx' },
    { fixture: 'beyond_src.ts', as: 'src/modules/_global/assets.ts' },
    { fixture: 'view_test.tsx', as: 'src/modules/home/home_view.test.tsx' },
    { fixture: 'testing_adapter.ts', as: 'src/modules/home/testing/home_ports.ts' },
  ])('lets $fixture pass as $as', async ({ fixture, as }) => {
    expect(await findings(fixture, as)).toEqual([]);
  });

  it("refuses every adapter of src/platform/ to a controller, and takes each port's contract", async () => {
    const platform = path.join(root, 'src/platform');
    // The recursive listing holds folders too, and the extension pattern drops them. Paths are
    // relative to src/platform/, as in 'wifi/wifi_control.ts'. Tests and everything under a
    // testing/ folder are left out.
    const files = readdirSync(platform, { recursive: true, encoding: 'utf8' }).filter(
      (file) => /\.(ts|tsx|js)$/.test(file) && !/\.test\.|(^|\/)testing\//.test(file),
    );
    /** The module each file is imported as: no extension, no platform suffix. */
    const moduleOf = (file: string) => file.replace(/(\.(web|native|android))?\.(ts|tsx|js)$/, '');
    // Files that differ only in a platform suffix are one module to an importer: 'a/b.ts' and
    // 'a/b.web.ts' both become 'a/b', which is linted once and for which `variants` gives 2.
    const modules = [...new Set(files.map(moduleOf))];
    const variants = (module: string) => files.filter((file) => moduleOf(file) === module).length;
    const taken: string[] = [];
    const eslint = new ESLint({
      cwd: root,
      overrideConfigFile: true,
      overrideConfig: [...config, cycleRule(false)],
    });
    // Each module is imported by a one-line source linted as the scan controller. A module that
    // draws no adapter finding lands in `taken`.
    for (const module of modules) {
      const [result] = await eslint.lintText(`import '@/platform/${module}';\n`, {
        filePath: path.join(root, 'src/modules/scan/scan_controller.ts'),
      });
      if (!result!.messages.some((m) => m.ruleId === 'layers/adapter-imports')) taken.push(module);
    }
    // Every port's adapter is refused: the `default_*` files, and anything with a platform variant.
    for (const module of taken) {
      expect(path.basename(module)).not.toMatch(/^default_/);
      // The module's name is put into both objects so that a failure shows which module has more
      // than one variant.
      expect({ module, variants: variants(module) }).toEqual({ module, variants: 1 });
    }
    // The loop above would also pass with `taken` empty, that is, if the rule refused everything.
    // These contracts prove that it still lets ports through.
    expect(taken).toEqual(
      expect.arrayContaining(['wifi/wifi_control', 'ssh/ssh_client', 'share/share']),
    );
    // Neither of these names begins with default_, so the name check in the loop would not catch
    // them.
    expect(taken).not.toContain('ssh/node_ssh_client');
    expect(taken).not.toContain('lifecycle/app_lifecycle_source');
  });
});
