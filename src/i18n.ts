import { enUS, type TextKey, type TextTable } from '@/locales/en_US';

/** A locale as language, optional script and optional country ("en", "US"). */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** "en_US" for language en and country US. */
function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

// The English table names the keys (below), so it is always there; another table's module runs
// only once its language is put in use, so a phone in English never runs the French one.
const textTables: Readonly<Record<string, () => TextTable>> = {
  en_US: () => enUS,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  fr_FR: () => (require('@/locales/fr_FR') as typeof import('@/locales/fr_FR')).frFR,
};

function sameLocale(a: Locale, b: Locale): boolean {
  return (
    a.languageCode === b.languageCode &&
    (a.scriptCode ?? '') === (b.scriptCode ?? '') &&
    (a.countryCode ?? '') === (b.countryCode ?? '')
  );
}

/**
 * Picks the supported locale for the device's preferred ones: an exact match first, then one of
 * the same language, then one of the same country; else the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  const fallback = supported[0];
  if (!fallback) throw new Error('No supported locale');
  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (const [index, wanted] of preferred.entries()) {
    const exact = supported.find((s) => sameLocale(s, wanted));
    if (exact) return exact;
    const languageAndCountry = supported.find(
      (s) => s.languageCode === wanted.languageCode && s.countryCode === wanted.countryCode,
    );
    if (wanted.countryCode && languageAndCountry) return languageAndCountry;
    // A language match of a more preferred locale wins over anything the later ones offer.
    if (languageMatch) return languageMatch;
    languageMatch = supported.find((s) => s.languageCode === wanted.languageCode);
    const nextHasSameLanguage = preferred[index + 1]?.languageCode === wanted.languageCode;
    if (languageMatch && index === 0 && !nextHasSameLanguage) return languageMatch;
    if (!countryMatch && wanted.countryCode) {
      countryMatch = supported.find((s) => s.countryCode === wanted.countryCode);
    }
  }
  return languageMatch ?? countryMatch ?? fallback;
}

/** The loader of the app's texts, asked by the app shell which locales it supports. */
export class I18nDelegate {
  private static _supportedLocals: readonly Locale[] | undefined;

  static get supportedLocals(): readonly Locale[] {
    I18nDelegate._supportedLocals ??= Object.freeze([
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'fr', countryCode: 'FR' },
    ]);
    return I18nDelegate._supportedLocals;
  }

  isSupported(locale: Locale): boolean {
    return I18nDelegate.supportedLocals.some((s) => sameLocale(s, locale));
  }

  load(locale: Locale): Promise<I18nTexts> {
    return I18n.load(locale);
  }

  /** Makes the texts of `locale` active now: the tables are bundled, so there is no wait. */
  apply(locale: Locale): I18nTexts {
    return I18n.apply(locale);
  }

  shouldReload(_old: I18nDelegate): boolean {
    return false;
  }
}

/** Keys whose text holds placeholders: each has a function of its own on `I18n`. */
type FormattedKey = 'ssh_error_generic' | 'home_reconnecting_left' | 'wifi_error_network_lost_desc';
export const formattedKeys: ReadonlySet<TextKey> = new Set<FormattedKey>([
  'ssh_error_generic',
  'home_reconnecting_left',
  'wifi_error_network_lost_desc',
]);

/**
 * Keys both tables keep though no screen shows them (the other product line's scan line among
 * them): they have no accessor, so that no screen shows one by mistake.
 */
type UnusedKey =
  | 'global_ssid'
  | 'scan_retry_info_pivora'
  | 'wifi_error_been_disconnected_title'
  | 'wifi_error_been_disconnected_desc'
  | 'wifi_error_gateway_error_title'
  | 'sync_date_error'
  // The clock dialog names the failure's kind now (`sync_date_error_unexpected`).
  | 'sync_date_error_unknown';
export const unusedTextKeys: ReadonlySet<TextKey> = new Set<UnusedKey>([
  'global_ssid',
  'scan_retry_info_pivora',
  'wifi_error_been_disconnected_title',
  'wifi_error_been_disconnected_desc',
  'wifi_error_gateway_error_title',
  'sync_date_error',
  'sync_date_error_unknown',
]);

/** A read-only accessor per key that is shown as it is, typed from the English table. */
type TextAccessors = { readonly [K in Exclude<TextKey, FormattedKey | UnusedKey>]: string };

class I18nTexts {
  private static _localizedValues: Readonly<Partial<Record<TextKey, string>>> | undefined;

  /** Makes the table of `locale` active; a locale without a table leaves every text missing. */
  static apply(locale: Locale): I18nTexts {
    I18nTexts._localizedValues = textTables[localeName(locale)]?.() ?? {};
    return new I18nTexts();
  }

  /** `apply`, answered as a load: for callers written against a loader. */
  static load(locale: Locale): Promise<I18nTexts> {
    return Promise.resolve(I18nTexts.apply(locale));
  }

  private static _getText(key: TextKey): string {
    return I18nTexts._localizedValues?.[key] ?? `** ${key} not found`;
  }

  /** The text of `key`, for code that picks its key from a table. */
  static text(key: TextKey): string {
    return I18nTexts._getText(key);
  }

  /**
   * The text of `key` with each "%name$s" replaced by `values[name]`; a placeholder without a
   * value stays as it is, and a value is never read for placeholders of its own.
   */
  static format(key: TextKey, values: Readonly<Record<string, string | number>>): string {
    return I18nTexts._getText(key).replace(/%(\w+)\$s/g, (whole, name: string) =>
      Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
    );
  }

  /** The generic SSH failure text with every "%msg$s" replaced by `msg`. */
  static ssh_error_generic(msg: string): string {
    return I18nTexts.format('ssh_error_generic', { msg });
  }

  /** How long the rejoin of a lost gateway network may still take, in whole seconds. */
  static home_reconnecting_left(seconds: number): string {
    return I18nTexts.format('home_reconnecting_left', { seconds });
  }

  /** The lost network's description, naming it. */
  static wifi_error_network_lost_desc(ssid: string): string {
    return I18nTexts.format('wifi_error_network_lost_desc', { ssid });
  }
}

// The accessors come from the English table's keys, so that a new text needs no code here, and
// each reads the active table when it is read, as the screens expect after a change of locale.
for (const key of Object.keys(enUS) as TextKey[]) {
  if (formattedKeys.has(key) || unusedTextKeys.has(key)) continue;
  Object.defineProperty(I18nTexts, key, { get: () => I18nTexts.text(key) });
}

/**
 * The active table of texts: `I18n.<key>` for a text a screen shows (a key the English table
 * lacks does not compile), `I18n.text(key)` for a key picked from a table.
 */
export const I18n = I18nTexts as typeof I18nTexts & TextAccessors;
