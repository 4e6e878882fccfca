import type { View } from 'react-native';

/** Moves the page's focus to a screen's heading (focusable by script), as the screen arrives. */
export function focusHeading(heading: View): void {
  (heading as unknown as HTMLElement).focus();
}

/**
 * Moves the focus to the heading only when it has fallen to the page: a closed dialog gives it
 * back to the control that opened it when that control is still there.
 */
export function focusHeadingIfLost(heading: View): void {
  const focused = document.activeElement;
  if (focused === null || focused === document.body || !focused.isConnected) {
    focusHeading(heading);
  }
}
