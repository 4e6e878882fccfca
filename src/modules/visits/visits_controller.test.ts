import { Scope } from '@/framework/scope';
import { I18n } from '@/i18n';
import type { ShareOutcome, ShareRequest } from '@/platform/share/share';
import { fakeNavigation } from '@/routes/testing/fake_navigation';
import { VisitLog } from '@/services/visit_log';
import { AppException } from '@/shared/exceptions/app_exception';
import { YaLogger } from '@/shared/loggers/yalogger';
import { visitReportText } from '@/modules/home/visit_report';
import { VisitsController } from './visits_controller';

/** 10:00 on the phone's clock, 2 March 2026: "today". */
const now = new Date(2026, 2, 2, 10, 0, 0);
const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes);

function setUp(share: (request: ShareRequest) => Promise<ShareOutcome> = async () => 'shared') {
  const log = new VisitLog({ now: () => now });
  const logger = new YaLogger();
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
  jest.spyOn(logger, 'logError').mockImplementation(() => undefined);
  const sheet = { share: jest.fn(share) };
  const navigation = fakeNavigation('/visits');
  const scope = new Scope();
  const controller = new VisitsController(
    logger,
    scope,
    navigation,
    log,
    sheet,
    () => now,
    'Pixel 8',
  );
  return { log, logger, sheet, navigation, scope, controller };
}

beforeAll(async () => {
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VisitsController', () => {
  it.each([
    ['no visit', [], []],
    ['one visit today', [['GTW-A', at(2, 9, 5)]], ['GTW-A']],
    [
      'three today, newest first',
      [
        ['GTW-A', at(2, 8, 0)],
        ['GTW-B', at(2, 9, 30)],
        ['GTW-C', at(2, 9, 45)],
      ],
      ['GTW-C', 'GTW-B', 'GTW-A'],
    ],
    [
      "yesterday's left out",
      [
        ['GTW-Y', at(1, 23, 59)],
        ['GTW-T', at(2, 0, 0)],
      ],
      ['GTW-T'],
    ],
  ] as const)('%s', (_, joins, expected) => {
    const { log, controller } = setUp();
    for (const [ssid, joinedAt] of joins) log.begin({ ssid }, joinedAt);
    log.end();
    expect(controller.visits.map((visit) => visit.gateway.ssid)).toEqual(expected);
  });

  it("opens a visit's report, shares that text, and closes it", async () => {
    const { log, sheet, navigation, controller } = setUp();
    log.begin({ ssid: 'GTW-A' }, at(2, 9, 0));
    log.current()!.recordClockRead(at(2, 9, 0), at(2, 9, 0));
    log.end();
    const [visit] = controller.visits;
    expect(controller.reportText).toBe('');
    controller.open(visit!);
    expect(controller.opened.value).toBe(visit);
    expect(controller.reportText).toBe(visitReportText(visit!, 'Pixel 8'));
    await controller.shareOpened();
    expect(sheet.share.mock.calls).toEqual([
      [{ title: I18n.visit_report_title, text: visitReportText(visit!, 'Pixel 8') }],
    ]);
    expect(navigation.snackbar).not.toHaveBeenCalled();
    controller.closeReport();
    expect(controller.opened.value).toBeUndefined();
    await controller.shareOpened();
    expect(sheet.share).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'copied',
      async (): Promise<ShareOutcome> => 'copied',
      ['global_info', 'visit_report_copied'],
      0,
    ],
    ['dismissed', async (): Promise<ShareOutcome> => 'dismissed', undefined, 0],
    [
      'refused',
      (): Promise<ShareOutcome> => Promise.reject(new AppException('no share')),
      ['global_error', 'visit_report_share_failed'],
      1,
    ],
  ] as const)('a share %s tells what it must', async (_, share, bar, errors) => {
    const { log, logger, navigation, controller } = setUp(share);
    log.begin({ ssid: 'GTW-A' }, at(2, 9, 0));
    controller.open(controller.visits[0]!);
    await controller.shareOpened();
    // Keys in the table: its rows are built before the texts are loaded.
    expect(navigation.snackbar.mock.calls).toEqual(bar ? [bar.map((key) => I18n.text(key))] : []);
    expect(logger.logError).toHaveBeenCalledTimes(errors);
  });

  it('a share that answers once the screen is gone tells nothing', async () => {
    let answer: (outcome: ShareOutcome) => void = () => undefined;
    const { log, navigation, scope, controller } = setUp(
      () => new Promise((resolve) => (answer = resolve)),
    );
    log.begin({ ssid: 'GTW-A' }, at(2, 9, 0));
    controller.open(controller.visits[0]!);
    const sharing = controller.shareOpened();
    scope.close();
    answer('copied');
    await sharing;
    expect(navigation.snackbar).not.toHaveBeenCalled();
  });

  it('back is a fresh scan; once the screen is gone, it goes nowhere', () => {
    const { navigation, scope, controller } = setUp();
    controller.back();
    expect(navigation.offAllNamed.mock.calls).toEqual([['/scan']]);
    scope.close();
    controller.back();
    expect(navigation.offAllNamed).toHaveBeenCalledTimes(1);
  });
});
