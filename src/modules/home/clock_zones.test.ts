import { appSettings } from '@/config';
import { Scope } from '@/framework/scope';
import { I18n } from '@/i18n';
import type { SshClientPort, SshConnection } from '@/platform/ssh/ssh_client';
import { SshService } from '@/services/ssh_service';
import type { YaLogger } from '@/shared/loggers/yalogger';
import { offsetChanges } from '../../../test/zone_changes';
import { homeScreen } from './testing/home_screen';

// The gateway's clock is wall-clock fields in the phone's zone. These cases run in whatever zone
// the process has: `npm test` runs in the machine's (UTC in CI), `npm run test:zones` again in
// zones with daylight saving, where they cross both changes of the year.

const changes = offsetChanges(2026);
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const two = (n: number) => String(n).padStart(2, '0');

/** The gateway's `date +"%d %m %Y %H %M %S"` for the local fields of `date`. */
function gatewayText(date: Date): string {
  return `${two(date.getDate())} ${two(date.getMonth() + 1)} ${date.getFullYear()} ${two(date.getHours())} ${two(date.getMinutes())} ${two(date.getSeconds())}\n`;
}

/** A gateway whose clock reads the phone's local fields shifted by `offsetMs` of wall time. */
function gatewayAt(readOffsetMs: () => number): { client: SshClientPort; commands: string[] } {
  const commands: string[] = [];
  const connection: SshConnection = {
    isClosed: false,
    authenticated: async () => {},
    runAndCollect: async (command) => {
      commands.push(command);
      // Local fields of now, moved in wall-clock terms, as a gateway without zones holds them.
      const now = new Date();
      const fields = new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate(),
        now.getHours(),
        now.getMinutes(),
        now.getSeconds(),
        now.getMilliseconds() + readOffsetMs(),
      );
      return new TextEncoder().encode(gatewayText(fields));
    },
    execute: async (command) => {
      commands.push(command);
      return { done: Promise.resolve(0) };
    },
    close: () => {},
  };
  return {
    client: { openSocket: async () => ({ destroy: () => {} }), startClient: () => connection },
    commands,
  };
}

function logger() {
  return { log: jest.fn(), debug: jest.fn(), logError: jest.fn() } satisfies YaLogger;
}

/**
 * Runs a home screen's clock check against `client`; gives its dialogs' mock and the navigation
 * its notification bars went to.
 */
async function clockCheckAgainst(client: SshClientPort) {
  const screen = homeScreen({ ssh: new SshService(logger(), client, appSettings()) });
  await screen.controller.onInit();
  await screen.controller.clockCheck.done;
  screen.scope.close();
  return { confirmation: screen.dialogs.confirmation, snackbar: screen.navigation.snackbar };
}

/** Moments around each change of the zone's offset: just before, during the hour after, etc. */
const moments: [string, number][] = [
  ['a plain summer day', new Date(2026, 6, 14, 12, 0, 0).getTime()],
  ...changes.flatMap(({ at, fromMinutes, toMinutes }): [string, number][] => {
    const kind = toMinutes > fromMinutes ? 'autumn' : 'spring';
    return [
      [`${kind} change, a minute before`, at - 60_000],
      [`${kind} change, a minute after`, at + 60_000],
      [`${kind} change, half an hour after`, at + 30 * 60_000],
    ];
  }),
];

beforeAll(async () => {
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe(`the clock check in ${zone}`, () => {
  it.each(moments)('%s: a gateway on the phone time is found up to date', async (_, at) => {
    jest.useFakeTimers({ now: at });
    const { confirmation, snackbar } = await clockCheckAgainst(gatewayAt(() => 0).client);
    expect(confirmation).not.toHaveBeenCalled();
    expect(snackbar).toHaveBeenCalledWith('Info', 'The gateway time is up to date.');
  });

  it.each(moments)(
    '%s: a setting read back on time passes and writes the hardware clock',
    async (_, at) => {
      jest.useFakeTimers({ now: at });
      const { client, commands } = gatewayAt(() => 0);
      const service = new SshService(logger(), client, appSettings());
      const visit = new Scope();
      await service.connectToGateway(visit.signal);
      await expect(service.setGatewayDate(new Date(), visit.signal)).resolves.toBe(true);
      visit.close();
      expect(commands.at(-1)).toBe('sudo hwclock -w');
    },
  );

  it.each(moments)('%s: a gateway 61 s behind in wall time is asked about', async (_, at) => {
    jest.useFakeTimers({ now: at });
    const { confirmation } = await clockCheckAgainst(gatewayAt(() => -61_000).client);
    expect(confirmation).toHaveBeenCalledTimes(1);
  });
});
