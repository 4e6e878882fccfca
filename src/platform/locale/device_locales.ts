/** A language, with the script and country it may name (the app's locales have this shape). */
export interface DeviceLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The device's preferred locales, most preferred first, and notice of their changes. */
export interface DeviceLocales {
  preferred(): DeviceLocale[];
  /** Calls `onChange` when the preferred locales may have changed; returns the unsubscribe. */
  watch(onChange: () => void): () => void;
}

/** Parses a BCP 47 tag ("fr-FR", "zh-Hant-TW", "en") into a locale. */
export function localeFromTag(tag: string): DeviceLocale | undefined {
  const subtags = tag.replace(/_/g, '-').split('-');
  // Extensions start at a one-letter subtag: Android 14's regional preferences give "fr-u-fw-mon",
  // whose "fw" is no country.
  const extensions = subtags.findIndex((subtag, index) => index > 0 && subtag.length === 1);
  const [language, ...rest] = extensions === -1 ? subtags : subtags.slice(0, extensions);
  if (!language || !/^[a-zA-Z]{2,3}$/.test(language)) return undefined;
  const scriptCode = rest.find((p) => /^[a-zA-Z]{4}$/.test(p));
  const countryCode = rest.find((p) => /^([a-zA-Z]{2}|\d{3})$/.test(p))?.toUpperCase();
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode
      ? { scriptCode: scriptCode[0]!.toUpperCase() + scriptCode.slice(1).toLowerCase() }
      : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}
