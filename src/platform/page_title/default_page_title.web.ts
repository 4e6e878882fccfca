import type { PageTitle } from './page_title';

/** The document's title: the browser's tab, its history and a screen reader's first words. */
export const defaultPageTitle = {
  set: (title) => {
    document.title = title;
  },
} satisfies PageTitle;
