/*
 * Drives the clock dialog through its real opener, with the real route stack, SSH service and
 * visit, and fakes for the gateway, the date picker and the success message. openDialog builds all
 * of that and returns handles; a test then presses a button, sends the back action or closes a
 * scope, and reads outcome() for how the opener's promise settled. The phone's clock must already
 * be frozen at OPENED when openDialog runs. Navigation and registry are module-level objects
 * shared by the tests, so they are put back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { layOut } from '../../../../test/layout';
import { largeFontScales, textFitProblems, withFontScale } from '../../../../test/text_fit';
import { appSettings } from '@/config';
import { navigation } from '@/framework/navigator';
import { RouteStackView } from '@/framework/react/route_stack_view';
import { registry } from '@/framework/registry';
import { isAborted, Scope } from '@/framework/scope';
import { I18n } from '@/i18n';
import { SshService } from '@/services/ssh_service';
import { Visit } from '@/services/visit_log';
import { appDialogs } from '@/modules/_global/widgets/app_dialogs';
import { FakeGateway } from '@/modules/home/testing/fake_gateway';
import { testLogger } from '@/modules/home/testing/home_screen';
import type { ClockDialogResult } from '@/modules/home/clock_check';
import { clockDialog } from './date_sync_dialog';
import { clockCheckDialogs } from './home_dialogs';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The phone's clock at opening, 20 December since months count from 0. It stands at 41.345 s, off
 * a whole second on purpose of the Validate test, which expects the time sent to be a whole one.
 */
const OPENED = new Date(2026, 11, 20, 9, 58, 41, 345);
const GATEWAY_CLOCK = new Date(2026, 11, 20, 7, 58, 0);

/**
 * The clock dialog as the home binding builds it, on the real route stack, over the real SSH
 * service on a gateway two hours behind; the visit's connection is open, as the check left it.
 */
async function openDialog() {
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
  const logger = testLogger();
  const gateway = new FakeGateway();
  // 7,200,000 ms is two hours: 09:58 on the phone is 07:58 on the gateway, in step with
  // GATEWAY_CLOCK.
  gateway.offsetMs = -7_200_000;
  const ssh = new SshService(logger, gateway.port, appSettings());
  const visit = new Visit({ ssid: 'GTWTolvarin-1' }, OPENED);
  // The connection belongs to the visit's scope, not to the dialog's, and must be open before the
  // dialog is shown.
  await ssh.connectToGateway(visit.scope.signal);
  const successMessage = jest.fn(async () => {});
  const open = clockDialog({
    ssh,
    picker: { pick: async () => undefined },
    dialogs: { ...appDialogs, clockFailure: clockCheckDialogs.clockFailure },
    successMessage,
    logger,
  });
  await act(async () => navigation.start([{ name: '/home', page: () => <></> }], '/home'));
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} />
    </SafeAreaProvider>,
  );
  await layOut();
  const caller = new Scope();
  // Stays undefined while the dialog is open. A dialog closed without a value gives { result:
  // undefined }, which the tests can tell from one still open.
  let outcome: { result?: ClockDialogResult; failure?: unknown } | undefined;
  // The opener's promise is not awaited: it settles only once the dialog has closed, so waiting
  // for it here would never end.
  await act(async () => {
    open(GATEWAY_CLOCK, visit, caller.signal).then(
      (result) => (outcome = { result }),
      (failure: unknown) => (outcome = { failure }),
    );
  });
  // The outcome is handed out as a function because it is assigned after this return; the plain
  // value would stay undefined.
  return { gateway, visit, caller, successMessage, outcome: () => outcome };
}

async function press(testID: string): Promise<void> {
  // The async act also lets the promise steps started by the press run before the test looks at
  // the screen.
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

beforeEach(() => {
  // The clock stands still at OPENED until a test moves it; setImmediate stays real, so work
  // queued with it runs without the clock being moved.
  jest.useFakeTimers({ now: OPENED, doNotFake: ['setImmediate'] });
});

afterEach(async () => {
  // Routes are left while the fake clock is still in place; the real timers come back last.
  await act(async () => navigation.offAllNamed('/home'));
  registry.reset();
  jest.useRealTimers();
});

describe('the clock dialog, as its opener shows it', () => {
  it("shows the clock as read and the phone's; Cancel closes it with false", async () => {
    const { outcome, visit } = await openDialog();
    expect(screen.getByTestId('date-sync-gateway-value')).toHaveTextContent('20/12/2026 07:58');
    expect(screen.getByTestId('date-sync-new-value')).toHaveTextContent('20/12/2026 09:58');
    await press('date-sync-cancel');
    expect(screen.queryByTestId('date-sync-dialog')).toBeNull();
    expect(outcome()).toEqual({ result: false });
    // Cancel leaves no trace of a setting on the visit.
    expect(visit.clockSetting).toBeUndefined();
  });

  it("Validate sets the gateway's clock on the visit's connection, tells it, and closes with true", async () => {
    const { outcome, visit, gateway, successMessage } = await openDialog();
    await press('date-sync-validate');
    // From 41.345 s the next whole second is 655 ms away, so one second of fake time passes it;
    // the gateway then receives 09:58:42.000.
    await act(async () => void (await jest.advanceTimersByTimeAsync(1000)));
    expect(gateway.sets).toEqual([new Date(2026, 11, 20, 9, 58, 42)]);
    expect(successMessage).toHaveBeenCalledWith(
      { title: 'Success', message: 'The box has been set to the correct time.' },
      expect.anything(),
    );
    expect(screen.queryByTestId('date-sync-dialog')).toBeNull();
    expect(outcome()).toEqual({ result: true });
    expect(visit.clockSetting).toMatchObject({ outcome: 'set' });
  });

  it("the back action during a setting does nothing; the dialog ends with the setting's outcome, and back closes it when idle", async () => {
    const { outcome, visit, gateway } = await openDialog();
    // The gateway keeps the set command waiting until letSet is called, which holds the dialog in
    // its setting state.
    const letSet = gateway.hold('set');
    await press('date-sync-validate');
    await act(async () => void (await jest.advanceTimersByTimeAsync(1000)));
    await act(async () => void navigation.handleBack());
    // Still open, and still setting: the technician sees how it ends.
    expect(screen.getByTestId('date-sync-dialog')).toBeTruthy();
    expect(outcome()).toBeUndefined();
    await act(async () => letSet());
    expect(outcome()).toEqual({ result: true });
    expect(visit.clockSetting).toMatchObject({ outcome: 'set' });
    expect(gateway.sets).toHaveLength(1);
  });

  it('the back action closes the dialog when no setting runs', async () => {
    const { outcome } = await openDialog();
    await act(async () => void navigation.handleBack());
    expect(screen.queryByTestId('date-sync-dialog')).toBeNull();
    // Back gives no value, where Cancel gives false.
    expect(outcome()).toEqual({ result: undefined });
  });

  it("closes when its caller's scope closes, and tells the caller so", async () => {
    const { outcome, caller } = await openDialog();
    await act(async () => caller.close());
    expect(screen.queryByTestId('date-sync-dialog')).toBeNull();
    // The caller gets a rejection here, not a result, so it can't mistake its own closing for an
    // answer.
    expect(isAborted(outcome()?.failure)).toBe(true);
  });
});

describe('the clock dialog in large text', () => {
  it.each(largeFontScales)(
    'at the font scale %p: every text at least its floor, free to grow, in a scroll view',
    (scale) =>
      withFontScale(scale, async () => {
        await openDialog();
        const root = screen.getByTestId('date-sync-dialog');
        expect(textFitProblems(scale, { root })).toEqual([]);
      }),
  );
});
