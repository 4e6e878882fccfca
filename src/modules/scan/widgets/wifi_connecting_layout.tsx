import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Observable } from '@/framework/observable';
import { useObservable } from '@/framework/react/use_observable';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { animation } from '@/modules/_global/animations';
import { BaseWidget } from '@/modules/_global/base_widget';
import { AppText } from '@/modules/_global/widgets/app_text';
import { ScreenHeading } from '@/modules/_global/widgets/screen_heading';
import { ConcaveDisc, DISC_MIN_HEIGHT } from '@/modules/_global/widgets/concave_disc';
import { LottieAnimation } from '@/modules/_global/widgets/lottie_animation';
import { RaisedButton } from '@/modules/_global/widgets/raised_button';
import { Scaler } from '@/modules/_global/widgets/scaler';
import { elapsedLabel } from '@/modules/scan/scan_texts';

class ConnectingWidget extends BaseWidget {}

/**
 * The connecting state: the loading animation in a sunken disc, a title with the network being
 * joined, a message, the seconds gone by and the control that cancels the join. The title and
 * the message form a live region, which a screen reader announces; the seconds stay out of it,
 * or it would be announced again each second.
 */
export function WifiConnectingLayout({
  ssid,
  seconds,
  onCancel,
}: {
  /** The network being joined. */
  ssid: string | undefined;
  /** Whole seconds since the tap. */
  seconds: Observable<number>;
  onCancel: () => void;
}) {
  const widget = useMemo(() => new ConnectingWidget(), []);
  const colors = ThemeHelper.getThemeColors();
  return (
    <View style={styles.column} testID="scan-connecting">
      <View style={styles.top}>
        <ConcaveDisc>
          {(diameter) => (
            <LottieAnimation
              source={animation(widget.animPath + 'loading_animation.json')}
              style={{ width: diameter, height: diameter }}
            />
          )}
        </ConcaveDisc>
      </View>
      <View style={styles.announced} accessibilityLiveRegion="polite" testID="scan-connecting-news">
        <View style={styles.middle}>
          <ScreenHeading screen={I18n.screen_connecting}>
            <AppText variant="title" align="center">
              {I18n.scan_connecting_title}
            </AppText>
          </ScreenHeading>
          {ssid !== undefined && (
            <AppText
              testID="scan-connecting-ssid"
              variant="action"
              align="center"
              shrink
              numberOfLines={1}
            >
              {ssid}
            </AppText>
          )}
        </View>
        <View style={styles.message}>
          <AppText variant="emphasis" align="center">
            {I18n.scan_connecting_desc + '\n' + I18n.scan_check_notifications}
          </AppText>
        </View>
      </View>
      <View style={styles.footer}>
        <ElapsedSeconds seconds={seconds} />
        <Scaler designWidth={295} designHeight={50}>
          <RaisedButton
            testID="scan-cancel"
            fill={colors.surfaceColor}
            style={styles.fill}
            onPress={onCancel}
          >
            <AppText variant="action" align="center" shrink numberOfLines={1}>
              {I18n.global_cancel}
            </AppText>
          </RaisedButton>
        </Scaler>
      </View>
    </View>
  );
}

/** The seconds alone read the ticking value: the animation above is not drawn again each second. */
function ElapsedSeconds({ seconds }: { seconds: Observable<number> }) {
  const value = useObservable(seconds);
  return (
    <AppText testID="scan-connecting-elapsed" variant="note" tone="muted" align="center">
      {elapsedLabel(value)}
    </AppText>
  );
}

// The bands keep the searching state's 5 : 1 : 5, the bottom one shared by the message and, below
// it, the seconds and the cancel control. Those holding text are at least as high as it, and
// share what the window has left with the disc's, which keeps a disc's room.
const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: spacing.xxl },
  top: { flex: 5, minHeight: DISC_MIN_HEIGHT, paddingVertical: spacing.xl },
  announced: { flexGrow: 4, flexShrink: 0 },
  middle: { flexGrow: 1, flexShrink: 0, justifyContent: 'center' },
  message: { flexGrow: 3, flexShrink: 0 },
  footer: {
    flexGrow: 2,
    flexShrink: 0,
    justifyContent: 'flex-end',
    gap: spacing.sm,
    paddingBottom: spacing.xl,
  },
  fill: { flex: 1 },
});
