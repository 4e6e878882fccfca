import { AccessibilityInfo, type View } from 'react-native';

/** Moves TalkBack's focus to a screen's heading, as the screen comes to the front. */
export function focusHeading(heading: View): void {
  AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');
}

/**
 * Moves TalkBack's focus to the heading as a dialog above its screen closes: the dialog's views,
 * where the focus was, are gone, and TalkBack would pick a place of its own.
 */
export function focusHeadingIfLost(heading: View): void {
  focusHeading(heading);
}
