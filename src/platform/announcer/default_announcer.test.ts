/*
 * Checks that the phone's announcer passes a text on unchanged, in a single call, with React
 * Native's accessibility method replaced by a spy.
 */
import { AccessibilityInfo } from 'react-native';

import { defaultAnnouncer as phoneAnnouncer } from './default_announcer';

describe("the phone's announcer", () => {
  it('hands each text to TalkBack', () => {
    const said = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    phoneAnnouncer.announce('Location is turned off');
    expect(said.mock.calls).toEqual([['Location is turned off']]);
    said.mockRestore();
  });
});
