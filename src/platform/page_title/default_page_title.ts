import type { PageTitle } from './page_title';

/** A phone's app has no title of its own to show: its screen reader reads the screen's heading. */
export const defaultPageTitle = {
  set: (_title: string) => undefined,
} satisfies PageTitle;
