import { memo, useCallback } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useFrameSize } from '@/framework/react/app_frame';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { AppText } from '@/modules/_global/widgets/app_text';
import { RaisedButton } from '@/modules/_global/widgets/raised_button';
import { DoneMark } from './done_mark';
import { FailedMark } from './failed_mark';
import { SignalBars } from './signal_bars';
import type { WifiNetworkItem } from './wifi_network_item';

/**
 * One gateway network as a raised button: its SSID on the left, then the mark of a gateway seen
 * to, or of one whose visit failed today, and the signal's bars on the right. Memoised: the list renders its window's
 * entries again on every scroll step, and an item is frozen, so the same item draws the same
 * entry.
 */
export const WifiNetworkItemView = memo(function WifiNetworkItemView({
  item,
  style,
}: {
  item: WifiNetworkItem;
  /** Placement in the list: margins, never size. */
  style?: StyleProp<ViewStyle>;
}) {
  const colors = ThemeHelper.getThemeColors();
  const onPress = useCallback(() => void item.onTap(item.ssid), [item]);
  const minHeight = entryMinHeight(useFrameSize().width);
  return (
    <View style={[styles.frame, { minHeight }, style]}>
      <RaisedButton
        testID="scan-network"
        fill={colors.surfaceColor}
        style={styles.button}
        onPress={onPress}
      >
        <AppText variant="action" shrink numberOfLines={1} style={styles.label}>
          {item.ssid}
        </AppText>
        {item.failed && (
          <View style={styles.mark}>
            <FailedMark />
          </View>
        )}
        {item.done && (
          <View style={styles.mark}>
            <DoneMark />
          </View>
        )}
        <View style={styles.mark}>
          <SignalBars level={item.signalLevel} />
        </View>
      </RaisedButton>
    </View>
  );
});

/** The entry's design box, 200 by 50, across the list's width. */
const DESIGN_RATIO = 200 / 50;

/** The list's margins on each side of an entry: the page's, then the list's own 16. */
const ENTRY_INSET = spacing.xxl + 16;

/**
 * An entry's least height in a frame `frameWidth` wide: the design box's ratio across the list's
 * width, found from the frame rather than measured, so that each entry is laid out in one pass.
 * A name in large text makes it higher.
 */
export function entryMinHeight(frameWidth: number): number {
  return Math.max(0, frameWidth - 2 * ENTRY_INSET) / DESIGN_RATIO;
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // The SSID takes what the marks leave, and shrinks within it.
  label: { flex: 1, minWidth: 0, textAlign: 'left' },
  mark: { marginLeft: spacing.xs },
});
