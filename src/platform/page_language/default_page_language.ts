import type { PageLanguage } from './page_language';

/** The phone's screens have no page: the system reads each text in the phone's language. */
export const defaultPageLanguage = {
  set: () => undefined,
} satisfies PageLanguage;
