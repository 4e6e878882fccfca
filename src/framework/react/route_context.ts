import { createContext, useCallback, useContext } from 'react';

import { type DialogRoute, navigation, type RouteEntry } from '../navigator';

/** The route whose screen or dialog is being built. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/**
 * Closes the dialog being built with a result, and only that dialog: a button of a dialog that
 * has closed already does nothing.
 */
export function useCloseDialog(): (result?: unknown) => void {
  const route = useRoute();
  if (route?.kind !== 'dialog') throw new Error('useCloseDialog is for the content of a dialog');
  const dialog: DialogRoute = route;
  return useCallback((result?: unknown) => navigation.closeDialog(dialog, result), [dialog]);
}
