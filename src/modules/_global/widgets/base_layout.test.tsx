/*
 * Puts `BaseLayout` on a real route and checks which touches make it call `Keyboard.dismiss`. Each
 * touch test sends responder events straight to the `page-frame` view: a grant with the starting
 * point and time, then a release or a termination. The last test presses a control inside the page
 * instead, which must keep the tap to itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigation } from '@/framework/navigator';
import { RouteStackView } from '@/framework/react/route_stack_view';
import { BaseLayout } from './base_layout';

/**
 * `SafeAreaProvider` holds back its children until it knows the insets; no native side measures
 * them in a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * `BaseLayout` reads its route and sets a back guard on it, so it needs the navigator and its
 * stack view around it. The route has to be started before the render.
 */
async function renderPage(onControl = () => {}) {
  navigation.start(
    [
      {
        name: '/page',
        page: () => (
          <BaseLayout
            page={
              <Pressable testID="control" onPress={onControl}>
                <Text>Control</Text>
              </Pressable>
            }
          />
        ),
      },
    ],
    '/page',
  );
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} />
    </SafeAreaProvider>,
  );
}

/** A touch on the page's free area as the responder system reports it. */
function touch(at: { x: number; y: number; ms: number }) {
  return { nativeEvent: { pageX: at.x, pageY: at.y, timestamp: at.ms, touches: [] } };
}

describe('the page frame closes the keyboard', () => {
  // Puts the real `dismiss` back, so each test counts its calls from zero.
  afterEach(() => jest.restoreAllMocks());

  // The tap that wavers moves 6 across and 7 down, about 9.2 in all, within 120 ms. The drag is
  // quick but covers 60, and the long press stays still for 800 ms: distance and duration each
  // rule a tap out alone.
  it.each([
    ['a tap closes it', { x: 100, y: 200, ms: 1000 }, { x: 100, y: 200, ms: 1100 }, true],
    [
      'a tap that wavers a little closes it',
      { x: 100, y: 200, ms: 0 },
      { x: 106, y: 207, ms: 120 },
      true,
    ],
    ['a drag leaves it open', { x: 100, y: 200, ms: 0 }, { x: 100, y: 260, ms: 150 }, false],
    ['a long press leaves it open', { x: 100, y: 200, ms: 0 }, { x: 100, y: 200, ms: 800 }, false],
  ])('%s', async (_, from, to, dismissed) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderPage();
    const frame = screen.getByTestId('page-frame');
    await fireEvent(frame, 'responderGrant', touch(from));
    await fireEvent(frame, 'responderRelease', touch(to));
    expect(dismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
  });

  it('a touch taken away (a list scrolling under it) leaves it open', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderPage();
    const frame = screen.getByTestId('page-frame');
    await fireEvent(frame, 'responderGrant', touch({ x: 100, y: 200, ms: 0 }));
    await fireEvent(frame, 'responderTerminate', touch({ x: 100, y: 200, ms: 50 }));
    // By place and time (no movement, 80 ms) this release would pass for a tap; the termination
    // before it must have ended the touch.
    await fireEvent(frame, 'responderRelease', touch({ x: 100, y: 200, ms: 80 }));
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('leaves a control inside the page its own tap', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const onControl = jest.fn();
    await renderPage(onControl);
    await fireEvent.press(screen.getByTestId('control'));
    expect(onControl).toHaveBeenCalledTimes(1);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
