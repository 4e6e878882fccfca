import { type RefObject, useEffect, useRef } from 'react';
import type { View, ViewProps } from 'react-native';

import type { DialogSemantics } from './dialog_semantics';

/**
 * The props of a layer of the route stack (the screen, a dialog below the top one) while a
 * dialog lies above it: out of the accessibility tree, and `inert`, so that neither a pointer
 * nor Tab reaches it.
 */
export function beneathDialogProps(hidden: boolean): ViewProps {
  // react-native-web hands `inert` to the element; React Native's types do not know it.
  return (hidden ? { 'aria-hidden': true, inert: true } : {}) as ViewProps;
}

/**
 * The props of a dialog's card: a modal dialog named by the element that shows its label (by
 * the label itself when none does), and focusable by script, for a dialog with no control.
 */
export function dialogProps({ role, label, labelId, descriptionId }: DialogSemantics): ViewProps {
  return {
    role,
    'aria-modal': true,
    ...(labelId ? { 'aria-labelledby': labelId } : { 'aria-label': label }),
    ...(descriptionId && { 'aria-describedby': descriptionId }),
    tabIndex: -1,
  } as ViewProps;
}

/** Screen readers say a labelled dialog as the focus enters it: nothing to announce. */
export function announce(_text: string): void {}

const focusableSelector = 'a[href], button, input, select, textarea, iframe, [tabindex]';

/** The elements of `root` that Tab stops at, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
}

/** Whether `element` may take the focus back: still in the page and outside every inert part. */
function canTakeFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== document.body &&
    element.isConnected &&
    !element.closest('[inert]')
  );
}

/** Into `root`: its first tab stop, or its dialog itself when it has none. */
function focusInto(root: HTMLElement): void {
  const target = tabStops(root)[0] ?? root.querySelector<HTMLElement>('[aria-modal]');
  target?.focus();
}

/**
 * Where Tab (Shift+Tab when `backwards`) goes from `focused` when it would leave `stops`: round
 * to the other end; undefined when the browser's own move stays among them.
 */
function wrappedTabStop(
  stops: readonly HTMLElement[],
  focused: Element | null,
  backwards: boolean,
): HTMLElement | undefined {
  const at = stops.indexOf(focused as HTMLElement);
  const last = stops.length - 1;
  if (backwards) return at <= 0 ? stops[last] : undefined;
  return at === -1 || at === last ? stops[0] : undefined;
}

/**
 * The keyboard focus of a dialog's layer. As it opens, the focus moves in (to its first control)
 * and the element that had it is kept; while it is the top dialog, Tab and Shift+Tab go round
 * its controls and Escape calls `onEscape` (the system back action); as it closes, the focus goes
 * back to the element kept, when that is still there to take it.
 */
export function useDialogFocus(
  layer: RefObject<View | null>,
  isTop: boolean,
  onEscape: () => void,
): void {
  const opener = useRef<Element | null>(null);

  useEffect(() => {
    opener.current = document.activeElement;
    // A passive effect's cleanup: the layers above and below have their new `inert` by now.
    return () => {
      if (canTakeFocus(opener.current)) opener.current.focus();
    };
  }, []);

  useEffect(() => {
    const root = layer.current as unknown as HTMLElement | null;
    if (!isTop || !root) return;
    if (!root.contains(document.activeElement)) focusInto(root);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(root);
      const next = wrappedTabStop(stops, document.activeElement, event.shiftKey);
      if (stops.length === 0) event.preventDefault();
      if (!next) return;
      event.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isTop, layer, onEscape]);
}

/**
 * Moves the keyboard focus to `target` when it is in `within`: a part about to be disabled (a
 * dialog's buttons while it works) would otherwise drop it to the page.
 */
export function keepFocusIn(within: View | null, target: View | null): void {
  const part = within as unknown as HTMLElement | null;
  if (part?.contains(document.activeElement)) (target as unknown as HTMLElement | null)?.focus();
}
