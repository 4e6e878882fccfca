import { fireEvent } from '@testing-library/react-native';

/** A touch as the responder system reports it. */
function touch(ms: number) {
  return { nativeEvent: { pageX: 10, pageY: 10, timestamp: ms, touches: [] } };
}

/**
 * A tap on a view that hears taps through the responder system rather than a press handler (a
 * dialog's barrier, the page frame): the finger goes down and comes up where it went down.
 */
export async function tap(element: Parameters<typeof fireEvent>[0]): Promise<void> {
  await fireEvent(element, 'responderGrant', touch(0));
  await fireEvent(element, 'responderRelease', touch(80));
}
