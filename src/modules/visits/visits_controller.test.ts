/*
 * Runs VisitsController against a real VisitLog, with a stubbed share sheet, a fake navigation and
 * a silenced logger. A test fills the log, opens a visit or shares the day, then checks which
 * calls reached the sheet, the snackbar and the error log. The controller's clock stands still at
 * 10:00, so the day it asks for stays the same. Besides the outcomes of a share, the tests cover a
 * scope closed midway and a day too long for memory, which has to be read from the store.
 */
import { Scope } from '@/framework/scope';
import { I18n } from '@/i18n';
import type {
  FileShareOutcome,
  FileShareRequest,
  ShareOutcome,
  ShareRequest,
} from '@/platform/share/share';
import { fakeNavigation } from '@/routes/testing/fake_navigation';
import { createSqliteVisitStore } from '@/platform/visit_store/sqlite_visit_store';
import { loadSqlite, SqljsFiles } from '@/platform/visit_store/testing/sqljs_files';
import { VisitLog, VISITS_IN_MEMORY } from '@/services/visit_log';
import { AppException } from '@/shared/exceptions/app_exception';
import { YaLogger } from '@/shared/loggers/yalogger';
import { visitReportText } from '@/modules/home/visit_report';
import { dayReportCsv, dayReportText } from './day_report';
import { VisitsController } from './visits_controller';

/** 10:00 on the phone's clock, 2 March 2026: "today". */
const now = new Date(2026, 2, 2, 10, 0, 0);
/**
 * The month is fixed to March, index 2 as months count from 0, so at(1, 23, 59) is yesterday's
 * last minute and at(2, 0, 0) today's first.
 */
const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes);

/**
 * Builds a controller around stubs whose answers the caller may choose; undefined for an argument
 * picks its default. The constructor asks the log at once whether it covers the day, so the state
 * of a log passed in decides whether a store read starts.
 */
function setUp(
  share: (request: ShareRequest) => Promise<ShareOutcome> = async () => 'shared',
  shareFile: (
    request: FileShareRequest,
    signal: AbortSignal,
  ) => Promise<FileShareOutcome> = async () => 'shared',
  log = new VisitLog({ now: () => now }),
) {
  const logger = new YaLogger();
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
  jest.spyOn(logger, 'logError').mockImplementation(() => undefined);
  const sheet = { share: jest.fn(share), shareFile: jest.fn(shareFile) };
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
  // The last row puts two joins one minute apart across midnight: 23:59 on the 1st is left out and
  // 00:00 on the 2nd is listed, so the day includes its first instant.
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
    // With nothing open, shareOpened returns before it reaches the sheet, so the count stays at
    // the one call made earlier.
    await controller.shareOpened();
    expect(sheet.share).toHaveBeenCalledTimes(1);
  });

  // A row gives the sheet's answer, the snackbar's text keys (undefined for no message) and the
  // number of errors logged. The refusal is caught inside shareOpened, so awaiting it still
  // resolves.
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
    // The visit has not been ended here; the list includes it while it is still current.
    controller.open(controller.visits[0]!);
    await controller.shareOpened();
    // Keys in the table: its rows are built before the texts are loaded.
    expect(navigation.snackbar.mock.calls).toEqual(bar ? [bar.map((key) => I18n.text(key))] : []);
    expect(logger.logError).toHaveBeenCalledTimes(errors);
  });

  it('a share that answers once the screen is gone tells nothing', async () => {
    // shareOpened calls the sheet before its first await, so once it has returned its promise,
    // answer holds the real resolver. The empty function only fills the variable until then.
    let answer: (outcome: ShareOutcome) => void = () => undefined;
    const { log, navigation, scope, controller } = setUp(
      () => new Promise((resolve) => (answer = resolve)),
    );
    log.begin({ ssid: 'GTW-A' }, at(2, 9, 0));
    controller.open(controller.visits[0]!);
    const sharing = controller.shareOpened();
    // The order matters: with the scope still open, 'copied' would show a snackbar, as in the
    // table above.
    scope.close();
    answer('copied');
    await sharing;
    expect(navigation.snackbar).not.toHaveBeenCalled();
  });

  /** Three visits today (one failed) and one yesterday, which the day leaves out. */
  function fillDay(log: VisitLog): void {
    // Today's visits each leave a different trace: a clock reading for GTW-A, an error for GTW-B,
    // neither for GTW-C. Only GTW-A has a bssid, so the reports are built from visits with and
    // without one.
    log.begin({ ssid: 'GTW-Y' }, at(1, 17, 0));
    log.begin({ ssid: 'GTW-A', bssid: 'aa:bb:cc:00:00:01' }, at(2, 8, 0));
    log.current()!.recordClockRead(at(2, 8, 0), at(2, 8, 0));
    log.begin({ ssid: 'GTW-B' }, at(2, 9, 0));
    log.current()!.recordErrorShown('The gateway refused the password.');
    log.begin({ ssid: 'GTW-C' }, at(2, 9, 30));
    log.end();
  }

  it("shares the day's visits as one text and as a CSV file, newest first, today's only", async () => {
    const { log, sheet, navigation, controller } = setUp();
    fillDay(log);
    // The expected texts come from the same report functions the controller calls, so the test
    // pins which visits are passed and in what order, not the wording. The title is spelled out:
    // four visits logged, less yesterday's one, give its 3.
    const today = log.visitsOn(now);
    expect(today.map((visit) => visit.gateway.ssid)).toEqual(['GTW-C', 'GTW-B', 'GTW-A']);
    await controller.shareDay();
    expect(sheet.share.mock.calls).toEqual([
      [{ title: 'Gateway visits of 2026-03-02: 3', text: dayReportText(today, now, 'Pixel 8') }],
    ]);
    await controller.shareDayCsv();
    expect(sheet.shareFile.mock.calls).toEqual([
      [
        {
          title: 'Gateway visits of 2026-03-02: 3',
          fileName: 'visits-2026-03-02.csv',
          mimeType: 'text/csv',
          text: dayReportCsv(today, 'Pixel 8'),
        },
        controller.signal,
      ],
    ]);
    expect(navigation.snackbar).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the text, copied',
      'text',
      async (): Promise<ShareOutcome> => 'copied',
      ['global_info', 'visits_day_copied'],
      0,
    ],
    ['the text, dismissed', 'text', async (): Promise<ShareOutcome> => 'dismissed', undefined, 0],
    [
      'the text, refused',
      'text',
      (): Promise<ShareOutcome> => Promise.reject(new AppException('no share')),
      ['global_error', 'visits_day_share_failed'],
      1,
    ],
    ['the file, shared', 'file', async (): Promise<FileShareOutcome> => 'shared', undefined, 0],
    [
      'the file, downloaded',
      'file',
      async (): Promise<FileShareOutcome> => 'downloaded',
      ['global_info', 'visits_day_downloaded'],
      0,
    ],
    [
      'the file, copied',
      'file',
      async (): Promise<FileShareOutcome> => 'copied',
      ['global_info', 'visits_day_copied'],
      0,
    ],
    [
      'the file, refused',
      'file',
      (): Promise<FileShareOutcome> => Promise.reject(new AppException('no file')),
      ['global_error', 'visits_day_share_failed'],
      1,
    ],
  ] as const)("the day's share of %s tells what it must", async (_, what, answer, bar, errors) => {
    // Only the method under test takes the row's answer; undefined leaves the other with its
    // default, 'shared'. The casts are needed because the table mixes both outcome types.
    const { log, logger, navigation, controller } = setUp(
      what === 'text' ? (answer as () => Promise<ShareOutcome>) : undefined,
      what === 'file' ? (answer as () => Promise<FileShareOutcome>) : undefined,
    );
    fillDay(log);
    await (what === 'text' ? controller.shareDay() : controller.shareDayCsv());
    expect(navigation.snackbar.mock.calls).toEqual(bar ? [bar.map((key) => I18n.text(key))] : []);
    expect(logger.logError).toHaveBeenCalledTimes(errors);
  });

  it.each(['text', 'file'] as const)(
    "the day's %s share that answers once the screen is gone tells nothing",
    async (what) => {
      let answer: () => void = () => undefined;
      // The two stubs end in opposite ways, the text with 'copied' and the file with a rejection.
      // On an open screen either would show a snackbar, and the rejection would be logged too.
      const { log, logger, navigation, scope, controller } = setUp(
        () => new Promise((resolve) => (answer = () => resolve('copied'))),
        () => new Promise((_, reject) => (answer = () => reject(new AppException('late')))),
      );
      fillDay(log);
      const sharing = what === 'text' ? controller.shareDay() : controller.shareDayCsv();
      scope.close();
      answer();
      await sharing;
      expect(navigation.snackbar).not.toHaveBeenCalled();
      expect(logger.logError).not.toHaveBeenCalled();
    },
  );

  it("reads a day longer than memory holds from the store: the list and the day's shares have every visit", async () => {
    await loadSqlite();
    const log = new VisitLog({
      store: createSqliteVisitStore(new SqljsFiles(), undefined, () => now),
      now: () => now,
    });
    await log.load(new AbortController().signal);
    const count = VISITS_IN_MEMORY + 10;
    for (let i = 0; i < count; i++) {
      // Joins are 30 seconds apart from 08:00, so visit 3 joins at 08:01:30. Distinct, rising
      // times leave one right order for the list.
      log.begin({ ssid: `GTW-${i}` }, new Date(at(2, 8, 0).getTime() + i * 30_000));
      log.current()!.recordClockRead(at(2, 8, 0), at(2, 8, 0));
    }
    log.end();
    // The writes must have reached the store before a controller reads from it, or the day could
    // come back short.
    await log.whenWritten();
    // A precondition: were the day covered, the constructor would return early and the list would
    // come from memory alone.
    expect(log.coversDay(now)).toBe(false);

    const { sheet, controller } = setUp(undefined, undefined, log);
    // Memory's visits at once, then the store's answer.
    expect(controller.visits).toHaveLength(VISITS_IN_MEMORY);
    // Advancing by zero lets pending promises and due timers run; storedVisits is then set, and
    // the getter prefers it to memory.
    await jest.advanceTimersByTimeAsync(0);
    const names = Array.from({ length: count }, (_, i) => `GTW-${count - 1 - i}`);
    expect(controller.visits.map((visit) => visit.gateway.ssid)).toEqual(names);
    // Both shares read the day again through the log instead of taking the list, so the checks
    // below show that the readings agree.
    await controller.shareDay();
    await controller.shareDayCsv();
    const visits = controller.visits;
    expect(sheet.share.mock.calls[0]![0].text).toBe(dayReportText(visits, now, 'Pixel 8'));
    expect(sheet.shareFile.mock.calls[0]![0].text).toBe(dayReportCsv(visits, 'Pixel 8'));
    // A count that does not take its expectation from dayReportCsv: splitting at the line breaks
    // gives two pieces more than there are visits.
    expect(sheet.shareFile.mock.calls[0]![0].text.split('\r\n')).toHaveLength(count + 2);

    // A screen gone before the store answers takes nothing from it.
    const gone = setUp(undefined, undefined, log);
    // The constructor has already launched the read; with the scope closed before it answers,
    // storedVisits stays undefined and the getter falls back to memory.
    gone.scope.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(gone.controller.visits).toHaveLength(VISITS_IN_MEMORY);
  });

  it('back is a fresh scan; once the screen is gone, it goes nowhere', () => {
    const { navigation, scope, controller } = setUp();
    controller.back();
    expect(navigation.offAllNamed.mock.calls).toEqual([['/scan']]);
    scope.close();
    controller.back();
    // Still one call: the controller's navigation is bound to the scope's signal, so the second
    // back does not get through.
    expect(navigation.offAllNamed).toHaveBeenCalledTimes(1);
  });
});
