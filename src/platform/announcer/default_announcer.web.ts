import type { Announcer } from './announcer';

/** How a text is kept out of sight but in the accessibility tree. */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  border: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A line of the region: in the accessibility tree, with no box at all. */
const unseenLine = { margin: '0', width: '0', height: '0', overflow: 'hidden' } as const;

/**
 * A polite live region of `page`, out of sight, that says each text put in it. A region made at
 * the same time as its text is not heard: it is made once, before any text comes.
 */
export function liveRegionAnnouncer(page: Document): Announcer {
  const region = page.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-testid', 'screen-announcement');
  Object.assign(region.style, visuallyHidden);
  page.body.appendChild(region);
  return {
    announce: (text) => {
      // A new node each time: the same text twice in a row is said twice. It has no box of its
      // own: it is read, never drawn, so nothing measures it as a text cut off by its region.
      const line = page.createElement('p');
      Object.assign(line.style, unseenLine);
      line.textContent = text;
      region.replaceChildren(line);
    },
  };
}

/** The page's own region, made as the app's code loads. */
export const defaultAnnouncer: Announcer = liveRegionAnnouncer(document);
