/*
 * Drives the real clock dialogs on the shared navigator and checks what each gesture answers and
 * what it leaves behind. The question's tests start from a home screen over a fake gateway,
 * stopped with the dialog open and the check still waiting; an answer lets the check finish, and
 * the visit's record is read after that. The failure's tests need no home screen: they call the
 * dialog directly and read its promise's answer through a getter. Steps that change the route
 * stack run inside act, so that React has rendered before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { layOut } from '../../../../test/layout';
import { navigation } from '@/framework/navigator';
import { RouteStackView } from '@/framework/react/route_stack_view';
import { registry } from '@/framework/registry';
import { visitReportText } from '@/modules/home/visit_report';
import { homeScreen, NOW, withHomeTestClock } from '@/modules/home/testing/home_screen';
import { Scope } from '@/framework/scope';
import { clockCheckDialogs } from './home_dialogs';

// The clock question and the clock's failures as the home binding shows them, on the real route
// stack: the question's No button and the back action (the back key; Escape and the browser's
// back on the web) give the same answer; a failure offers Check again beside Ok.

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

withHomeTestClock();

afterEach(async () => {
  // The navigator is one object shared by these tests, so a dialog left open by one would still be
  // on the stack for the next.
  await act(async () => navigation.offAllNamed('/home'));
  registry.reset();
});

/** A home screen whose gateway is two hours behind, its clock question the real one. */
async function screenAtTheQuestion() {
  // An empty page stands at the bottom of the stack, so what the tests find on screen comes from
  // the dialog.
  await act(async () => navigation.start([{ name: '/home', page: () => <></> }], '/home'));
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} />
    </SafeAreaProvider>,
  );
  await layOut();
  const home = homeScreen({
    dialogs: (fake) => ({ ...fake, clockQuestion: clockCheckDialogs.clockQuestion }),
  });
  home.gateway.offsetMs = -7_200_000;
  // onInit resolves while the question is still open, so the check runs on by itself. Advancing by
  // 0 ms lets work already due finish without moving the clock, which keeps the offset at two
  // hours.
  await act(async () => {
    await home.controller.onInit();
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByTestId('dialog-message')).toHaveTextContent(
    'The master date/time setting is inaccurate. Do you want to set it up ?',
  );
  return home;
}

describe('the clock question', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['its No button', () => act(async () => fireEvent.press(screen.getByTestId('dialog-no')))],
    ['the back action', () => act(async () => void navigation.handleBack())],
  ])('%s answers No: the clock is left as it was, and the record says so', async (_, answer) => {
    const home = await screenAtTheQuestion();
    await answer();
    // The check goes on after the answer, so the record is read once it has ended.
    await act(async () => home.controller.clockCheck.done);
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    expect(home.dialogs.clockDialog).not.toHaveBeenCalled();
    expect(home.gateway.sets).toEqual([]);
    expect(home.gateway.openConnections).toBe(0);
    const visit = home.controller.visit;
    expect(visit.clockReading).toEqual({
      gatewayClock: new Date(NOW.getTime() - 7_200_000),
      offsetSeconds: -7200,
    });
    expect(visit.clockLeftAsItWas).toBe(true);
    expect(visitReportText(visit)).toContain('Setting: none, the clock was left as it was');
  });

  it('a tap outside leaves it open: it waits for its answer', async () => {
    const home = await screenAtTheQuestion();
    home.dialogs.clockSet = true;
    const top = navigation.getSnapshot().at(-1);
    if (top?.kind !== 'dialog') throw new Error('no dialog');
    // The same dismissal closes a failure below, but here the question must stay and still take a
    // Yes.
    await act(async () => navigation.dismissDialog(top));
    expect(screen.getByTestId('dialog-message')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-yes')));
    expect(home.dialogs.clockDialog).toHaveBeenCalledTimes(1);
    expect(home.controller.visit.clockLeftAsItWas).toBe(false);
  });
});

describe("a failure of the clock's check or setting", () => {
  async function showFailure() {
    await act(async () => navigation.start([{ name: '/home', page: () => <></> }], '/home'));
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <RouteStackView navigator={navigation} />
      </SafeAreaProvider>,
    );
    await layOut();
    // Stays undefined until the dialog's promise settles. The caller gets a function instead of
    // the value, because the answer comes after this helper has returned.
    let answer: boolean | undefined;
    await act(async () => {
      void clockCheckDialogs
        .clockFailure(
          { title: 'Error', message: 'Impossible to set the master time' },
          new Scope().signal,
        )
        .then((again) => (answer = again));
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Error');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'Impossible to set the master time',
    );
    expect(screen.getByTestId('dialog-check-again')).toHaveTextContent('Check again');
    expect(screen.getByTestId('dialog-ok')).toHaveTextContent('Ok');
    return () => answer;
  }

  const tapOutside = async () => {
    const top = navigation.getSnapshot().at(-1);
    if (top?.kind !== 'dialog') throw new Error('no dialog');
    await act(async () => navigation.dismissDialog(top));
  };

  // A plain dismissal counts as Ok, so just the explicit button asks for another check.
  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'Check again',
      () => act(async () => fireEvent.press(screen.getByTestId('dialog-check-again'))),
      true,
    ],
    ['Ok', () => act(async () => fireEvent.press(screen.getByTestId('dialog-ok'))), false],
    ['a tap outside', tapOutside, false],
    ['the back action', () => act(async () => void navigation.handleBack()), false],
  ])('%s closes it, asking to check again: %s', async (_, close, again) => {
    const answer = await showFailure();
    await close();
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    // Comparing with false also proves that the promise settled, as an unanswered dialog would
    // leave undefined.
    expect(answer()).toBe(again);
  });
});
