/*
 * Renders the day's screen through the real navigator and registry, and checks it as a user meets
 * it: the words shown, the taps, the back key and the screen reader's focus. A test names the
 * visits it wants; show logs them, starts the app on the visits route and returns the log, from
 * which the test takes ids and expected reports. The share stubs are shared by the tests, so their
 * calls are cleared before each one. The logger must be in the registry before show runs, because
 * the route's binding looks it up there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { layOut } from '../../../test/layout';
import { type Binding, navigation } from '@/framework/navigator';
import { RouteStackView } from '@/framework/react/route_stack_view';
import { registry } from '@/framework/registry';
import type { Scope } from '@/framework/scope';
import { I18n } from '@/i18n';
import { VisitLog } from '@/services/visit_log';
import { YaLogger } from '@/shared/loggers/yalogger';
import { visitReportText } from '@/modules/home/visit_report';
import { dayReportCsv, dayReportText } from './day_report';
import { VisitsController } from './visits_controller';
import { VisitsView } from './visits_view';

/**
 * SafeAreaProvider draws its children only once it knows the insets, and nothing measures them in
 * a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** 18:00 on the phone's clock, 2 March 2026: "today". */
const today = new Date(2026, 2, 2, 18, 0, 0);
const at = (hours: number, minutes: number) => new Date(2026, 2, 2, hours, minutes);

const share = jest.fn(async () => 'shared' as const);
const shareFile = jest.fn(async () => 'shared' as const);

/** Each visit of the table, as the home screen would have filled it in. */
type Fill = (log: VisitLog) => void;
/**
 * One entry for each verdict the list can be asked to show here. The key is the name a test passes
 * to show, and each entry begins exactly one visit, which show then ends.
 */
const fills: Record<string, Fill> = {
  right: (log) => {
    log.begin({ ssid: 'GTW-Right' }, at(8, 5));
    log.current()!.recordClockRead(at(8, 5), at(8, 5));
  },
  set: (log) => {
    log.begin({ ssid: 'GTW-Set' }, at(9, 30));
    // The first time is two hours behind the second, which equals the join time. The setting
    // recorded next, read back as sent, is what turns the verdict into "clock set".
    log.current()!.recordClockRead(at(7, 30), at(9, 30));
    log.current()!.recordClockSetting({ sent: at(9, 31), outcome: 'set', readBack: at(9, 31) });
  },
  failed: (log) => {
    log.begin({ ssid: 'GTW-Failed' }, at(10, 0));
    log.current()!.recordErrorShown('The gateway refused the password.');
  },
  unchecked: (log) => log.begin({ ssid: 'GTW-Unchecked' }, at(11, 45)),
};

/**
 * Loads the locale's texts first, since the view reads them while it draws. Visits are logged in
 * the order given, which need not be the order of their join times.
 */
async function show(locale: 'en_US' | 'fr_FR', visits: (keyof typeof fills)[]) {
  const [languageCode, countryCode] = locale.split('_') as [string, string];
  await I18n.load({ languageCode, countryCode });
  const log = new VisitLog({ now: () => today });
  for (const name of visits) {
    fills[name]!(log);
    log.end();
  }
  // The navigator supplies the scope, so the controller lives and ends with its route. VisitsView
  // finds the controller in the registry by its class.
  const binding: Binding<undefined> = {
    dependencies(_: undefined, scope: Scope) {
      registry.put(
        new VisitsController(
          registry.find(YaLogger),
          scope,
          navigation,
          log,
          { share, shareFile },
          () => today,
          'Pixel 8',
        ),
      );
    },
  };
  // The stack starts directly on the visits route, and the scan route is an empty page that gives
  // back somewhere to go.
  await act(async () => {
    navigation.start(
      [
        { name: '/scan', page: () => <></> },
        { name: '/visits', page: () => <VisitsView />, binding },
      ] as never,
      '/visits',
    );
  });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} />
    </SafeAreaProvider>,
  );
  await layOut();
  return log;
}

/**
 * The children of each element with this id, in screen order. Finding none gives an empty list, so
 * the same helper also checks that something is absent.
 */
const texts = (id: string): unknown[] =>
  screen.queryAllByTestId(id).map((node) => node.props.children);

// The registry is emptied before the logger goes in, so that no controller from an earlier test is
// found.
beforeEach(() => {
  jest.useFakeTimers();
  registry.reset();
  const logger = registry.put(new YaLogger(), { permanent: true });
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
  jest.spyOn(logger, 'logError').mockImplementation(() => undefined);
  share.mockClear();
  shareFile.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("the day's list", () => {
  // The French row logs the 10:00 visit before the 08:05 one and still expects 10:00 first: the
  // order follows join times, not the order of logging. The gateway's error stays as it was
  // recorded, whatever the locale.
  it.each([
    ['en_US', [], [], [], [], "Today's visits"],
    [
      'en_US',
      ['right', 'set', 'failed', 'unchecked'],
      ['GTW-Unchecked', 'GTW-Failed', 'GTW-Set', 'GTW-Right'],
      [
        '11:45 \u2013 clock not checked',
        '10:00 \u2013 failed',
        '09:30 \u2013 clock set',
        '08:05 \u2013 clock right',
      ],
      ['The gateway refused the password.'],
      "Today's visits",
    ],
    [
      'fr_FR',
      ['failed', 'right'],
      ['GTW-Failed', 'GTW-Right'],
      ['10:00 \u2013 échec', "08:05 \u2013 horloge à l'heure"],
      ['The gateway refused the password.'],
      'Visites du jour',
    ],
  ] as const)(
    '%s, visits %j: newest first, each with its time and verdict, the error under a failure',
    async (locale, visits, ssids, lines, errors, title) => {
      await show(locale, [...visits]);
      expect(texts('visits-title')).toEqual([title]);
      expect(texts('visit-ssid')).toEqual(ssids);
      expect(texts('visit-line')).toEqual(lines);
      expect(texts('visit-error')).toEqual(errors);
      expect(texts('visits-empty')).toEqual(
        visits.length === 0
          ? [locale === 'en_US' ? 'No visit yet today' : "Aucune visite aujourd'hui pour l'instant"]
          : [],
      );
    },
  );

  it('a tapped visit shows its report, shares that text, and closes back to the list', async () => {
    const log = await show('en_US', ['right', 'failed']);
    // Newest first, so the first entry is the 10:00 visit, though it was logged last.
    const [failed] = log.visitsOn(today);
    await act(async () => fireEvent.press(screen.getByTestId(`visit-${failed!.id}`)));
    expect(texts('visits-report')).toEqual([visitReportText(failed!, 'Pixel 8')]);
    expect(texts('visit-ssid')).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('visits-report-share')));
    expect(share.mock.calls).toEqual([
      [{ title: 'Gateway visit report', text: visitReportText(failed!, 'Pixel 8') }],
    ]);
    await act(async () => fireEvent.press(screen.getByTestId('visits-report-close')));
    expect(texts('visits-report')).toEqual([]);
    expect(texts('visit-ssid')).toEqual(['GTW-Failed', 'GTW-Right']);
  });

  it.each(['en_US', 'fr_FR'] as const)(
    "%s: TalkBack's focus goes to a report as it opens, and back to its visit's row as it closes",
    async (locale) => {
      const focused: string[] = [];
      // Notes each event with the testID of the element it was sent to, so that one list shows
      // both the targets and their order.
      jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((node, event) => {
        const props = (node as unknown as { props?: { testID?: string } }).props;
        focused.push(`${event}:${props?.testID ?? '?'}`);
      });
      const log = await show(locale, ['right', 'failed', 'set']);
      // By join time the list runs 10:00, 09:30, 08:05, so the second entry is the 09:30 visit. As
      // a middle row it cannot be confused with a focus that simply goes to either end of the
      // list.
      const [, failed] = log.visitsOn(today);
      // Drops whatever was sent while the screen was mounting. The array is emptied in place
      // because the spy keeps pushing to this same one.
      focused.length = 0;
      await act(async () => fireEvent.press(screen.getByTestId(`visit-${failed!.id}`)));
      expect(focused).toEqual(['focus:visits-report-reading']);
      // The report is one element to TalkBack, read whole from its first line.
      expect(screen.getByTestId('visits-report-reading').props.accessible).toBe(true);
      await act(async () => fireEvent.press(screen.getByTestId('visits-report-close')));
      expect(focused).toEqual(['focus:visits-report-reading', `focus:visit-${failed!.id}`]);
      // The back key closes it the same way.
      await act(async () => fireEvent.press(screen.getByTestId(`visit-${failed!.id}`)));
      await act(async () => navigation.handleBack());
      // The first two entries belong to the round closed by the button; the rest must repeat the
      // same pair.
      expect(focused.slice(2)).toEqual([
        'focus:visits-report-reading',
        `focus:visit-${failed!.id}`,
      ]);
    },
  );

  // The French title has a no-break space before its colon, written as an escape because it looks
  // like a plain space.
  it.each([
    ['en_US', 'Share the day', 'Share the day as CSV', 'Gateway visits of 2026-03-02: 2'],
    [
      'fr_FR',
      'Partager la journée',
      'Partager la journée en CSV',
      'Visites de passerelles du 2026-03-02\u00a0: 2',
    ],
  ] as const)(
    '%s: the day is shared as one text and as a CSV file, from below the list alone',
    async (locale, asText, asCsv, title) => {
      const log = await show(locale, ['right', 'failed']);
      const visits = log.visitsOn(today);
      expect(within(screen.getByTestId('visits-share-day')).getByText(asText)).toBeTruthy();
      expect(within(screen.getByTestId('visits-share-day-csv')).getByText(asCsv)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('visits-share-day')));
      expect(share.mock.calls).toEqual([
        [{ title, text: dayReportText(visits, today, 'Pixel 8') }],
      ]);
      await act(async () => fireEvent.press(screen.getByTestId('visits-share-day-csv')));
      // The signal is matched by its state alone: the screen is still open, so it must not be
      // aborted.
      expect(shareFile.mock.calls).toEqual([
        [
          {
            title,
            fileName: 'visits-2026-03-02.csv',
            mimeType: 'text/csv',
            text: dayReportCsv(visits, 'Pixel 8'),
          },
          expect.objectContaining({ aborted: false }),
        ],
      ]);
      // An open report takes the list's place, and the day's shares go with it.
      await act(async () => fireEvent.press(screen.getByTestId(`visit-${visits[0]!.id}`)));
      expect(screen.queryByTestId('visits-share-day')).toBeNull();
      expect(screen.queryByTestId('visits-share-day-csv')).toBeNull();
    },
  );

  // Both buttons depend on the list having at least one visit, not just on no report being open.
  it('a day with no visit offers nothing to share', async () => {
    await show('en_US', []);
    expect(screen.queryByTestId('visits-share-day')).toBeNull();
    expect(screen.queryByTestId('visits-share-day-csv')).toBeNull();
  });

  it('back leaves the list for the scan screen', async () => {
    await show('en_US', ['right']);
    await act(async () => fireEvent.press(screen.getByTestId('visits-back')));
    // This is the real navigator, so the check is on the route reached and not on a recorded call.
    expect(navigation.currentRoute).toBe('/scan');
  });
});
