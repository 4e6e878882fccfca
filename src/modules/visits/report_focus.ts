import { useCallback, useState } from 'react';
import type { View } from 'react-native';

import { focusHeading } from '@/framework/react/heading_focus';

/** Where the focus stands as a visit's report opens and closes on the day's list. */
export interface ReportFocus {
  /** For the report's first element: it takes the focus as the report shows. */
  readonly report: (element: View | null) => void;
  /** For the row of visit `id`: it takes the focus back once the report it opened closed. */
  readonly row: (id: string) => (element: View | null) => void;
}

/**
 * The report takes the place of the list, and the row tapped goes with it: the focus (the page's,
 * TalkBack's) would fall to the page. It moves to the report as it shows, so that a screen reader
 * reads it from its first line, and back to the visit's row when the list comes back.
 */
export function useReportFocus(openedId: string | undefined): ReportFocus {
  // The row the focus goes back to, once it is drawn again; kept as state, read as rows draw.
  const [returnTo, setReturnTo] = useState<string | undefined>(undefined);
  const report = useCallback(
    (element: View | null) => {
      if (element === null || openedId === undefined) return;
      setReturnTo(openedId);
      focusHeading(element);
    },
    [openedId],
  );
  const row = useCallback(
    (id: string) => (element: View | null) => {
      if (element === null || returnTo !== id) return;
      setReturnTo(undefined);
      focusHeading(element);
    },
    [returnTo],
  );
  return { report, row };
}
