import type { DeviceLocale } from '@/platform/locale/device_locales';

/** Tells the page the app is shown in which language its texts are in. */
export interface PageLanguage {
  /** The app's texts are now those of `locale`. */
  set(locale: DeviceLocale): void;
}

/** The BCP 47 tag of `locale` ("en-US", "zh-Hant-TW"), as a page's `lang` takes it. */
export function languageTag(locale: DeviceLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined && part !== '')
    .join('-');
}
