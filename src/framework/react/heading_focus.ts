import { AccessibilityInfo, type View } from 'react-native';

/**
 * Moves TalkBack's focus to a screen's heading, as the screen comes to the front: at once, so the
 * screen's route (`signal`, which the browser's focus may wait under) is not asked again.
 */
export function focusHeading(heading: View, _signal?: AbortSignal): void {
  AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');
}

/**
 * Moves TalkBack's focus to the heading as a dialog above its screen closes: the dialog's views,
 * where the focus was, are gone, and TalkBack would pick a place of its own.
 */
export function focusHeadingIfLost(heading: View, _signal?: AbortSignal): void {
  focusHeading(heading);
}
