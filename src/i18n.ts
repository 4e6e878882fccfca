import { enUS, type TextKey, type TextTable } from './locales/en_US';
import { frFR } from './locales/fr_FR';

/** A locale as language, optional script and optional country ("en", "US"). */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** "en_US" for language en and country US. */
export function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

const textTables: Readonly<Record<string, TextTable>> = { en_US: enUS, fr_FR: frFR };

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

  load(locale: Locale): Promise<I18n> {
    return I18n.load(locale);
  }

  shouldReload(_old: I18nDelegate): boolean {
    return false;
  }
}

/** The active table of texts; one accessor per key a screen shows. */
export class I18n {
  private static _localizedValues: Readonly<Partial<Record<TextKey, string>>> | undefined;

  /** Makes the table of `locale` active; a locale without a table leaves every text missing. */
  static load(locale: Locale): Promise<I18n> {
    I18n._localizedValues = textTables[localeName(locale)] ?? {};
    return Promise.resolve(new I18n());
  }

  private static _getText(key: TextKey): string {
    return I18n._localizedValues?.[key] ?? `** ${key} not found`;
  }

  /** The text of `key`, for code that picks its key from a table. */
  static text(key: TextKey): string {
    return I18n._getText(key);
  }

  /** The generic SSH failure text with every "%msg$s" replaced by `msg`. */
  static ssh_error_generic(msg: string): string {
    return I18n._getText('ssh_error_generic').split('%msg$s').join(msg);
  }

  static get global_password(): string {
    return I18n._getText('global_password');
  }

  static get global_yes(): string {
    return I18n._getText('global_yes');
  }

  static get global_no(): string {
    return I18n._getText('global_no');
  }

  static get global_ok(): string {
    return I18n._getText('global_ok');
  }

  static get global_validate(): string {
    return I18n._getText('global_validate');
  }

  static get global_cancel(): string {
    return I18n._getText('global_cancel');
  }

  static get global_error(): string {
    return I18n._getText('global_error');
  }

  static get global_success(): string {
    return I18n._getText('global_success');
  }

  static get global_info(): string {
    return I18n._getText('global_info');
  }

  static get scan_searching_title(): string {
    return I18n._getText('scan_searching_title');
  }

  static get scan_searching_desc(): string {
    return I18n._getText('scan_searching_desc');
  }

  static get scan_connecting_title(): string {
    return I18n._getText('scan_connecting_title');
  }

  static get scan_connecting_desc(): string {
    return I18n._getText('scan_connecting_desc');
  }

  static get scan_retry_info_ostralis(): string {
    return I18n._getText('scan_retry_info_ostralis');
  }

  static get scan_no_result(): string {
    return I18n._getText('scan_no_result');
  }

  static get scan_list_may_be_old(): string {
    return I18n._getText('scan_list_may_be_old');
  }

  static get scan_retry_scan(): string {
    return I18n._getText('scan_retry_scan');
  }

  static get scan_check_notifications(): string {
    return I18n._getText('scan_check_notifications');
  }

  static get wifi_error_already_connected_title(): string {
    return I18n._getText('wifi_error_already_connected_title');
  }

  static get wifi_error_already_connected_desc(): string {
    return I18n._getText('wifi_error_already_connected_desc');
  }

  static get wifi_error_wifi_disabled_title(): string {
    return I18n._getText('wifi_error_wifi_disabled_title');
  }

  static get wifi_error_wifi_disabled_desc(): string {
    return I18n._getText('wifi_error_wifi_disabled_desc');
  }

  /** Shown when the gateway answers but its clock cannot be read. */
  static get wifi_error_gateway_error_desc(): string {
    return I18n._getText('wifi_error_gateway_error_desc');
  }

  static get wifi_error_wifi_cant_connect_title(): string {
    return I18n._getText('wifi_error_wifi_cant_connect_title');
  }

  static get wifi_error_wifi_cant_connect_desc(): string {
    return I18n._getText('wifi_error_wifi_cant_connect_desc');
  }

  static get wifi_error_wifi_settings(): string {
    return I18n._getText('wifi_error_wifi_settings');
  }

  static get wifi_error_location_disabled_title(): string {
    return I18n._getText('wifi_error_location_disabled_title');
  }

  static get wifi_error_location_disabled_desc(): string {
    return I18n._getText('wifi_error_location_disabled_desc');
  }

  static get wifi_error_location_settings(): string {
    return I18n._getText('wifi_error_location_settings');
  }

  static get permission_error_location_permissions_not_granted_title(): string {
    return I18n._getText('permission_error_location_permissions_not_granted_title');
  }

  static get permission_error_location_permissions_not_granted_desc(): string {
    return I18n._getText('permission_error_location_permissions_not_granted_desc');
  }

  static get sync_date_notification(): string {
    return I18n._getText('sync_date_notification');
  }

  static get sync_date_error_hwclock(): string {
    return I18n._getText('sync_date_error_hwclock');
  }

  static get sync_date_error_clock(): string {
    return I18n._getText('sync_date_error_clock');
  }

  static get sync_date_error_clock_delta(): string {
    return I18n._getText('sync_date_error_clock_delta');
  }

  static get sync_date_error_unknown(): string {
    return I18n._getText('sync_date_error_unknown');
  }

  static get sync_date_success(): string {
    return I18n._getText('sync_date_success');
  }

  static get sync_date_up_to_date(): string {
    return I18n._getText('sync_date_up_to_date');
  }

  static get home_reconnecting(): string {
    return I18n._getText('home_reconnecting');
  }

  static get date_picker_gateway_date(): string {
    return I18n._getText('date_picker_gateway_date');
  }

  static get date_picker_new_date(): string {
    return I18n._getText('date_picker_new_date');
  }

  static get ssh_error_unable_to_connect(): string {
    return I18n._getText('ssh_error_unable_to_connect');
  }
}
