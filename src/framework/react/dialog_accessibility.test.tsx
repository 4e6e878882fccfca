/*
 * Mounts the real route stack in the tests and checks which accessibility props its layers, dialog
 * cards and notification bar end up with. Each test calls `renderApp`, drives the shared
 * `navigation` inside `act`, and reads the outcome back by test id. What would be spoken is caught
 * by the `announce` spy, made anew for each test, so its call counts cover one test alone. The
 * clock is faked wherever a fade or a timeout could otherwise move the tree between two
 * expectations.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18n } from '@/i18n';
import { BaseDialog } from '@/modules/_global/widgets/base_dialog';
import { ConfirmationDialog } from '@/modules/_global/widgets/confirmation_dialog';
import { navigation } from '@/framework/navigator';
import { Observable } from '@/framework/observable';
import { useObservable } from './use_observable';
import { RouteStackView } from './route_stack_view';

// What TalkBack is told and shown, through the props React Native hands to Android's views.

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
/**
 * Queries leave out elements hidden from accessibility unless told otherwise, and a covered layer
 * is exactly such an element.
 */
const hidden = { includeHiddenElements: true };

/**
 * The stack is started before the first render, so `RouteStackView` finds a page to show straight
 * away.
 */
async function renderApp() {
  await act(async () =>
    navigation.start([{ name: '/page', page: () => <View testID="page" /> }], '/page'),
  );
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} />
    </SafeAreaProvider>,
  );
}

/** How TalkBack treats the screen's layer and each dialog's, bottom first. */
function layers() {
  // Matches come in tree order, and the route stack renders its dialogs after the screen in stack
  // order. The last entry is therefore the top layer: two open dialogs give three entries.
  return [
    screen.getByTestId('screen-layer', hidden),
    ...screen.queryAllByTestId('dialog-route', hidden),
  ].map((layer) => layer.props.importantForAccessibility as string);
}

let announce: jest.SpyInstance;

beforeAll(async () => {
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  // The stub keeps the call from the native module. Since `afterEach` restores it, each test gets
  // a new spy that starts at zero calls.
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
});

afterEach(() => announce.mockRestore());

describe('dialogs for TalkBack', () => {
  // The dialogs fade in and out on animation frames: on the test's clock, so that no frame lands
  // between two steps of a test, however slow the machine.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The cases cover both sources of the spoken name, the title first and the message when there is
  // none, and the role that `isChoice` changes.
  it.each([
    {
      name: 'a message with a title',
      dialog: <ConfirmationDialog title="Error" message="Failed" />,
      role: 'dialog',
      said: 'Error',
    },
    {
      name: 'a message alone',
      dialog: <ConfirmationDialog message="Only this" />,
      role: 'dialog',
      said: 'Only this',
    },
    {
      name: 'a No/Yes question',
      dialog: <ConfirmationDialog message="Set the clock?" isChoice />,
      role: 'alertdialog',
      said: 'Set the clock?',
    },
  ])(
    '$name: a modal $role, its name said as it opens, the screen hidden until it closes',
    async ({ dialog, role, said }) => {
      await renderApp();
      expect(layers()).toEqual(['auto']);
      let closed!: Promise<unknown>;
      await act(async () => {
        // The promise settles only when the dialog closes, so it is stored rather than returned:
        // `act` would otherwise wait for a close that comes later in the test.
        closed = navigation.dialog(() => dialog);
      });

      const card = screen.getByTestId('dialog');
      expect(card.props).toMatchObject({ role, accessibilityViewIsModal: true });
      expect(announce).toHaveBeenCalledTimes(1);
      expect(announce).toHaveBeenCalledWith(said);
      expect(layers()).toEqual(['no-hide-descendants', 'auto']);
      // The backdrop is for a finger: TalkBack never lands on it.
      expect(screen.getByTestId('dialog-barrier').props).toMatchObject({
        accessible: false,
        importantForAccessibility: 'no',
      });

      await act(async () => navigation.handleBack());
      // Back closes a dialog without an answer, so its promise resolves to undefined instead of
      // rejecting.
      await expect(closed).resolves.toBeUndefined();
      expect(layers()).toEqual(['auto']);
      // Still the one call from the opening: neither the close nor the screen's return is
      // announced.
      expect(announce).toHaveBeenCalledTimes(1);
    },
  );

  it('a dialog over another hides the one below; closing it shows that one again', async () => {
    await renderApp();
    await act(async () => {
      void navigation.dialog(() => <ConfirmationDialog message="Below" />);
    });
    await act(async () => {
      void navigation.dialog(() => <ConfirmationDialog title="Above" message="Top" />);
    });
    // With two dialogs only index 1 is the top one, so the screen and the dialog at index 0 are
    // both hidden.
    expect(layers()).toEqual(['no-hide-descendants', 'no-hide-descendants', 'auto']);
    expect(announce.mock.calls).toEqual([['Below'], ['Above']]);

    await act(async () => navigation.handleBack());
    expect(layers()).toEqual(['no-hide-descendants', 'auto']);
    // Asked without `hidden`, this finds the text only because its layer is open to accessibility
    // again.
    expect(screen.getByText('Below')).toBeTruthy();
  });

  it('while it works, a dialog says what runs in its live region and its buttons are out of reach', async () => {
    await renderApp();
    // Kept outside the component, so the test can switch the state of a dialog that is already
    // open; `useObservable` renders it again in place.
    const loading = new Observable(false);
    function Working() {
      const isLoading = useObservable(loading);
      return (
        <BaseDialog
          label="Clock"
          content={<Text>Dates</Text>}
          actions={[<Text key="go">Validate</Text>]}
          isLoading={isLoading}
          loadingText="Setting the clock..."
        />
      );
    }
    await act(async () => {
      void navigation.dialog(() => <Working />);
    });
    // Functions rather than stored elements, so that each expectation reads the props of the
    // latest render. The row needs `hidden` because it leaves the accessibility tree during the
    // work.
    const region = () => screen.getByTestId('dialog-loader-region');
    const row = () => screen.getByTestId('dialog-action-row', hidden).props;
    expect(region().props.accessibilityLiveRegion).toBe('polite');
    // The region is there, empty, before the work starts: a live region speaks changes to its
    // content, so the text has to arrive in one that already exists.
    expect(region()).toHaveTextContent('');
    expect(row()).toMatchObject({ importantForAccessibility: 'auto', pointerEvents: 'auto' });

    await act(async () => (loading.value = true));
    expect(region()).toHaveTextContent('Setting the clock...');
    expect(screen.getByText('Dates')).toBeTruthy();
    expect(row()).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      pointerEvents: 'none',
    });
    // The region says it; the dialog's name was said once, as it opened.
    expect(announce.mock.calls).toEqual([['Clock']]);

    await act(async () => (loading.value = false));
    expect(region()).toHaveTextContent('');
    expect(row()).toMatchObject({ importantForAccessibility: 'auto', pointerEvents: 'auto' });
  });
});

describe('the notification bar for TalkBack', () => {
  it('shows in a polite live region that is there before the bar comes and after it went', async () => {
    jest.useFakeTimers();
    // This group has no `afterEach`, so `finally` gives the real clock back even when an
    // expectation fails.
    try {
      await renderApp();
      const region = () => screen.getByTestId('snackbar-region');
      expect(region().props.accessibilityLiveRegion).toBe('polite');
      expect(screen.queryByTestId('snackbar')).toBeNull();

      await act(async () => navigation.snackbar('Info', 'The gateway time is up to date.'));
      expect(region()).toContainElement(screen.getByTestId('snackbar'));
      // Text content joins the title and the message with nothing between them, hence "InfoThe".
      expect(region()).toHaveTextContent('InfoThe gateway time is up to date.');

      // Ten seconds outlast the bar's stay, so both its timeout and its removal have run by the
      // next line.
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(screen.queryByTestId('snackbar')).toBeNull();
      expect(region().props.accessibilityLiveRegion).toBe('polite');
    } finally {
      jest.useRealTimers();
    }
  });
});
