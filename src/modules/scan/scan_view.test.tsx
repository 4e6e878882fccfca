/*
 * Draws the scan screen through the real route stack on a real ScanController, then drives it with
 * published lists, taps and filter text and checks what is drawn, spoken and given up. The
 * controller's own checks stall at the permission request, so a list reaches the screen only when
 * a test publishes it. A test renders first, publishes or taps next, and reads the screen last.
 * The language, the theme colours, the navigator and the fake clock are shared between tests,
 * which is why the language and the palette are put back after use.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appSettings } from '@/config';
import { navigation } from '@/framework/navigator';
import { RouteStackView } from '@/framework/react/route_stack_view';
import type { ScreenReaderPorts } from '@/framework/react/screen_heading';
import { registry } from '@/framework/registry';
import { abortable } from '@/framework/scope';
import {
  CONTROL_EDGE_CONTRAST,
  CONTROL_EDGE_WIDTH,
  controlEdgeColor,
  MIN_TARGET_SIZE,
  ThemeHelper,
} from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import type { LocationPermission } from '@/platform/permissions/location_permission';
import { fakeNavigation } from '@/routes/testing/fake_navigation';
import { OstralisColors } from '@/shared/colors/ostralis_colors';
import { PivoraColors } from '@/shared/colors/pivora_colors';
import { VisitLog } from '@/services/visit_log';
import { contrastRatio } from '@/shared/colors/color';
import { layOut } from '../../../test/layout';
import { screenHeadings, watchTalkBackFocus } from '../../../test/screen_heading';
import { largeFontScales, textFitProblems, withFontScale } from '../../../test/text_fit';
import { ScanController, type ScanWifi } from './scan_controller';
import { ScanView } from './scan_view';
import { FAILED_MARK_COLOR } from './widgets/failed_mark';
import { WifiNetworkItem } from './widgets/wifi_network_item';

/**
 * A fixed frame and insets let SafeAreaProvider draw its children at once; without them it waits
 * for a native measurement that does not come in a test, and the screen would stay empty.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The screen's timers (the connecting seconds, the pause before a scan) and React Native's
// animation frames run on the fake clock: nothing here waits for real time to pass.
jest.useFakeTimers();

// React Native loads each component on its first use, which on a busy machine takes seconds:
// the ones the screen draws load with this file, so that no test's time pays for them.
void [ActivityIndicator, FlatList, Image, Pressable, ScrollView, Text];

/**
 * A scan screen on a controller, made in the route's scope, whose checks wait forever: the test
 * publishes the lists. A join waits forever too, until the test cancels it.
 */
async function renderScan(screenReader?: ScreenReaderPorts) {
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  const permission: LocationPermission = {
    // Staying pending holds onInit inside _runChecks, before _fetchWifiNetworks. So no scan is set
    // to start after SCAN_DELAY_MS, and a test may move the clock on by 12 s without a scan result
    // or an error route getting in its way.
    request: () => new Promise<never>(() => {}),
    status: jest.fn(),
  };
  // The checks never get past the permission: nothing after the release is reached.
  const wifi = {
    releaseJoin: jest.fn(async () => undefined),
    isLocationServicesOn: jest.fn(),
    isWifiEnabled: jest.fn(),
    isConnected: jest.fn(),
    joinsAlongside: jest.fn(),
    scanAccessPoints: jest.fn(),
    connectManually: jest.fn((_ssid: string, signal: AbortSignal) =>
      abortable(new Promise<boolean>(() => {}), signal),
    ),
    confirmJoin: jest.fn(),
  } satisfies ScanWifi;
  // Filled in by the route's binding while the navigator starts, because the scope the controller
  // needs exists only there.
  let made: ScanController | undefined;
  await act(async () => {
    navigation.start(
      [
        {
          name: '/scan',
          page: () => <ScanView />,
          binding: {
            dependencies: (_, scope) => {
              // The controller gets the route's scope but a fake navigation, while the real
              // navigator draws the page. What it asks of its navigation therefore goes to the
              // fake, and the drawn stack changes only through the real one, as with handleBack
              // below.
              made = registry.put(
                new ScanController(
                  logger,
                  wifi,
                  scope,
                  fakeNavigation('/scan'),
                  permission,
                  appSettings(),
                  new VisitLog(),
                ),
              );
            },
          },
        },
      ],
      '/scan',
    );
  });
  const controller = made!;
  // Rendered only after the navigator has started, so the first draw already has the /scan route
  // and its controller. Tests that pass no screenReader leave the choice of ports to
  // RouteStackView.
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} screenReader={screenReader} />
    </SafeAreaProvider>,
  );
  // Adds the fake to the controller itself and returns that same object, so its observables,
  // signal and methods stay the ones the screen uses. A spread copy would lose the methods, which
  // live on the prototype.
  return Object.assign(controller, { fakeWifi: wifi });
}

/**
 * Entries made here have a name alone: no signal level, no done mark and no failed mark. The
 * default onTap is a new mock for each call, so calls do not add up across lists.
 */
async function publish(controller: ScanController, ssids: string[], onTap = jest.fn()) {
  await publishItems(
    controller,
    ssids.map((s) => new WifiNetworkItem(s, onTap)),
  );
}

/**
 * Stands in for the end of the controller's _scan, which the stalled checks keep from running. The
 * layout pass comes after the act, so that it works on the list just published and not on the one
 * before.
 */
async function publishItems(controller: ScanController, items: WifiNetworkItem[]) {
  await act(async () => {
    // The field and the feed are set together, as _scan does. The feed gets a copy, so it does not
    // share its array with the field.
    controller.wifiNetworkItems = items;
    controller.wifiNetworkItemsFeed.publish([...controller.wifiNetworkItems]);
  });
  await layOut();
}

/** Lists `ssids` with the controller's own join, and taps the last one. */
async function tapToConnect(controller: ScanController, ssids: string[]) {
  // Goes straight to the controller's join, without a bssid. The fake connectManually never
  // settles, so the join stops there: confirmJoin, the visit record and the way to /home are not
  // reached.
  const join = (ssid: string) => controller._onWifiSelected(ssid);
  await publishItems(
    controller,
    ssids.map((s) => new WifiNetworkItem(s, join)),
  );
  const entries = screen.getAllByTestId('scan-network');
  // The press sets isConnecting before the first await in _onWifiSelected, so the connecting state
  // is there once the press has been handled. With an empty `ssids`, getAllByTestId above throws
  // first.
  await fireEvent.press(entries[entries.length - 1]!);
  await layOut();
}

/** Runs `body` with `tag` ("fr_FR") as the app's language. */
async function inLanguage(tag: string, body: () => Promise<void>) {
  // "fr_FR" gives "fr" and "FR". The cast only quiets the type checker: a tag without an
  // underscore would leave countryCode undefined.
  const [languageCode, countryCode] = tag.split('_') as [string, string];
  await I18n.load({ languageCode, countryCode });
  // I18n is shared by all the tests, so English must come back even when an expectation in `body`
  // throws; otherwise the tests after it would fail on French texts.
  try {
    await body();
  } finally {
    await I18n.load({ languageCode: 'en', countryCode: 'US' });
  }
}

// Runs after the describe bodies and their it.each tables have been evaluated. A text read from
// I18n in a table would be read before this load, so the tables spell their texts out, and I18n is
// read only inside the tests.
beforeAll(async () => {
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
});

// Runs after a failed test too, so a palette one test chose does not colour the next.
afterEach(() => ThemeHelper.overrideThemeColors(undefined));

describe('ScanView', () => {
  it.each([
    ['en_US', 'The phone allows only a few scans in a row'],
    ['fr_FR', 'Le téléphone ne permet que quelques scans'],
  ])("%s: says a list that is the phone's last one may be a little old", async (tag, text) => {
    const [languageCode, countryCode] = tag.split('_') as [string, string];
    await I18n.load({ languageCode, countryCode });
    try {
      const controller = await renderScan();
      await publish(controller, ['GTWTolvarin-1']);
      // Asserted before the flag is set, so the note found afterwards is shown to come from
      // listMayBeOld and not from the list itself.
      expect(screen.queryByTestId('scan-list-may-be-old')).toBeNull();
      await act(async () => {
        controller.listMayBeOld.value = true;
      });
      expect(screen.getByTestId('scan-list-may-be-old')).toHaveTextContent(text, { exact: false });
      // The note stands beside the entries: an old list is still listed, once, and does not count
      // as an empty result.
      expect(screen.getAllByText('GTWTolvarin-1')).toHaveLength(1);
      expect(screen.queryByTestId('scan-no-result')).toBeNull();
    } finally {
      await I18n.load({ languageCode: 'en', countryCode: 'US' });
    }
  });

  // No list yet and an empty list are two states. Nothing is published here, so the screen
  // searches; the next test publishes an empty array and gets the result texts and the retry
  // control.
  it('searches until the first list is published, also while the permission question waits', async () => {
    await renderScan();
    expect(screen.getByTestId('scan-searching')).toBeTruthy();
    expect(screen.getByText('Searching...')).toBeTruthy();
    expect(screen.queryByTestId('scan-retry')).toBeNull();
  });

  it('an empty list shows the instruction, no result and the retry control', async () => {
    const controller = await renderScan();
    await publish(controller, []);
    expect(screen.getByTestId('scan-instruction')).toHaveTextContent(I18n.scan_retry_info_ostralis);
    expect(screen.getByTestId('scan-no-result')).toHaveTextContent('No result');
    expect(screen.getByTestId('scan-retry')).toHaveTextContent('Retry scan');
    expect(screen.queryAllByTestId('scan-network')).toHaveLength(0);
  });

  it('shows every entry, the same SSID twice as two buttons, and a tap joins it', async () => {
    const controller = await renderScan();
    const onTap = jest.fn(async () => {});
    // Two access points may share one SSID. A list that merged entries by name would show two here
    // instead of three.
    await publish(controller, ['GTWTolvarin-1', 'GTWTolvarin-1', 'GTWTolvarin-2'], onTap);
    const entries = screen.getAllByTestId('scan-network');
    expect(entries.map((e) => within(e).getByText(/GTW/).props.children)).toEqual([
      'GTWTolvarin-1',
      'GTWTolvarin-1',
      'GTWTolvarin-2',
    ]);
    // The third entry is the only one with its name, so the argument the mock receives tells which
    // entry was pressed.
    await fireEvent.press(entries[2]!);
    expect(onTap).toHaveBeenCalledWith('GTWTolvarin-2');
  });

  it('connecting replaces the whole content: the network joined, the time, the cancel control', async () => {
    const controller = await renderScan();
    await tapToConnect(controller, ['GTWTolvarin-1', 'GTWTolvarin-2']);
    // Text content runs nested texts together without a separator, hence "GTWTolvarin-2Attempt"
    // and "elapsedCancel". A plain string must match the whole content, so an extra text anywhere
    // in the connecting state fails this. The count reads 0 because _startTicking resets it at the
    // tap.
    expect(screen.getByTestId('scan-connecting')).toHaveTextContent(
      `Connecting...GTWTolvarin-2Attempt to connect...\n${I18n.scan_check_notifications}` +
        '0 s elapsedCancel',
    );
    for (const id of ['scan-instruction', 'scan-network', 'scan-retry']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // Looks at every button on the screen, so it also catches a control the list of ids above does
    // not name.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['scan-cancel']);
  });

  it('the retry control starts a fresh scan route', async () => {
    const controller = await renderScan();
    await publish(controller, []);
    // The spy goes on after the screen is drawn, so it is reached only if the control looks the
    // method up when pressed. It sits on this one controller, which the next render replaces, and
    // keeps the real method from navigating.
    const refresh = jest.spyOn(controller, 'onRefreshScan').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('scan-retry'));
    expect(refresh).toHaveBeenCalled();
  });

  it.each([
    ['Ostralis', new OstralisColors(), 'rgba(255, 255, 255, 1)'],
    ['Pivora', new PivoraColors(), 'rgba(27, 34, 57, 1)'],
  ])('the retry label on the %s palette', async (_, palette, colour) => {
    // Set before the render, so that the first draw already takes this palette.
    ThemeHelper.overrideThemeColors(palette);
    const controller = await renderScan();
    await publish(controller, []);
    const label = within(screen.getByTestId('scan-retry')).getByText('Retry scan');
    expect(label).toHaveStyle({ color: colour });
  });
});

describe('ScanView entries', () => {
  // The labels are for the levels 4, 2, 0 and undefined in turn: 0 is a known level with no bar,
  // while undefined is unknown, and signalLabel words them differently. The French texts have a
  // no-break space before the colon; an ordinary space would not compare equal.
  it.each([
    [
      'en_US',
      ['Signal: 4 of 4', 'Signal: 2 of 4', 'Signal: 0 of 4', 'Signal: unknown'],
      'Done: clock right',
    ],
    [
      'fr_FR',
      [
        'Signal\u00a0: 4 sur 4',
        'Signal\u00a0: 2 sur 4',
        'Signal\u00a0: 0 sur 4',
        'Signal\u00a0: inconnu',
      ],
      "Terminé\u00a0: horloge à l'heure",
    ],
  ])(
    '%s: bars that say their level, and the mark of a gateway seen to',
    async (tag, labels, done) => {
      await inLanguage(tag, async () => {
        const controller = await renderScan();
        const onTap = jest.fn(async () => {});
        // The second and third entries share a name but only the third is done, so the mark is
        // shown to follow the entry and not its SSID.
        await publishItems(controller, [
          new WifiNetworkItem('GTWTolvarin-1', onTap, { signalLevel: 4, done: true }),
          new WifiNetworkItem('GTWTolvarin-2', onTap, { signalLevel: 2 }),
          new WifiNetworkItem('GTWTolvarin-2', onTap, { signalLevel: 0, done: true }),
          new WifiNetworkItem('GTWTolvarin-3', onTap),
        ]);
        const entries = screen.getAllByTestId('scan-network');
        const signals = entries.map((e) => within(e).getByTestId('scan-signal'));
        expect(signals.map((b) => b.props.accessibilityLabel)).toEqual(labels);
        expect(signals.every((b) => b.props.accessibilityRole === 'image')).toBe(true);
        // The query gives null where there is no mark, unlike getByTestId, which would throw; the
        // optional chaining below turns that null into the undefined expected.
        const marks = entries.map((e) => within(e).queryByTestId('scan-done'));
        expect(marks.map((m) => m?.props.accessibilityLabel)).toEqual([
          done,
          undefined,
          done,
          undefined,
        ]);
        expect(marks[0]!.props.accessibilityRole).toBe('image');
        // The entry's own text is still its SSID alone.
        expect(entries[1]).toHaveTextContent('GTWTolvarin-2', { exact: true });
      });
    },
  );

  it.each([
    ['en_US', 'Last visit failed'],
    ['fr_FR', 'Dernière visite en échec'],
  ])(
    '%s: the mark of a failed visit, a square of its own beside no done mark',
    async (tag, failed) => {
      await inLanguage(tag, async () => {
        const controller = await renderScan();
        const onTap = jest.fn(async () => {});
        await publishItems(controller, [
          new WifiNetworkItem('GTWTolvarin-1', onTap, { signalLevel: 4, failed: true }),
          new WifiNetworkItem('GTWTolvarin-2', onTap, { signalLevel: 3, done: true }),
          new WifiNetworkItem('GTWTolvarin-3', onTap, { signalLevel: 2 }),
        ]);
        const entries = screen.getAllByTestId('scan-network');
        // One pair for each entry, failed label first and done label second. Reading both at once
        // shows that neither mark brings the other along, and that the third entry has neither.
        const marks = entries.map((e) => [
          within(e).queryByTestId('scan-failed')?.props.accessibilityLabel,
          within(e).queryByTestId('scan-done')?.props.accessibilityLabel,
        ]);
        expect(marks).toEqual([
          [failed, undefined],
          [undefined, I18n.scan_done_mark],
          [undefined, undefined],
        ]);
        const mark = within(entries[0]!).getByTestId('scan-failed');
        expect(mark.props.accessibilityRole).toBe('image');
        // Not colour alone: a square where the done mark is a disc, in a colour of its own.
        const failedLook = StyleSheet.flatten(mark.props.style) as ViewStyle;
        const doneLook = StyleSheet.flatten(
          within(entries[1]!).getByTestId('scan-done').props.style,
        ) as ViewStyle;
        // A radius of half the width makes a disc, and one under a quarter keeps the sides
        // straight enough to read as a square. For a mark 20 wide the disc has 10 and the square
        // must stay below 5.
        expect(failedLook.borderRadius).toBeLessThan((failedLook.width as number) / 4);
        expect(doneLook.borderRadius).toBe((doneLook.width as number) / 2);
        expect(failedLook.backgroundColor).not.toBe(doneLook.backgroundColor);
        // A sign drawn inside it: a stroke and a dot.
        expect(mark.children).toHaveLength(2);
        expect(entries[0]).toHaveTextContent('GTWTolvarin-1', { exact: true });
      });
    },
  );

  // Each row is a level and the number of bars lit. An unknown level lights none, just as level 0
  // does, so the bars alone do not tell the two apart; the label does.
  it.each([
    [4, 4],
    [3, 3],
    [1, 1],
    [0, 0],
    [undefined, 0],
  ])('level %p lights %p of the four bars, the shortest first', async (level, lit) => {
    const controller = await renderScan();
    await publishItems(controller, [
      new WifiNetworkItem('GTWTolvarin-1', jest.fn(), { signalLevel: level }),
    ]);
    const bars = screen.getByTestId('scan-signal').children;
    // A child may be a string by its type, which has no style; it becomes an empty look and so
    // counts as a bar that is not lit.
    const looks = bars.map((bar) =>
      typeof bar === 'string' ? {} : (StyleSheet.flatten(bar.props.style) as ViewStyle),
    );
    const on = ThemeHelper.getThemeColors().textColor.css;
    // Level 3 expects true, true, true, false: the bars at index 0, 1 and 2 are below 3, the one
    // at index 3 is not. This also fixes the number of bars at four.
    expect(looks.map((look) => look.backgroundColor === on)).toEqual(
      [0, 1, 2, 3].map((i) => i < lit),
    );
    const heights = looks.map((look) => look.height as number);
    // sort works in place, so a copy is sorted and compared with the order drawn. Two bars of
    // equal height would pass as well.
    expect([...heights].sort((a, b) => a - b)).toEqual(heights);
  });
});

describe('ScanView filter', () => {
  // The numbers go up in sevens, from 0000, 0007 and 0014 to 0203 (29 × 7). Tests below count on
  // these names: "0014" belongs to exactly one, and "tolvarin-01" to the fourteen from 0105 to
  // 0196.
  const thirty = Array.from(
    { length: 30 },
    (_, i) => `GTWTolvarin-${String(i * 7).padStart(4, '0')}`,
  );

  it.each([
    ['en_US', 'Find a gateway by name', 'Gateway name', 'Clear the name', 'No gateway matches'],
    [
      'fr_FR',
      'Trouver une passerelle par son nom',
      'Nom de la passerelle',
      'Effacer le nom',
      'Aucune passerelle ne correspond',
    ],
  ])(
    '%s: a long list has a field that narrows it by any part of a name, a clear control and a word for no match',
    async (tag, label, placeholder, clear, noMatch) => {
      await inLanguage(tag, async () => {
        const controller = await renderScan();
        await publish(controller, thirty);
        const field = screen.getByTestId('scan-filter');
        expect(field.props.accessibilityLabel).toBe(label);
        expect(field.props.placeholder).toBe(placeholder);
        expect(screen.getAllByTestId('scan-network')).toHaveLength(30);
        // Nothing to clear yet.
        expect(screen.queryByTestId('scan-filter-clear')).toBeNull();

        // Typed in lower case while the names have a capital T, so entries are left only if the
        // match ignores case.
        await act(async () => fireEvent.changeText(field, 'tolvarin-01'));
        await layOut();
        const narrowed = thirty.filter((ssid) => ssid.toLowerCase().includes('tolvarin-01'));
        // Guards the comparison that follows: if the names above changed so that none matched, the
        // expected list would be empty and the loop over it would check nothing.
        expect(narrowed.length).toBeGreaterThan(1);
        expect(screen.getAllByTestId('scan-network')).toHaveLength(narrowed.length);
        narrowed.forEach((ssid, index) =>
          expect(screen.getAllByTestId('scan-network')[index]).toHaveTextContent(ssid, {
            exact: true,
          }),
        );

        // The published list still holds thirty entries; only the filter hides them. That is why
        // the text for no match is expected and the one for an empty scan is not.
        await act(async () => fireEvent.changeText(field, 'zz'));
        await layOut();
        expect(screen.queryAllByTestId('scan-network')).toHaveLength(0);
        expect(screen.getByTestId('scan-filter-no-match')).toHaveTextContent(noMatch);
        expect(screen.queryByTestId('scan-no-result')).toBeNull();

        const clearControl = screen.getByTestId('scan-filter-clear');
        expect(clearControl.props.accessibilityLabel).toBe(clear);
        expect(clearControl.props.accessibilityRole).toBe('button');
        await act(async () => fireEvent.press(clearControl));
        await layOut();
        // Clearing brings all thirty back without another publish, so narrowing must leave the
        // controller's list whole.
        expect(screen.getAllByTestId('scan-network')).toHaveLength(30);
        expect(screen.queryByTestId('scan-filter-no-match')).toBeNull();
      });
    },
  );

  // These are the two sides of showsFilter. With no filter, 5 > 5 is false and 6 > 5 is true; with
  // "0007" set, two entries are enough, since a hidden field would leave the user no way to clear
  // it.
  it.each<[string, number, string, boolean]>([
    ['five entries: no field', 5, '', false],
    ['six entries: the field', 6, '', true],
    ['a filter set before, over two entries: the field, to clear it', 2, '0007', true],
  ])('%s', async (_name, count, filter, shown) => {
    const controller = await renderScan();
    // Set before any list is there, as on a fresh scan route that is handed the filter of the one
    // before.
    controller.onFilterChanged(filter);
    await publish(controller, thirty.slice(0, count));
    expect(screen.queryByTestId('scan-filter') !== null).toBe(shown);
  });

  it('keeps the filter over a new list', async () => {
    const controller = await renderScan();
    await publish(controller, thirty);
    await act(async () => fireEvent.changeText(screen.getByTestId('scan-filter'), '0014'));
    // The same names in reverse order make a new array, so the one entry left comes from filtering
    // the new list. The filter itself lives in the controller, which publishing does not touch.
    await publish(controller, [...thirty].reverse());
    expect(screen.getByTestId('scan-filter').props.value).toBe('0014');
    expect(screen.getAllByTestId('scan-network')).toHaveLength(1);
    expect(screen.getByTestId('scan-network')).toHaveTextContent('GTWTolvarin-0014');
  });
});

describe('ScanView filter and failed mark, seen outdoors', () => {
  it.each([
    ['Ostralis', new OstralisColors()],
    ['Pivora', new PivoraColors()],
  ])(
    '%s: the field and its clear control have an edge, the failed mark a colour, 3 : 1 from the page',
    async (_line, palette) => {
      ThemeHelper.overrideThemeColors(palette);
      const controller = await renderScan();
      // Each name below has a 0 in it, so this filter hides none of the six entries, yet it is not
      // empty, which brings the clear control up to be measured.
      controller.onFilterChanged('0');
      await publishItems(
        controller,
        Array.from(
          { length: 6 },
          (_, i) => new WifiNetworkItem(`GTWTolvarin-000${i}`, jest.fn(), { failed: i === 0 }),
        ),
      );
      // Checks the width of the edge as well as returning its colour, so both controls are held to
      // the same width by the loop below.
      const edgeOf = (testID: string) => {
        const look = StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
        expect(look.borderWidth).toBe(CONTROL_EDGE_WIDTH);
        return look.borderColor;
      };
      const edge = controlEdgeColor(palette.surfaceColor, palette);
      for (const testID of ['scan-filter', 'scan-filter-clear']) {
        expect(edgeOf(testID)).toBe(edge.css);
      }
      expect(contrastRatio(edge, palette.surfaceColor)).toBeGreaterThanOrEqual(
        CONTROL_EDGE_CONTRAST,
      );
      // The edge colour is worked out from the surface colour, so its contrast with the page's
      // background does not follow from the check above and is measured on its own.
      expect(contrastRatio(edge, palette.backgroundColor)).toBeGreaterThanOrEqual(
        CONTROL_EDGE_CONTRAST,
      );
      const clear = StyleSheet.flatten(
        screen.getByTestId('scan-filter-clear').props.style,
      ) as ViewStyle;
      // Both sides are held to the minimum: a control that is tall but narrow is still hard to
      // hit.
      expect(clear.minWidth).toBeGreaterThanOrEqual(MIN_TARGET_SIZE);
      expect(clear.minHeight).toBeGreaterThanOrEqual(MIN_TARGET_SIZE);
      const field = StyleSheet.flatten(screen.getByTestId('scan-filter').props.style) as ViewStyle;
      expect(field.minHeight).toBeGreaterThanOrEqual(MIN_TARGET_SIZE);
      // The mark has one fixed colour for all palettes, so it has to stand out from the surface of
      // each of them.
      expect(contrastRatio(FAILED_MARK_COLOR, palette.surfaceColor)).toBeGreaterThanOrEqual(
        CONTROL_EDGE_CONTRAST,
      );
    },
  );
});

describe('ScanView live regions', () => {
  it('the searching state is a polite live region', async () => {
    await renderScan();
    expect(screen.getByTestId('scan-searching').props.accessibilityLiveRegion).toBe('polite');
  });

  it('the connecting state announces its title, network and message, not its ticking seconds', async () => {
    const controller = await renderScan();
    await tapToConnect(controller, ['GTWTolvarin-1']);
    // This is an inner part of the connecting state, not the whole of it: what lies outside it can
    // change without being read out.
    const news = screen.getByTestId('scan-connecting-news');
    expect(news.props.accessibilityLiveRegion).toBe('polite');
    expect(within(news).getByTestId('scan-connecting-ssid')).toHaveTextContent('GTWTolvarin-1');
    expect(news).toHaveTextContent(I18n.scan_connecting_desc, { exact: false });
    // A count inside the live region would change every second and be read out each time, talking
    // over the network's name.
    expect(within(news).queryByTestId('scan-connecting-elapsed')).toBeNull();
    expect(within(news).queryByTestId('scan-cancel')).toBeNull();
  });
});

describe('ScanView connecting', () => {
  it.each([
    ['en_US', ['0 s elapsed', '1 s elapsed', '12 s elapsed'], 'Cancel'],
    ['fr_FR', ['0 s écoulées', '1 s écoulées', '12 s écoulées'], 'Annuler'],
  ])('%s: shows the seconds as they pass', async (tag, texts, cancel) => {
    await inLanguage(tag, async () => {
      const controller = await renderScan();
      await tapToConnect(controller, ['GTWTolvarin-1']);
      const seen = [screen.getByTestId('scan-connecting-elapsed').props.children];
      // The steps add up: 1,000 ms and then 11,000 ms more make 12,000 ms, so the last text is 12
      // s. The fake timers move Date.now along with the ticks, which matters because the
      // controller takes the seconds from the clock and not from the number of ticks.
      for (const step of [1_000, 11_000]) {
        await act(async () => jest.advanceTimersByTime(step));
        seen.push(screen.getByTestId('scan-connecting-elapsed').props.children);
      }
      expect(seen).toEqual(texts);
      expect(screen.getByTestId('scan-cancel')).toHaveTextContent(cancel);
    });
  });

  // Two ways to the same end, kept as functions so that they run after the tap, when there is a
  // join to cancel. Both must leave the screen and the join in the same state.
  it.each([
    ['the cancel control', () => fireEvent.press(screen.getByTestId('scan-cancel'))],
    ['the back action', () => act(async () => void navigation.handleBack())],
  ])('%s brings the same list back and gives up the join', async (_name, cancel) => {
    const controller = await renderScan();
    await tapToConnect(controller, ['GTWTolvarin-1', 'GTWTolvarin-1', 'GTWTolvarin-2']);
    const joins = controller.fakeWifi.connectManually.mock.calls;
    expect(joins.map(([ssid]) => ssid)).toEqual(['GTWTolvarin-2']);
    // The second argument is the signal of the join's own scope, a child of the route's scope, so
    // it can end while the route goes on.
    const [[, joinSignal]] = joins as [[string, AbortSignal]];
    // Still open before the cancel, so the abort seen later is shown to come from it.
    expect(joinSignal.aborted).toBe(false);
    // onCancelJoin closes the join's scope and then clears isConnecting. The pending
    // connectManually rejects as aborted, and _onWifiSelected returns without choosing a route, so
    // no error screen follows.
    await cancel();
    await layOut();
    expect(screen.queryByTestId('scan-connecting')).toBeNull();
    expect(
      screen.getAllByTestId('scan-network').map((e) => within(e).getByText(/GTW/).props.children),
    ).toEqual(['GTWTolvarin-1', 'GTWTolvarin-1', 'GTWTolvarin-2']);
    expect(screen.getByTestId('scan-retry')).toBeTruthy();
    // The join's scope has ended, which gives the join up; the screen's own goes on.
    expect(joinSignal.aborted).toBe(true);
    expect(controller.signal.aborted).toBe(false);
    // Back on the list, the back action keeps the user on it again, and cancels nothing.
    expect(await act(async () => navigation.handleBack())).toBe(true);
    expect(screen.getAllByTestId('scan-network')).toHaveLength(3);
    expect(controller.signal.aborted).toBe(false);
    // The one call is onInit's. Giving up a join goes through its signal and not through
    // releaseJoin, and a second call would mean the search had been started over.
    expect(controller.fakeWifi.releaseJoin).toHaveBeenCalledTimes(1);
  });
});

describe('ScanView in large text', () => {
  // Each state is a name and the steps that lead to it from a fresh render. Searching needs none,
  // since the screen opens in it.
  const states: readonly [string, (controller: ScanController) => Promise<void>][] = [
    ['searching', async () => {}],
    [
      'the list, which may be old',
      async (controller) => {
        await act(async () => {
          controller.listMayBeOld.value = true;
        });
        await publish(controller, ['GTWTolvarin-0117', 'GTWTolvarin-0042']);
      },
    ],
    ['no result', (controller) => publish(controller, [])],
    ['connecting', (controller) => tapToConnect(controller, ['GTWTolvarin-0042'])],
  ];
  // Every font scale is crossed with every state, and each of those tests goes through both
  // languages, as a longer translation can fail where the English text fits.
  describe.each(largeFontScales)('at the font scale %p', (scale) => {
    it.each(states)(
      '%s: every text at least its floor, free to grow, in a scroll view',
      (_, reach) =>
        withFontScale(scale, async () => {
          for (const tag of ['en_US', 'fr_FR']) {
            await inLanguage(tag, async () => {
              // Rendered inside withFontScale and inLanguage, so that the texts are drawn with the
              // scale and language under test, on a new controller for each language.
              await reach(await renderScan());
              // Comparing with an empty array, and not just its length, makes a failure print the
              // problems themselves.
              expect(textFitProblems(scale)).toEqual([]);
            });
          }
        }),
    );
  });
});

describe('ScanView for a screen reader', () => {
  afterEach(() => jest.restoreAllMocks());

  // A function, so that each test gets mocks without calls: the tests below compare the whole list
  // of announcements.
  const ports = () => ({
    setTitle: jest.fn<void, [string]>(),
    announce: jest.fn<void, [string]>(),
  });

  it.each([
    [
      'en_US',
      'Searching...',
      'Gateways nearby',
      '3 gateways found',
      '1 gateway found',
      'No result',
    ],
    [
      'fr_FR',
      'Recherche en cours...',
      'Passerelles à proximité',
      '3 passerelles trouvées',
      '1 passerelle trouvée',
      'Aucun résultat',
    ],
  ])(
    '%s: one heading in each state, the page named, each list said once as it arrives',
    async (tag, searching, nearby, three, one, none) =>
      inLanguage(tag, async () => {
        const screenReader = ports();
        // Watching has to begin before the render, because the heading takes the focus as the
        // screen first appears.
        const focused = watchTalkBackFocus();
        const controller = await renderScan(screenReader);
        expect(screenHeadings()).toEqual([searching]);
        expect(focused).toEqual(['screen-heading']);
        // The page's title already names the gateways nearby while the heading still says it is
        // searching; the title stays the same when the list arrives, and only the heading changes.
        expect(screenReader.setTitle).toHaveBeenLastCalledWith(`${nearby} · Ostralis+ Setup`);

        await publish(controller, ['GTWTolvarin-1', 'GTWTolvarin-2', 'GTWTolvarin-3']);
        expect(screenHeadings()).toEqual([nearby]);
        // The same count again, as a scan that found the same gateways: nothing new to say.
        await publish(controller, ['GTWTolvarin-1', 'GTWTolvarin-2', 'GTWTolvarin-3']);
        await publish(controller, ['GTWTolvarin-1']);
        await publish(controller, []);
        expect(screenHeadings()).toEqual([nearby]);
        // Four lists make three announcements: three gateways, the same three again in silence,
        // then one, then none. One gateway has a wording of its own in the singular.
        expect(screenReader.announce.mock.calls).toEqual([[three], [one], [none]]);
        expect(screenReader.setTitle).toHaveBeenLastCalledWith(`${nearby} · Ostralis+ Setup`);
      }),
  );

  it('connecting: its title is the heading, and the page says a gateway is being joined', async () => {
    const screenReader = ports();
    const controller = await renderScan(screenReader);
    await tapToConnect(controller, ['GTWTolvarin-1']);
    expect(screenHeadings()).toEqual(['Connecting...']);
    expect(screenReader.setTitle).toHaveBeenLastCalledWith('Joining a gateway · Ostralis+ Setup');
    // The only announcement belongs to the list tapToConnect publishes before its tap. Connecting
    // adds none here; its news is carried by the polite live region.
    expect(screenReader.announce.mock.calls).toEqual([['1 gateway found']]);
  });
});
