/**
 * @jest-environment jsdom
 */
import { defaultPageTitle } from './default_page_title';

it('a phone has no title to set: its adapter leaves the page alone', () => {
  // jsdom supplies a real document, so any write by the adapter would replace 'before'.
  document.title = 'before';
  defaultPageTitle.set('Gateways nearby · Ostralis+ Setup');
  expect(document.title).toBe('before');
});
