/**
 * @jest-environment jsdom
 */
import { defaultAnnouncer as pageAnnouncer, liveRegionAnnouncer } from './default_announcer.web';

/**
 * Queried afresh at each call, so a count covers the regions the page holds at that moment.
 */
const regions = (page: Document) => [...page.querySelectorAll('[aria-live]')];

describe("the page's announcer", () => {
  it('puts its polite region in the page as the code loads, before any text, out of sight', () => {
    // Taken before any announcement: importing the module has already appended the region to
    // jsdom's document.
    const [region] = regions(document);
    expect(regions(document)).toHaveLength(1);
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent).toBe('');
    expect((region as HTMLElement).style).toMatchObject({
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
    });
    pageAnnouncer.announce('2 gateways found');
    expect(region?.textContent).toBe('2 gateways found');
    // Read, not drawn: the line has no box for the page's layout to measure.
    expect((region?.firstElementChild as HTMLElement).style).toMatchObject({
      width: '0px',
      height: '0px',
      overflow: 'hidden',
    });
  });

  it.each([
    ['two texts', ['No result', '1 gateway found'], '1 gateway found'],
    ['the same text twice', ['No result', 'No result'], 'No result'],
  ])('keeps only the last of %s, each in a node of its own', (_, texts, last) => {
    // A separate document holds only the region made here, apart from the one the import put in
    // the global page.
    const page = document.implementation.createHTMLDocument('page');
    const announcer = liveRegionAnnouncer(page);
    const [region] = regions(page);
    // Each node is kept as soon as its text is announced, since the next announcement takes it out
    // of the region.
    const nodes = texts.map((text) => {
      announcer.announce(text);
      expect(region?.children).toHaveLength(1);
      return region?.firstElementChild;
    });
    expect(region?.textContent).toBe(last);
    // A node replaced, not a text changed in place: a screen reader says the same text again.
    expect(nodes[0]).not.toBe(nodes[1]);
    // The first line has left the page, so the second was not merely added beside it.
    expect(nodes[0]?.isConnected).toBe(false);
  });
});
