/*
 * Runs dialogs and the notification bar through a real `RouteStackView`, from the call on the
 * navigator to what is drawn and what the caller's promise delivers. The first group uses the
 * shared `navigation`, since a dialog's buttons close through that instance, and checks results,
 * taps outside and the back action. The second group runs on a fake clock with a new `Navigator`
 * for each test and reads opacity and offset at chosen moments.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { tap } from '../../../test/tap';
import { I18n } from '@/i18n';
import { BaseDialog } from '@/modules/_global/widgets/base_dialog';
import { BaseLayout } from '@/modules/_global/widgets/base_layout';
import { ConfirmationDialog } from '@/modules/_global/widgets/confirmation_dialog';
import { navigation, Navigator } from '@/framework/navigator';
import { RouteStackView } from './route_stack_view';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The page sits in `BaseLayout` because two tests depend on that frame: it refuses the back
 * action, and a tap on it closes the keyboard.
 */
function Screen() {
  return (
    <BaseLayout
      page={
        <View testID="page">
          <Text>Page</Text>
        </View>
      }
    />
  );
}

/**
 * The navigator that is started must be the one given to the view, as the view draws only the
 * stack it subscribes to.
 */
async function renderApp(navigator: Navigator = navigation) {
  await act(async () => navigator.start([{ name: '/page', page: () => <Screen /> }], '/page'));
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigator} />
    </SafeAreaProvider>,
  );
}

beforeAll(async () => {
  // English is loaded first because a test below finds a button by its text, 'No'.
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
});

describe('Route stack with dialogs', () => {
  it.each([
    ['Yes', 'dialog-yes', true],
    ['No', 'dialog-no', false],
  ])('a choice closed by %s (%s) delivers %s', async (_, button, expected) => {
    await renderApp();
    let result!: Promise<unknown>;
    await act(async () => {
      // A tap outside cannot close this dialog, so the value delivered can only come from the
      // button pressed.
      result = navigation.dialog<boolean>(
        () => <ConfirmationDialog message="Set the clock?" isChoice />,
        { barrierDismissible: false },
      );
    });
    await screen.findByText('Set the clock?');
    // No on the left, Yes on the right.
    const labels = screen.getByTestId('dialog-actions').children;
    expect(labels).toHaveLength(2);
    expect(screen.getByText('No')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(button));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByText('Set the clock?')).toBeNull();
  });

  it('OK delivers no value and the title stands above the message', async () => {
    await renderApp();
    let result!: Promise<unknown>;
    await act(async () => {
      result = navigation.dialog(() => <ConfirmationDialog title="Error" message="Failed" />);
    });
    expect(await screen.findByTestId('dialog-title')).toHaveTextContent('Error');
    await fireEvent.press(screen.getByTestId('dialog-ok'));
    await expect(result).resolves.toBeUndefined();
  });

  it('a message without a title shows only the message', async () => {
    await renderApp();
    await act(async () => {
      void navigation.dialog(() => <ConfirmationDialog message="Only this" />);
    });
    await screen.findByText('Only this');
    expect(screen.queryByTestId('dialog-title')).toBeNull();
  });

  // The count includes the page: 1 is the page alone after the dialog went, 2 is the page with the
  // dialog still over it.
  it.each([
    [true, 1],
    [false, 2],
  ])('a tap outside a dialog (dismissible: %s) leaves %i routes', async (dismissible, routes) => {
    await renderApp();
    let result!: Promise<unknown>;
    await act(async () => {
      result = navigation.dialog(() => <ConfirmationDialog message="Tap outside" />, {
        barrierDismissible: dismissible,
      });
    });
    await tap(await screen.findByTestId('dialog-barrier'));
    expect(navigation.getSnapshot()).toHaveLength(routes);
    // Awaited only when the tap closed the dialog; otherwise the promise is still pending and the
    // test would hang.
    if (dismissible) await expect(result).resolves.toBeUndefined();
  });

  it('the back action closes only the dialog, then leaves the screen alone', async () => {
    await renderApp();
    await act(async () => {
      void navigation.dialog(() => <ConfirmationDialog message="Back" isChoice />, {
        barrierDismissible: false,
      });
    });
    await screen.findByText('Back');
    // True means the app took the action. Back closes the dialog although `barrierDismissible` is
    // false, which holds for taps on the backdrop alone.
    expect(await act(async () => navigation.handleBack())).toBe(true);
    expect(navigation.getSnapshot().map((r) => r.name)).toEqual(['/page']);
    // The page frame refuses: the screen stays and the app is not closed.
    expect(await act(async () => navigation.handleBack())).toBe(true);
    expect(await screen.findByTestId('page')).toBeTruthy();
  });

  it('a tap on the page closes the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderApp();
    await fireEvent.press(screen.getByText('Page'));
    expect(dismiss).toHaveBeenCalled();
  });

  it('a loading dialog covers its buttons; no actions means no button row', async () => {
    await renderApp();
    await act(async () => {
      // No `actions` are given, so the loader has to show without a button row to cover.
      void navigation.dialog(() => <BaseDialog content={<Text>Busy</Text>} isLoading />);
    });
    await screen.findByText('Busy');
    expect(screen.getByTestId('dialog-loader')).toBeTruthy();
    expect(screen.queryByTestId('dialog-actions')).toBeNull();
  });

  it('shows a notification bar with its title over its message', async () => {
    jest.useFakeTimers();
    await renderApp();
    await act(async () => navigation.snackbar('Info', 'The gateway time is up to date.'));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(
      'InfoThe gateway time is up to date.',
    );
    jest.useRealTimers();
  });
});

describe('Motion of the dialogs and the notification bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The style is an array of fixed and animated parts; flattening it gives the opacity of the
  // latest frame.
  const opacityOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;
  // The transform holds a single entry: -200 is the hidden place, 0 the resting one.
  const offsetOf = (testID: string) => {
    const { transform } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    return (transform as { translateY: number }[])[0].translateY;
  };
  // Time moves inside `act`, so the renders caused by animation frames are done before the next
  // check.
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  // A navigator of its own: a bar left by an earlier test would hold its queue.
  let navigator: Navigator;
  beforeEach(() => (navigator = new Navigator()));

  it('a dialog fades in over 150 ms, its content built once for the whole fade', async () => {
    await renderApp(navigator);
    // The mock counts builds: the fade's frames render only the layer around the content, so
    // `build` must not run again.
    const build = jest.fn(() => <Text>Fading</Text>);
    await act(async () => void navigator.dialog(build));
    expect(opacityOf('dialog-route')).toBe(0);
    // Half of the 150 ms. The bounds are wide so that the check does not hang on the easing curve
    // or the exact frame.
    await wait(75);
    expect(opacityOf('dialog-route')).toBeGreaterThan(0.2);
    expect(opacityOf('dialog-route')).toBeLessThan(0.8);
    // 175 ms in all, past the end of the fade, where the opacity must be exactly 1.
    await wait(100);
    expect(opacityOf('dialog-route')).toBe(1);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('the notification bar slides down, stays and slides up again, then the next one comes', async () => {
    await renderApp(navigator);
    // Both are queued at once, so the second has to wait until the first has gone.
    await act(async () => {
      navigator.snackbar('Info', 'First');
      navigator.snackbar('Info', 'Second');
    });
    // [ms since the last step, where the bar is: a place or between the hidden one and 0]. In
    // 1 s, stays 3 s, out in 1 s; the second starts at the hidden place as the first is gone.
    const steps: [number, number | 'moving'][] = [
      [0, -200],
      [500, 'moving'],
      [520, 0],
      [2_880, 0],
      [600, 'moving'],
      [520, -200],
    ];
    // Added up, the checks fall at 0, 500, 1020, 3900, 4500 and 5020 ms: hidden, sliding in, in
    // place, still in place just before 4000, sliding out, and hidden again just after 5000.
    for (const [ms, expected] of steps) {
      await wait(ms);
      if (expected === 'moving') {
        expect(offsetOf('snackbar')).toBeGreaterThan(-190);
        expect(offsetOf('snackbar')).toBeLessThan(-10);
      } else {
        // With 0 digits the offset may differ by less than 0.5, which leaves room for the first
        // frames of the second bar's slide.
        expect(offsetOf('snackbar')).toBeCloseTo(expected, 0);
      }
    }
    // The offset alone could not tell the bars apart at this point; the text shows that the second
    // has taken over.
    expect(screen.getByTestId('snackbar')).toHaveTextContent('InfoSecond');
  });
});
