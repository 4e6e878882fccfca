/**
 * @jest-environment jsdom
 */
import { defaultPageTitle } from './default_page_title.web';

it.each(['Gateways nearby · Ostralis+ Setup', 'Passerelles à proximité · Ostralis+ Setup'])(
  "the page's title becomes %s",
  (title) => {
    defaultPageTitle.set(title);
    // Reading document.title trims and collapses whitespace; these titles have single spaces, so
    // they match exactly.
    expect(document.title).toBe(title);
  },
);
