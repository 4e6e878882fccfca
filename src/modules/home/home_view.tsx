import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewProps } from 'react-native';

import { useObservable } from '@/framework/react/use_observable';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { BaseView } from '@/modules/_global/base_view';
import { AppText } from '@/modules/_global/widgets/app_text';
import { BaseLayout } from '@/modules/_global/widgets/base_layout';
import { ScreenHeading } from '@/modules/_global/widgets/screen_heading';
import type { ClockCheck } from './clock_check';
import { HomeController } from './home_controller';

/**
 * The gateway's own web interface, full screen, with a small note over it while the clock check
 * talks to the gateway. The back action asks whether to leave for the next gateway.
 */
export function HomeView() {
  const view = useMemo(() => new BaseView(HomeController), []);
  const colors = ThemeHelper.getThemeColors();
  const controller = view.controller;
  const onBack = useCallback(() => void view.controller.onBack(), [view]);
  // The platform's element, as the binding picked it.
  const WebView = controller.webView;
  return (
    <BaseLayout
      canGoBack={false}
      onBack={onBack}
      // The gateway's page scrolls itself, and fills the screen.
      scrolls={false}
      page={
        <View style={[styles.page, { backgroundColor: colors.backgroundColor.css }]} testID="home">
          {/* The gateway's page fills the screen: the heading, read but not seen, names it. */}
          <ScreenHeading screen={I18n.screen_home} />
          <WebView controller={controller.webViewController} />
          <ClockCheckNote check={controller.clockCheck} />
        </View>
      }
    />
  );
}

/** Both platforms' names for a region whose changes a screen reader says when it can. */
const politeLiveRegion = {
  accessibilityLiveRegion: 'polite',
  'aria-live': 'polite',
} as ViewProps;

/**
 * "Checking the gateway's clock..." at the bottom of the page while the check is silent. The
 * region is always there and only its text comes and goes, so that screen readers say it; it
 * takes no touches, so the page stays usable beneath it.
 */
function ClockCheckNote({ check }: { check: ClockCheck }) {
  const checking = useObservable(check.checking);
  const colors = ThemeHelper.getThemeColors();
  return (
    <View
      style={styles.noteArea}
      pointerEvents="none"
      testID="clock-check-region"
      {...politeLiveRegion}
    >
      {checking && (
        <View
          testID="clock-check-note"
          style={[styles.note, { backgroundColor: colors.backgroundColor.withOpacity(0.92).css }]}
        >
          <ActivityIndicator
            size="small"
            color={colors.primaryColor.css}
            // The text beside it says what is under way.
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
          <AppText variant="note" style={styles.noteText}>
            {I18n.home_checking_clock}
          </AppText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  noteArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: spacing.lg,
    alignItems: 'center',
  },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: 16,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
  noteText: { marginLeft: spacing.xs },
});
