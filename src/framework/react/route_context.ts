import { createContext, useContext } from 'react';

import type { RouteEntry } from '../navigator';

/** The route whose screen or dialog is being built. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}
