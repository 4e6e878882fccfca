/*
 * Runs the real settings parser, route table and navigator together, and checks what the user, the
 * screen reader and the log get from a build whose settings are wrong. A spoiled settings object
 * goes through the parser, the fault it throws picks the app's screens, and a move from the splash
 * to the scan shows the fault there. Fake timers hold back the controller's zero-delay move, so a
 * test can look at the scan route first, then run the timers and look at the fault's own route.
 * The navigator and the registry are shared by the tests, so the registry is emptied and given its
 * logger before a screen is built.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { layOut } from '../../../test/layout';
import { screenHeadings, watchTalkBackFocus } from '../../../test/screen_heading';
import { largeFontScales, textFitProblems, withFontScale } from '../../../test/text_fit';
import { parseSettings, SettingsError } from '@/config/settings';
import { navigation } from '@/framework/navigator';
import { RouteStackView } from '@/framework/react/route_stack_view';
import { registry } from '@/framework/registry';
import { I18n } from '@/i18n';
import type { AppRouteParams } from '@/routes/app_routes';
import { settingsFaultScreens } from '@/routes/later_pages';
import { WifiService } from '@/services/wifi_service';
import { YaLogger } from '@/shared/loggers/yalogger';
import { SettingsErrorController } from './settings_error_controller';

/**
 * With metrics given from the start, the provider renders its children at once instead of waiting
 * for a native measurement that a test does not get.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Settings as a build carries them; each row spoils one. */
const wellFormed = {
  gatewaySsidMarker: 'GTWTolvarin',
  gatewayWifiPassphrase: 'pass-phrase-secret',
  gatewayAddress: '192.0.2.1',
  gatewaySshPort: 22,
  gatewaySshUser: 'pi',
  gatewaySshPassword: 'ssh-password-secret',
  gatewayWebPort: 5003,
  gatewayHostKeyFingerprints: ['SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU'],
};

/** What `parseSettings` makes of `raw`: the fault the screen is given. */
function faultOf(raw: unknown): SettingsError {
  try {
    parseSettings(raw);
  } catch (failure) {
    // Only the parser's own fault counts as an answer; another failure is thrown on, so that a
    // crash in the parser fails the test.
    if (failure instanceof SettingsError) return failure;
    throw failure;
  }
  // Reached when the parser takes the settings: a row that spoils nothing then fails here rather
  // than on a missing screen.
  throw new Error('the settings were accepted');
}

let logger: YaLogger;

/** Runs the app's later screens as a build with `fault` has them, from the splash's move on. */
async function bootWith(fault: SettingsError, locale: 'en_US' | 'fr_FR') {
  // Both locales hold one underscore, which is what makes the cast to a pair hold: 'fr_FR' gives
  // 'fr' and 'FR'.
  const [languageCode, countryCode] = locale.split('_') as [string, string];
  await I18n.load({ languageCode, countryCode });
  const screens = settingsFaultScreens(fault);
  const routes = (Object.keys(screens) as (keyof typeof screens)[]).map((name) => ({
    name,
    ...screens[name],
  }));
  // The controller put on the way to the scan schedules its own move with no delay. Under fake
  // timers that move stays pending, so the current route is still '/scan' when this function
  // returns.
  await act(async () => {
    navigation.start([{ name: '/splash', page: () => <></> }, ...routes] as never, '/splash');
    // What the splash does when its time is up.
    (navigation as typeof navigation & { offNamed(route: keyof AppRouteParams): void }).offNamed(
      '/scan',
    );
  });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} />
    </SafeAreaProvider>,
  );
  await layOut();
}

/**
 * The lookup throws unless exactly one element has the id, so reading a text also checks that it
 * is shown once.
 */
const text = (id: string): unknown => screen.getByTestId(id).props.children;

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied before the logger is put: the settings binding looks the logger up by its class, and a
  // controller from an earlier test must not be found in place of the new one.
  registry.reset();
  logger = registry.put(new YaLogger(), { permanent: true });
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
  jest.spyOn(logger, 'logError').mockImplementation(() => undefined);
});

afterEach(() => jest.useRealTimers());

/**
 * A symbol equals no value a row could carry, so a missing key stays distinct from one set to
 * null.
 */
const absent = Symbol('absent');

// Each row: the setting, what the build carried for it (`absent`: nothing), the name shown.
const rows: [string, unknown][] = [
  ['gatewaySshPort', '22'],
  ['gatewayWebPort', {}],
  ['gatewayHostKeyFingerprints', 'junk'],
  ['gatewayHostKeyFingerprints', absent],
  ['gatewaySshPassword', absent],
  ['gatewayWifiPassphrase', 42],
  ['gatewayAddress', ''],
  ['gatewaySsidMarker', null],
  ['gatewaySshUser', []],
  ['simulatorUrl', {}],
];

const words = {
  en_US: {
    title: 'This build cannot run',
    setting: (name: string) =>
      `Its build setting ${name} is missing or not valid.\nThe app cannot go on: the build must be fixed and installed again.`,
    none: 'Its build settings are missing.\nThe app cannot go on: the build must be fixed and installed again.',
  },
  fr_FR: {
    title: 'Cette version ne peut pas démarrer',
    setting: (name: string) =>
      `Son réglage de construction ${name} est absent ou invalide.\nL'application ne peut pas continuer\u00a0: la version doit être corrigée puis réinstallée.`,
    none: "Ses réglages de construction sont absents.\nL'application ne peut pas continuer\u00a0: la version doit être corrigée puis réinstallée.",
  },
} as const;
const locales = Object.keys(words) as (keyof typeof words)[];

describe('the settings screen', () => {
  // Ten rows in two locales make twenty cases; the tuple's order fills the placeholders of the
  // test's name.
  it.each(
    locales.flatMap((locale) => rows.map(([setting, value]) => [setting, value, locale] as const)),
  )(
    'names %s (carried as %p) in %s, and moves on to its own route',
    async (setting, value, locale) => {
      // A copy, since the row deletes or overwrites a key and the well-formed settings serve the
      // other rows too.
      const raw: Record<string, unknown> = { ...wellFormed };
      if (value === absent) delete raw[setting];
      else raw[setting] = value;
      const fault = faultOf(raw);
      const { title } = words[locale];
      const description = words[locale].setting(setting);
      await bootWith(fault, locale);
      // In place of the scan first, then on its own route, with the same words.
      expect(navigation.currentRoute).toBe('/scan');
      expect(text('settings-error-title')).toBe(title);
      expect(text('settings-error-description')).toBe(description);
      // Runs the pending zero-delay move, but no timer set while it runs.
      await act(async () => jest.runOnlyPendingTimers());
      expect(navigation.currentRoute).toBe('/settings_error');
      expect(registry.find(SettingsErrorController).fault).toBe(fault);
      expect(text('settings-error-title')).toBe(title);
      expect(text('settings-error-description')).toBe(description);
      // Nothing leads on: no button, no other move, no service for screens that are not there.
      expect(screen.queryAllByRole('button')).toEqual([]);
      // A second round gives a timer set since the move its turn, so a further move would show in
      // the route.
      await act(async () => jest.runOnlyPendingTimers());
      expect(navigation.currentRoute).toBe('/settings_error');
      expect(registry.isRegistered(WifiService)).toBe(false);
      const shown = JSON.stringify(screen.toJSON());
      // The passphrase and the password both contain this word, so one search covers the two.
      expect(shown).not.toContain('secret');
      // The empty string is left out because it is contained in any text; '22' and 'junk' are
      // searched for.
      if (typeof value === 'string' && value !== '') expect(shown).not.toContain(value);
    },
  );

  // Neither value is a settings object, so the fault names no setting and the description falls to
  // the text about the settings as a whole.
  it.each<[unknown, keyof typeof words]>([
    [undefined, 'en_US'],
    ['settings', 'fr_FR'],
  ])('says so when the build carries %p for its settings (%s)', async (raw, locale) => {
    await bootWith(faultOf(raw), locale);
    expect(text('settings-error-title')).toBe(words[locale].title);
    expect(text('settings-error-description')).toBe(words[locale].none);
  });

  it('logs the fault, which names the setting and carries no value', async () => {
    // A number where text is expected, with digits distinct enough to be found if the fault's text
    // carried them.
    const fault = faultOf({ ...wellFormed, gatewaySshPassword: 12345678 });
    await bootWith(fault, 'en_US');
    expect(logger.logError).toHaveBeenCalledWith(fault);
    expect(String(fault)).toContain('gatewaySshPassword');
    expect(String(fault)).not.toContain('12345678');
  });
});

describe('the settings screen in large text', () => {
  it.each(locales.flatMap((locale) => largeFontScales.map((scale) => [locale, scale] as const)))(
    '%s at the font scale %p: every text at least its floor, free to grow, in a scroll view',
    (locale, scale) =>
      withFontScale(scale, async () => {
        // Spoils the setting with the longest name, 26 letters without a break, which is the
        // hardest to fit.
        await bootWith(faultOf({ ...wellFormed, gatewayHostKeyFingerprints: 42 }), locale);
        expect(textFitProblems(scale)).toEqual([]);
      }),
  );
});

describe('the settings screen for a screen reader', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each(locales)(
    '%s: its title is the one heading, which takes the focus on each route',
    async (locale) => {
      // Watching starts before the boot, because the heading on the scan route takes the focus
      // during it.
      const focused = watchTalkBackFocus();
      await bootWith(faultOf({ ...wellFormed, gatewaySshPort: '22' }), locale);
      expect(screenHeadings()).toEqual([words[locale].title]);
      await act(async () => jest.runOnlyPendingTimers());
      expect(navigation.currentRoute).toBe('/settings_error');
      expect(screenHeadings()).toEqual([words[locale].title]);
      // In place of the scan, then on its own route.
      expect(focused).toEqual(['screen-heading', 'screen-heading']);
    },
  );
});
