import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '@/framework/react/use_observable';
import { webData } from '@/framework/react/web_data';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { MainLogo } from '@/modules/_global/assets_logo';
import { BaseView } from '@/modules/_global/base_view';
import { EMBLEM_GLYPH, ICON_FONT } from '@/modules/_global/fonts';
import { AppText } from '@/modules/_global/widgets/app_text';
import { BaseLayout } from '@/modules/_global/widgets/base_layout';
import { ScreenHeading } from '@/modules/_global/widgets/screen_heading';
import { SplashController } from './splash_controller';
import { ReliefGlyph } from './widgets/relief_glyph';

/** Logo in the middle band, the emblem rising in the bottom band, the version in the corner. */
export function SplashView() {
  const view = useMemo(() => new BaseView(SplashController), []);
  const colors = ThemeHelper.getThemeColors();
  return (
    <BaseLayout
      canGoBack={false}
      page={
        <View style={[styles.page, { backgroundColor: colors.backgroundColor.css }]}>
          {/* The logo and emblem are pictures: the heading, read but not seen, names the screen. */}
          <ScreenHeading screen={I18n.screen_splash} />
          <View style={styles.band} />
          {_buildMiddleLayout()}
          {_buildBottomLayout(view)}
          <SplashVersion view={view} />
        </View>
      }
    />
  );
}

/**
 * The version in the corner: in the first render where the platform holds it at once, else drawn
 * again alone once known.
 */
function SplashVersion({ view }: { view: BaseView<SplashController> }) {
  const version = useObservable(view.controller.appVersion);
  return (
    <AppText
      testID="splash-version"
      variant="caption"
      tone="muted"
      shrink
      numberOfLines={1}
      style={styles.version}
    >
      {version}
    </AppText>
  );
}

function _buildMiddleLayout() {
  return (
    <View style={[styles.band, styles.row]}>
      <View style={styles.side} />
      <View style={styles.logo} testID="splash-logo">
        <MainLogo width="100%" height="100%" />
      </View>
      <View style={styles.side} />
    </View>
  );
}

function _buildBottomLayout(view: BaseView<SplashController>) {
  // Parts 1, 3 and 2: the emblem gets half the band. A band 210 high leaves 35 above it, 105 for
  // it and 70 below.
  return (
    <View style={styles.band}>
      <View style={{ flex: 1 }} />
      <SplashEmblem view={view} />
      <View style={{ flex: 2 }} />
    </View>
  );
}

/**
 * The emblem's size: the height of its part of the bottom band, from the app's frame and its safe
 * area as the page lays them out (three bands; the emblem's row is 3 of the band's 6 parts). Known
 * before any layout, so the first frame draws it: no layout pass and second render to wait for.
 */
export function emblemSize(frameHeight: number, insets: { top: number; bottom: number }): number {
  return Math.max(0, frameHeight - insets.top - insets.bottom) / 3 / 2;
}

/** The emblem, as high as its part of the bottom band, rising with the logo depth. */
function SplashEmblem({ view }: { view: BaseView<SplashController> }) {
  const depth = useObservable(view.controller.logoDepth);
  const size = emblemSize(useSafeAreaFrame().height, useSafeAreaInsets());
  return (
    <View style={styles.emblemRow} testID="splash-emblem" {...webData({ depth: depth * 2 })}>
      {size > 0 && (
        <ReliefGlyph
          glyph={EMBLEM_GLYPH}
          fontFamily={ICON_FONT}
          size={size}
          depth={depth * 2}
          color={ThemeHelper.getThemeColors().backgroundColor}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  band: { flex: 1 },
  row: { flexDirection: 'row' },
  side: { flex: 1 },
  logo: { flex: 4 },
  emblemRow: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  version: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    left: spacing.lg,
    textAlign: 'right',
  },
});
