import { useEffect } from 'react';

import type { Navigator } from '@/framework/navigator';

/** Marks the history entry the app pushes above the page's own, to catch the browser's back. */
const BACK_ENTRY = 'appBackEntry';

function isBackEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && BACK_ENTRY in state;
}

/**
 * Makes the browser's back button the system back action, as a phone's back key is: the app
 * keeps one history entry of its own (same address) above the page's, so that back moves onto
 * the page's entry without leaving the page; `handleBack` then closes a dialog or lets the top
 * screen answer, and the entry is pushed again for the next back. When the app does not take
 * the action (a phone would close the app), the browser goes on back and leaves the page.
 *
 * A reload keeps the entries: on the app's entry already, none is added.
 */
export function holdBrowserBack(
  navigator: Pick<Navigator, 'handleBack'>,
  target: Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const history = target.history;
  const pushBackEntry = () => {
    if (!isBackEntry(history.state)) history.pushState({ [BACK_ENTRY]: true }, '');
  };
  const onPopState = () => {
    // Forward onto the app's entry again: nothing to answer.
    if (isBackEntry(history.state)) return;
    if (navigator.handleBack()) pushBackEntry();
    else history.back();
  };
  pushBackEntry();
  target.addEventListener('popstate', onPopState);
  return () => target.removeEventListener('popstate', onPopState);
}

/** `holdBrowserBack` while the component that calls it is mounted. */
export function useBrowserBack(navigator: Pick<Navigator, 'handleBack'>): void {
  useEffect(() => holdBrowserBack(navigator), [navigator]);
}
