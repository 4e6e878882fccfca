import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useFrameSize } from '@/framework/react/app_frame';
import { useObservable } from '@/framework/react/use_observable';
import { CONTROL_EDGE_WIDTH, controlEdgeColor, spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { BaseView } from '@/modules/_global/base_view';
import { AppText } from '@/modules/_global/widgets/app_text';
import { BaseLayout } from '@/modules/_global/widgets/base_layout';
import { RaisedButton } from '@/modules/_global/widgets/raised_button';
import { reliefShadow } from '@/modules/_global/widgets/relief';
import { Scaler } from '@/modules/_global/widgets/scaler';
import { ScreenHeading } from '@/modules/_global/widgets/screen_heading';
import { useEscapeKey } from './escape_key';
import { matchingName, ScanController } from './scan_controller';
import { GatewayFilter } from './widgets/gateway_filter';
import { WifiConnectingLayout } from './widgets/wifi_connecting_layout';
import type { WifiNetworkItem } from './widgets/wifi_network_item';
import { entryMinHeight, WifiNetworkItemView } from './widgets/wifi_network_item_view';
import { WifiScanningLayout } from './widgets/wifi_scanning_layout';

/**
 * The scan route's screen: searching, the gateway networks or no result, or connecting. The
 * system back action does nothing here, except while connecting, where it (and Escape on the
 * web) cancels the join as the cancel control does.
 */
export function ScanView() {
  const view = useMemo(() => new BaseView(ScanController), []);
  const controller = view.controller;
  const isConnecting = useObservable(controller.isConnecting);
  const joiningSsid = useObservable(controller.joiningSsid);
  const cancel = useCallback(() => void controller.onCancelJoin(), [controller]);
  // Escape cancels the join as the back action does.
  useEscapeKey(isConnecting ? cancel : undefined);
  const colors = ThemeHelper.getThemeColors();
  return (
    <BaseLayout
      canGoBack={false}
      onBack={isConnecting ? cancel : undefined}
      page={
        <View style={[styles.page, { backgroundColor: colors.backgroundColor.css }]}>
          {isConnecting ? (
            <WifiConnectingLayout
              ssid={joiningSsid}
              seconds={controller.connectingSeconds}
              onCancel={cancel}
            />
          ) : (
            <ScanFeed controller={controller} />
          )}
        </View>
      }
    />
  );
}

/** Listens to the published lists while not connecting; starts from the controller's list. */
function ScanFeed({ controller }: { controller: ScanController }) {
  // The flag tells an empty list that was published, meaning a scan found nothing, from an empty
  // starting list, meaning nothing is known yet. A remount after a join starts again from the
  // controller's list with the flag false.
  const [latest, setLatest] = useState<{ items: WifiNetworkItem[]; published: boolean }>(() => ({
    items: controller.wifiNetworkItems,
    published: false,
  }));
  // What listen returns becomes the effect's cleanup, run on unmount or when the controller
  // changes. Wrapping the items in a new object makes React take up a publication even if the
  // array is the same one as before.
  useEffect(
    () => controller.wifiNetworkItemsFeed.listen((items) => setLatest({ items, published: true })),
    [controller],
  );
  // An empty list at mount shows the searching state; after an empty publication the results
  // appear with their no-result text. A list with one entry at mount goes straight to the results,
  // without waiting for a publication.
  if (latest.items.length === 0 && !latest.published) return <WifiScanningLayout />;
  return <ResultsLayout controller={controller} items={latest.items} />;
}

function ResultsLayout({
  controller,
  items,
}: {
  controller: ScanController;
  items: WifiNetworkItem[];
}) {
  const colors = ThemeHelper.getThemeColors();
  const hasEntries = items.length > 0;
  const mayBeOld = useObservable(controller.listMayBeOld);
  const filter = useObservable(controller.filter);
  const showsFilter = controller.showsFilter(items.length);
  const shown = useMemo(
    () => (showsFilter ? matchingName(items, filter) : items),
    [items, filter, showsFilter],
  );
  const keys = useMemo(() => entryKeys(shown), [shown]);
  const onFilterChanged = useCallback(
    (text: string) => controller.onFilterChanged(text),
    [controller],
  );
  const onClearFilter = useCallback(() => controller.onClearFilter(), [controller]);
  const frame = useFrameSize();
  return (
    <View style={styles.results} testID="scan-results">
      {/* The list has no title on screen: its heading is read, and says what arrived. */}
      <ScreenHeading screen={I18n.screen_scan} announcement={arrivalText(items.length)} />
      <Scaler designWidth={256} designHeight={150}>
        <View style={styles.centre}>
          <AppText
            testID="scan-instruction"
            variant="intro"
            align="center"
            shrink="title"
            numberOfLines={3}
          >
            {I18n.scan_retry_info_ostralis}
          </AppText>
        </View>
      </Scaler>
      {showsFilter && (
        <GatewayFilter value={filter} onChange={onFilterChanged} onClear={onClearFilter} />
      )}
      <View
        style={[
          styles.panel,
          {
            minHeight: panelMinHeight(frame.width),
            backgroundColor: colors.surfaceColor.css,
            // An edge besides the sunken relief, which alone fades outdoors.
            borderColor: controlEdgeColor(colors.surfaceColor, colors).css,
            boxShadow: reliefShadow({ depth: 6, intensity: 0.25, inset: true }),
          },
        ]}
        testID="scan-panel"
      >
        {shown.length > 0 ? (
          // A site's networks, drawn at once: the page around scrolls too, where a virtual
          // list may not go.
          <ScrollView nestedScrollEnabled contentContainerStyle={styles.list}>
            {shown.map((item, index) => (
              <WifiNetworkItemView
                key={keys[index] ?? String(index)}
                item={item}
                style={styles.entry}
              />
            ))}
          </ScrollView>
        ) : hasEntries ? (
          <View style={styles.centre}>
            <AppText
              testID="scan-filter-no-match"
              variant="title"
              tone="muted"
              align="center"
              style={styles.wraps}
            >
              {I18n.scan_filter_no_match}
            </AppText>
          </View>
        ) : (
          <View style={styles.centre}>
            <AppText testID="scan-no-result" variant="title" tone="muted" align="center">
              {I18n.scan_no_result}
            </AppText>
          </View>
        )}
      </View>
      {mayBeOld && (
        <View style={styles.note}>
          <AppText testID="scan-list-may-be-old" variant="note" align="center">
            {I18n.scan_list_may_be_old}
          </AppText>
        </View>
      )}
      <Scaler designWidth={295} designHeight={50}>
        <RaisedButton
          testID="scan-retry"
          fill={colors.primaryColor}
          style={styles.fill}
          onPress={() => void controller.onRefreshScan()}
        >
          <AppText variant="action" tone="onPrimary" align="center" shrink numberOfLines={1}>
            {I18n.scan_retry_scan}
          </AppText>
        </RaisedButton>
      </Scaler>
      <RaisedButton
        testID="scan-visits"
        style={styles.visits}
        onPress={() => controller.onOpenVisits()}
      >
        <AppText variant="action" align="center">
          {I18n.visits_title}
        </AppText>
      </RaisedButton>
    </View>
  );
}

/** What a screen reader says as a list of `count` gateways arrives. */
function arrivalText(count: number): string {
  if (count === 0) return I18n.scan_no_result;
  if (count === 1) return I18n.scan_found_one;
  return I18n.format('scan_found_many', { count });
}

/** Keys that follow the entries, not their places: the same SSID twice gets its count too. */
function entryKeys(items: readonly WifiNetworkItem[]): string[] {
  // For the SSIDs A, B, A the keys are A#0, B#0 and A#1, so putting C in front leaves those three
  // unchanged. The count always follows the last #, so an SSID that itself contains # cannot
  // collide with another.
  const seen = new Map<string, number>();
  return items.map(({ ssid }) => {
    const n = seen.get(ssid) ?? 0;
    seen.set(ssid, n + 1);
    return `${ssid}#${n}`;
  });
}

/**
 * The list panel's least height in a frame `frameWidth` wide: two entries and a half, so that a
 * short window (landscape, large text) still shows the list as one, and the page scrolls.
 */
function panelMinHeight(frameWidth: number): number {
  return 2.5 * (entryMinHeight(frameWidth) + 2 * spacing.xs);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  results: { flexGrow: 1, paddingHorizontal: spacing.xxl, paddingVertical: spacing.xl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    flex: 1,
    borderRadius: 15,
    borderWidth: CONTROL_EDGE_WIDTH,
    marginVertical: spacing.xl,
    overflow: 'hidden',
  },
  // The list's 40 and the entries' 16 are off the spacing scale: kept as the screen was drawn.
  list: { paddingVertical: spacing.sm, paddingBottom: 40 },
  entry: { marginHorizontal: 16, marginVertical: spacing.xs },
  fill: { flex: 1 },
  visits: { marginTop: spacing.md },
  // Across the panel, so that a long line wraps within it rather than runs out of it.
  wraps: { alignSelf: 'stretch', paddingHorizontal: spacing.md },
  // Pulled up into the panel's margin, so that the note sits with the list it is about.
  note: { marginTop: -spacing.xs, marginBottom: spacing.md },
});
