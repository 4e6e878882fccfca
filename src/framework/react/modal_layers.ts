import type { RefObject } from 'react';
import { AccessibilityInfo, type View, type ViewProps } from 'react-native';

import type { DialogSemantics } from './dialog_semantics';

/**
 * The props of a layer of the route stack (the screen, a dialog below the top one) while a
 * dialog lies above it: TalkBack skips it and all it holds, as it would a window behind a modal.
 */
export function beneathDialogProps(hidden: boolean): ViewProps {
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

/**
 * The props of a dialog's card. TalkBack does not move into a view that appears (the dialog
 * says its name through `announceDialog` instead); `accessibilityViewIsModal` is the same rule
 * for VoiceOver.
 */
export function dialogProps({ role }: DialogSemantics): ViewProps {
  return { role, accessibilityViewIsModal: true };
}

/** Says `text` through the screen reader, as a dialog opens or a wait starts. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/**
 * The web's keyboard focus in the top dialog; a phone has no keyboard focus to keep (its back
 * key is the route stack's).
 */
export function useDialogFocus(
  _layer: RefObject<View | null>,
  _isTop: boolean,
  _onEscape: () => void,
): void {}

/** Moves the keyboard focus to `target` when the focus is in `within` (a part being disabled). */
export function keepFocusIn(_within: View | null, _target: View | null): void {}
