import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './announcer';

/** TalkBack says the text itself. */
export const defaultAnnouncer = {
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
} satisfies Announcer;
