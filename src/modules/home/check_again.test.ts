import { createElement, Fragment, type ReactElement } from 'react';

import { navigation } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import { SshChannelRefused } from '@/platform/ssh/ssh_client';
import type { SshService } from '@/services/ssh_service';
import type { FakeGateway } from './testing/fake_gateway';
import { homeScreen, type HomeScreen, QUESTION, withHomeTestClock } from './testing/home_screen';
import type { DateSyncController } from './widgets/date_sync_controller';
import { clockDialog } from './widgets/date_sync_dialog';

// Check again after a failed setting, on the real clock dialog and its controller on the app's
// navigator, over the real SSH service on the fake gateway: the dialog closes, and the visit's
// check runs once more on a new connection and shows what it finds, as the first one did.

const TWO_HOURS_BEHIND = -7_200_000;
const UP_TO_DATE = ['Info', 'The gateway time is up to date.'];

withHomeTestClock();

afterEach(() => {
  navigation.offAllNamed('/home');
  registry.reset();
});

/** A home screen whose clock dialog is the real one, on the navigator. */
function screenWithClockDialog(): HomeScreen {
  navigation.start([{ name: '/home', page: () => createElement(Fragment) }], '/home');
  const screen: HomeScreen = homeScreen({
    dialogs: (fake) => ({
      clockQuestion: fake.clockQuestion,
      clockFailure: fake.clockFailure,
      leave: fake.leave,
      clockDialog: (gatewayDate, visit, signal) =>
        clockDialog({
          ssh: screen.ssh as SshService,
          picker: { pick: async () => undefined },
          dialogs: fake,
          successMessage: async () => {},
          logger: screen.logger,
        })(gatewayDate, visit, signal),
    }),
  });
  return screen;
}

/** The controller of the clock dialog on top of the navigator. */
function openClockDialog(): DateSyncController {
  const top = navigation.getSnapshot().at(-1);
  if (top?.kind !== 'dialog') throw new Error('The clock dialog is not open');
  return (top.build() as ReactElement<{ controller: DateSyncController }>).props.controller;
}

describe('Check again after a failed setting of the clock', () => {
  it.each<[string, (gateway: FakeGateway, on: boolean) => void, string, string[], boolean]>([
    [
      'the date not set',
      (gateway, on) => (gateway.setExit = on ? 1 : 0),
      'dialog Error|Impossible to set the master time',
      ['connect', 'read', QUESTION],
      false,
    ],
    [
      'the clock read back wrong',
      (gateway, on) => (gateway.ignoresSet = on),
      'dialog Error|The date and time set do not match those requested',
      ['connect', 'read', QUESTION],
      false,
    ],
    [
      'a refused command',
      (gateway, on) =>
        (gateway.execFailure = on ? new SshChannelRefused('exec request refused') : undefined),
      'dialog Error|An error occurred: The gateway refused the command.',
      ['connect', 'read', QUESTION],
      false,
    ],
    [
      'the hardware clock not written',
      (gateway, on) => (gateway.hwclockExit = on ? 1 : 0),
      "dialog Unable to set external clock time|The time was set and read back right: only the gateway's hardware clock could not be written, so the gateway may lose the time when it restarts.",
      ['connect', 'read'],
      true,
    ],
  ])(
    'after %s: the dialog closes, and the check runs again for the same visit and shows its outcome',
    async (_, fault, failure, checkedAgain, upToDate) => {
      const screen = screenWithClockDialog();
      const { controller, gateway, dialogs, events, navigation: screenNavigation } = screen;
      gateway.offsetMs = TWO_HOURS_BEHIND;
      dialogs.question = true;
      dialogs.checkAgain = [true];
      const answerFailure = dialogs.hold('error');
      await controller.onInit();
      await jest.advanceTimersByTimeAsync(0);
      fault(gateway, true);
      void openClockDialog().updateGatewayDateTime();
      await jest.advanceTimersByTimeAsync(1000);
      expect(events.at(-1)).toBe(failure);

      // The gateway mended meanwhile; this time the technician leaves the clock as it is.
      fault(gateway, false);
      dialogs.question = false;
      const shownBefore = events.length;
      answerFailure();
      await controller.clockCheck.done;

      expect(events.slice(shownBefore)).toEqual(['disconnect', ...checkedAgain, 'disconnect']);
      expect(navigation.getSnapshot().map((route) => route.kind)).toEqual(['page']);
      expect(screenNavigation.snackbar.mock.calls).toEqual(upToDate ? [UP_TO_DATE] : []);
      // As the technician read it: "Error" aside, the title with the message.
      const [title, message] = failure.slice('dialog '.length).split('|');
      expect(controller.visit.errorsShown).toEqual([
        title === 'Error' ? message : `${title}\n${message}`,
      ]);
      expect(gateway.openConnections).toBe(0);
      expect(screen.logger.logError).not.toHaveBeenCalled();
    },
  );
});
