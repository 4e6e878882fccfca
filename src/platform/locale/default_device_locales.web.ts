/*
 * Reads the browser's languages as parsed locales and reports when they change.
 */
import { type DeviceLocale, type DeviceLocales, localeFromTag } from './device_locales';

/** The browser's language list. */
export const defaultDeviceLocales = {
  preferred: () => {
    // An empty or absent list falls back to the single `navigator.language`.
    const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
    return tags.map(localeFromTag).filter((l): l is DeviceLocale => l !== undefined);
  },
  watch: (onChange) => {
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  },
} satisfies DeviceLocales;
