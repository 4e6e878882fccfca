import { createContext, useCallback, useContext } from 'react';

import { type DialogRoute, navigation, type RouteEntry } from '@/framework/navigator';

/** The route whose screen or dialog is being built. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

/**
 * The route whose screen or dialog is being built. Outside one there is none to give: that is a
 * component mounted where it does not belong, said at once rather than as a later undefined.
 */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (route === undefined) {
    throw new Error(
      "useRoute is for a route's screen or dialog: this component is not built by the route stack",
    );
  }
  return route;
}

/**
 * Closes the dialog being built with a result, and only that dialog: a button of a dialog that
 * has closed already does nothing.
 */
export function useCloseDialog(): (result?: unknown) => void {
  const route = useContext(RouteContext);
  if (route?.kind !== 'dialog') throw new Error('useCloseDialog is for the content of a dialog');
  const dialog: DialogRoute = route;
  return useCallback((result?: unknown) => navigation.closeDialog(dialog, result), [dialog]);
}
