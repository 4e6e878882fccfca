/*
 * Draws either the list of the day's visits or the report of the open one, which takes the list's
 * place. VisitsController holds the state: taps call its methods, and a change to its opened or
 * stored visits draws the screen again. The open visit's id also drives useReportFocus, whose refs
 * let focus move to the report and back to its row. While a report is open, the rows, the day's
 * share buttons and the button to the scan screen are gone, and the back key closes the report
 * instead of leaving.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useObservable } from '@/framework/react/use_observable';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { BaseView } from '@/modules/_global/base_view';
import { AppText } from '@/modules/_global/widgets/app_text';
import { BaseLayout } from '@/modules/_global/widgets/base_layout';
import { RaisedButton } from '@/modules/_global/widgets/raised_button';
import { ScreenHeading } from '@/modules/_global/widgets/screen_heading';
import { visitVerdict } from '@/modules/home/visit_report';
import { verdictWords } from './day_report';
import { useReportFocus } from './report_focus';
import { VisitsController } from './visits_controller';

/**
 * Pads to two digits, so 5 gives "05" and 11 stays "11".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** "09:05": the join's time on the phone's clock. */
export function joinTime(date: Date): string {
  // Local hours on a 24-hour clock, with seconds cut off and not rounded: a join at 18:05:59 gives
  // "18:05".
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The day's visits, newest first; a tapped visit shows its report above the list. */
export function VisitsView() {
  // Made on the first draw and kept for later ones, so redrawing does not build a new view.
  const view = useMemo(() => new BaseView(VisitsController), []);
  const controller = view.controller;
  const opened = useObservable(controller.opened);
  // The id goes from undefined to the visit's and back, which is how the hook learns that a report
  // has opened or closed. It is called whichever half is drawn, since React needs hooks to run in
  // the same order each time.
  const { report: reportFocus, row: rowFocus } = useReportFocus(opened?.id);
  const colors = ThemeHelper.getThemeColors();
  // Drawn again when the store answers for a day memory does not hold whole.
  useObservable(controller.storedVisits);
  // Read anew on each draw, not taken from the observable above, because the getter chooses
  // between memory and the store's answer.
  const visits = controller.visits;
  const back = () => controller.back();
  // The share methods handle their own failures, so the handlers can drop their promises with
  // void. A row shows an error only if its verdict is 'failed' and at least one was recorded, and
  // then just the last. With no visits the share buttons are left out, but the button back to the
  // scan remains.
  return (
    <BaseLayout
      canGoBack={false}
      onBack={opened ? () => controller.closeReport() : back}
      page={
        <ScrollView
          testID="visits"
          style={{ backgroundColor: colors.backgroundColor.css }}
          contentContainerStyle={styles.page}
        >
          <ScreenHeading screen={I18n.visits_title}>
            <AppText testID="visits-title" variant="headline" align="center">
              {I18n.visits_title}
            </AppText>
          </ScreenHeading>
          {opened ? (
            <View style={styles.report}>
              {/* Focusable by script alone: a screen reader reads the report as it opens. */}
              <View
                ref={reportFocus}
                testID="visits-report-reading"
                tabIndex={-1}
                accessible
                style={styles.reading}
              >
                <AppText testID="visits-report" variant="value" selectable>
                  {controller.reportText}
                </AppText>
              </View>
              <RaisedButton
                testID="visits-report-share"
                fill={colors.primaryColor}
                onPress={() => void controller.shareOpened()}
              >
                <AppText variant="action" tone="onPrimary" align="center">
                  {I18n.visits_share}
                </AppText>
              </RaisedButton>
              <RaisedButton testID="visits-report-close" onPress={() => controller.closeReport()}>
                <AppText variant="action" align="center">
                  {I18n.visits_close}
                </AppText>
              </RaisedButton>
            </View>
          ) : visits.length === 0 ? (
            <AppText testID="visits-empty" variant="body" tone="muted" align="center">
              {I18n.visits_empty}
            </AppText>
          ) : (
            visits.map((visit) => (
              <RaisedButton
                key={visit.id}
                ref={rowFocus(visit.id)}
                testID={`visit-${visit.id}`}
                fill={colors.surfaceColor}
                style={styles.entry}
                onPress={() => controller.open(visit)}
              >
                <AppText testID="visit-ssid" variant="emphasis">
                  {visit.gateway.ssid}
                </AppText>
                <AppText testID="visit-line" variant="note">
                  {`${joinTime(visit.joinedAt)} \u2013 ${verdictWords(visit)}`}
                </AppText>
                {visitVerdict(visit) === 'failed' && visit.errorsShown.length > 0 && (
                  <AppText testID="visit-error" variant="note">
                    {visit.errorsShown.at(-1)}
                  </AppText>
                )}
              </RaisedButton>
            ))
          )}
          {!opened && visits.length > 0 && (
            <>
              <RaisedButton testID="visits-share-day" onPress={() => void controller.shareDay()}>
                <AppText variant="action" align="center">
                  {I18n.visits_share_day}
                </AppText>
              </RaisedButton>
              <RaisedButton
                testID="visits-share-day-csv"
                onPress={() => void controller.shareDayCsv()}
              >
                <AppText variant="action" align="center">
                  {I18n.visits_share_day_csv}
                </AppText>
              </RaisedButton>
            </>
          )}
          {!opened && (
            <RaisedButton testID="visits-back" fill={colors.primaryColor} onPress={back}>
              <AppText variant="action" tone="onPrimary" align="center">
                {I18n.visits_back}
              </AppText>
            </RaisedButton>
          )}
        </ScrollView>
      }
    />
  );
}

/**
 * flexGrow lets a short page fill the scroll area, while a longer one can still grow past it and
 * scroll.
 */
const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    gap: spacing.md,
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.lg,
  },
  report: { gap: spacing.md },
  // A script's focus draws no ring: the report is no control.
  reading: { outlineWidth: 0, outlineStyle: 'solid' },
  entry: { alignItems: 'flex-start' },
});
