import { navigation } from '../../../framework/navigator';
import { I18n } from '../../../i18n';
import type { DateTimePicker } from '../../../platform/date_picker/date_time_picker';
import { SshChannelRefused, SshHandshakeTimeout } from '../../../platform/ssh/ssh_client';
import type { SshService } from '../../../services/ssh_service';
import {
  SshGatewayDateNotMatch,
  SshGatewayDateNotSet,
  SshGatewayHwDateNotFound,
} from '../../../shared/exceptions/ssh_exceptions';
import type { Dialogs } from '../../_global/dialogs';
import { DateSyncController } from './date_sync_controller';
import { _getDateString } from './date_sync_dialog';

const CREATED = new Date(2026, 11, 20, 9, 58, 41, 345);
const GATEWAY = new Date(2026, 11, 20, 7, 58, 0);

function setUp(
  setGatewayDate: () => Promise<boolean>,
  pick?: Date,
  link: { connected?: boolean; reconnects?: boolean } = {},
) {
  const messages: string[] = [];
  let connected = link.connected ?? true;
  const ssh = {
    setGatewayDate: jest.fn(setGatewayDate),
    getGatewayDate: jest.fn(async () => new Date(2026, 11, 20, 9, 59, 0)),
    isConnected: jest.fn(() => connected),
    connectToGateway: jest.fn(async () => (connected = link.reconnects ?? true)),
  };
  const picker: DateTimePicker = { pick: jest.fn(async () => pick) };
  const dialogs: Dialogs = {
    confirmation: jest.fn(async (request) => {
      messages.push(`${request.title}|${request.message}`);
      return undefined;
    }),
  };
  const controller = new DateSyncController(GATEWAY, ssh as unknown as SshService, picker, dialogs);
  return { controller, ssh, picker, dialogs, messages };
}

let closed: unknown[];

beforeAll(async () => {
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  jest.useFakeTimers({ now: CREATED });
  closed = [];
  jest.spyOn(navigation, 'back').mockImplementation((result) => void closed.push(result));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('DateSyncController', () => {
  it('sets the phone time of the dialog opening, whatever time has passed', async () => {
    const { controller, ssh, messages } = setUp(async () => true);
    jest.advanceTimersByTime(90_000);
    await controller.updateGatewayDateTime();
    expect(ssh.setGatewayDate).toHaveBeenCalledWith(CREATED);
    expect(messages).toEqual(['Success|The box has been set to the correct time.']);
    expect(closed).toEqual([true]);
    expect(controller.isLoading.value).toBe(false);
  });

  it.each<[string, unknown, string, unknown[], boolean]>([
    ['date not set', new SshGatewayDateNotSet(), 'Impossible to set the master time', [], false],
    [
      'read-back off',
      new SshGatewayDateNotMatch(),
      'The date and time set do not match those requested',
      [],
      true,
    ],
    [
      'hardware clock not written',
      new SshGatewayHwDateNotFound(),
      'Unable to set external clock time',
      [true],
      false,
    ],
    [
      'exec refused',
      new SshChannelRefused('exec request refused'),
      'An error occurred during date set',
      [],
      false,
    ],
  ])('%s', async (_, failure, message, closes, readsAgain) => {
    const { controller, messages, ssh } = setUp(async () => Promise.reject(failure));
    await controller.updateGatewayDateTime();
    expect(messages).toEqual([`Error|${message}`]);
    expect(closed).toEqual(closes);
    expect(ssh.getGatewayDate).toHaveBeenCalledTimes(readsAgain ? 1 : 0);
    expect(controller.gatewayDate.value).toEqual(
      readsAgain ? new Date(2026, 11, 20, 9, 59, 0) : GATEWAY,
    );
    expect(controller.isLoading.value).toBe(false);
    // A second try sends the same time again.
    await controller.updateGatewayDateTime();
    expect(ssh.setGatewayDate).toHaveBeenLastCalledWith(CREATED);
  });

  it.each<[string, { reconnects: boolean }, () => Promise<boolean>, string[], number]>([
    [
      'connects once more, then sets',
      { reconnects: true },
      async () => true,
      ['Success|The box has been set to the correct time.'],
      1,
    ],
    [
      'says it cannot connect when the new connection fails, and sets nothing',
      { reconnects: false },
      async () => true,
      ['Error|Unable to establish ssh connection to gateway.'],
      0,
    ],
    [
      'says it cannot connect when the new connection never gets a session',
      { reconnects: true },
      async () => Promise.reject(new SshHandshakeTimeout('no banner')),
      ['Error|Unable to establish ssh connection to gateway.'],
      1,
    ],
  ])('a connection lost while the dialog was open: %s', async (_, link, set, shown, sets) => {
    const { controller, messages, ssh } = setUp(set, undefined, { connected: false, ...link });
    await controller.updateGatewayDateTime();
    expect(ssh.connectToGateway).toHaveBeenCalledTimes(1);
    expect(ssh.setGatewayDate).toHaveBeenCalledTimes(sets);
    expect(messages).toEqual(shown);
    expect(controller.isLoading.value).toBe(false);
  });

  it('does not connect again while the connection is open', async () => {
    const { controller, ssh } = setUp(async () => true);
    await controller.updateGatewayDateTime();
    expect(ssh.connectToGateway).not.toHaveBeenCalled();
  });

  it('is idle once the gateway answered, while its message is still open', async () => {
    const { controller, dialogs } = setUp(async () => true);
    let closeMessage: () => void = () => {};
    jest
      .mocked(dialogs.confirmation)
      .mockImplementationOnce(() => new Promise((resolve) => (closeMessage = () => resolve(true))));
    const setting = controller.updateGatewayDateTime();
    await expect(controller.whenIdle()).resolves.toBeUndefined();
    expect(controller.isLoading.value).toBe(true);
    closeMessage();
    await setting;
    expect(controller.isLoading.value).toBe(false);
  });

  it('a false result shows nothing and keeps the dialog open', async () => {
    const { controller, messages } = setUp(async () => false);
    await controller.updateGatewayDateTime();
    expect(messages).toEqual([]);
    expect(closed).toEqual([]);
  });

  it('shows the overlay while a setting is under way and says when it has ended', async () => {
    let finish: (done: boolean) => void = () => {};
    const { controller } = setUp(() => new Promise((r) => (finish = r)));
    const setting = controller.updateGatewayDateTime();
    expect(controller.isLoading.value).toBe(true);
    let idle = false;
    void controller.whenIdle().then(() => (idle = true));
    await Promise.resolve();
    expect(idle).toBe(false);
    finish(true);
    await setting;
    await Promise.resolve();
    expect(idle).toBe(true);
  });

  it.each([
    ['a picked time', new Date(2026, 0, 2, 14, 5, 0, 0), new Date(2026, 0, 2, 14, 5, 0, 0)],
    ['a closed picker', undefined, CREATED],
  ])('%s', async (_, picked, expected) => {
    const { controller, picker } = setUp(async () => true, picked);
    await controller.showDateTimePicker();
    expect(picker.pick).toHaveBeenCalledWith(CREATED);
    expect(controller.newDate.value).toEqual(expected);
  });

  it('Cancel closes with false', () => {
    setUp(async () => true).controller.closeDialog();
    expect(closed).toEqual([false]);
  });
});

describe('_getDateString', () => {
  it.each([
    [undefined, '-'],
    [new Date(2024, 2, 5, 4, 7, 9), '05/03/2024\n04:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026\n23:59'],
  ])('%s gives %j', (date, text) => {
    expect(_getDateString(date)).toBe(text);
  });
});
