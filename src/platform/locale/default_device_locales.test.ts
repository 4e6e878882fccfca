// The device's locales on Android, from expo-localization's native module as its Kotlin side
// answers (`getLocales`: one map per entry of the system's locale list, with `languageTag` from
// `Locale.toLanguageTag()`), and their changes through React Native's AppState over a stand-in
// for Android's app state module (a language is changed in the system settings, away from the
// app, which comes back with "active").
import type { Locale } from '@/i18n';

interface NativeLocale {
  languageTag: string;
  languageCode: string;
  regionCode: string | null;
  languageScriptCode: string | null;
}

/** What LocalizationModule.getLocales answers for an entry of the system's list. */
function nativeLocale(languageTag: string): NativeLocale {
  const [languageCode = '', ...rest] = languageTag.split('-');
  return {
    languageTag,
    languageCode,
    regionCode: rest.find((p) => /^([A-Z]{2}|\d{3})$/.test(p)) ?? null,
    languageScriptCode: rest.find((p) => /^[A-Z][a-z]{3}$/.test(p)) ?? null,
  };
}

interface Phone {
  locales: typeof import('./default_device_locales').defaultDeviceLocales;
  setSystemLocales(tags: string[]): void;
  appState(state: 'active' | 'background'): void;
}

function startPhone(tags: string[]): Phone {
  let systemLocales = tags;
  jest.resetModules();
  jest.doMock('expo-localization/build/ExpoLocalization', () => ({
    __esModule: true,
    default: { getLocales: () => systemLocales.map(nativeLocale), getCalendars: () => [] },
    addLocaleListener: () => ({ remove: () => {} }),
    addCalendarListener: () => ({ remove: () => {} }),
    removeSubscription: () => {},
  }));
  jest.doMock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
    __esModule: true,
    default: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: () => {},
      addListener: () => {},
      removeListeners: () => {},
    },
  }));
  jest.unmock('react-native/Libraries/AppState/AppState');
  const { DeviceEventEmitter } = jest.requireActual<typeof import('react-native')>('react-native');
  const { defaultDeviceLocales } = jest.requireActual<typeof import('./default_device_locales')>(
    './default_device_locales',
  );
  return {
    locales: defaultDeviceLocales,
    setSystemLocales: (next) => {
      systemLocales = next;
    },
    appState: (state) => DeviceEventEmitter.emit('appStateDidChange', { app_state: state }),
  };
}

describe('the preferred locales', () => {
  it.each<[string, string[], Locale[]]>([
    [
      'in the order of the system list',
      ['fr-FR', 'en-US'],
      [
        { languageCode: 'fr', countryCode: 'FR' },
        { languageCode: 'en', countryCode: 'US' },
      ],
    ],
    [
      'with a script',
      ['zh-Hant-TW'],
      [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ],
    ['with a numeric region', ['es-419'], [{ languageCode: 'es', countryCode: '419' }]],
    ['of a language without a region', ['fr'], [{ languageCode: 'fr' }]],
    // Android 14's regional preferences (first day of the week, temperature unit) as extensions.
    [
      'with regional preferences',
      ['en-GB-u-fw-mon-mu-celsius'],
      [{ languageCode: 'en', countryCode: 'GB' }],
    ],
    ['with regional preferences and no region', ['fr-u-fw-mon'], [{ languageCode: 'fr' }]],
    // The module leaves out an entry it fails to read; the list may then be empty.
    ['when the module lists none', [], []],
  ])('%s', (_name, tags, expected) => {
    expect(startPhone(tags).locales.preferred()).toEqual(expected);
  });

  it('reads the list anew on each call', () => {
    const phone = startPhone(['en-US']);
    phone.setSystemLocales(['fr-FR']);
    expect(phone.locales.preferred()).toEqual([{ languageCode: 'fr', countryCode: 'FR' }]);
  });
});

describe('the notice of changes', () => {
  it('comes each time the app is back in the foreground, and only then', () => {
    const phone = startPhone(['en-US']);
    const onChange = jest.fn();
    const stop = phone.locales.watch(onChange);
    phone.appState('background');
    expect(onChange).not.toHaveBeenCalled();
    phone.appState('active');
    expect(onChange).toHaveBeenCalledTimes(1);
    phone.appState('background');
    phone.appState('active');
    expect(onChange).toHaveBeenCalledTimes(2);
    stop();
    phone.appState('background');
    phone.appState('active');
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
