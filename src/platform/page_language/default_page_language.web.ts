import { languageTag, type PageLanguage } from './page_language';

/**
 * The document's `lang`, which screen readers, the browser's hyphenation and its translation offer
 * go by: the exported page says "en" whatever the texts are in.
 */
export const defaultPageLanguage = {
  set: (locale) => {
    document.documentElement.lang = languageTag(locale);
  },
} satisfies PageLanguage;
