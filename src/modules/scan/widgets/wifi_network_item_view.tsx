import { memo, useCallback } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { AppText } from '@/modules/_global/widgets/app_text';
import { RaisedButton } from '@/modules/_global/widgets/raised_button';
import { DoneMark } from './done_mark';
import { SignalBars } from './signal_bars';
import type { WifiNetworkItem } from './wifi_network_item';

/**
 * One gateway network as a raised button: its SSID on the left, then the mark of a gateway seen
 * to in this run, and the signal's bars on the right. Memoised: the list renders its window's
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
  return (
    <View style={[styles.frame, style]}>
      <RaisedButton
        testID="scan-network"
        fill={colors.surfaceColor}
        style={styles.button}
        onPress={onPress}
      >
        <AppText variant="action" shrink numberOfLines={1} style={styles.label}>
          {item.ssid}
        </AppText>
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

const styles = StyleSheet.create({
  // The ratio sizes the entry in the layout pass itself: a Scaler would measure each entry first
  // and draw it in a second pass, a layout callback and a render more for every entry the list
  // mounts while it scrolls.
  frame: { alignSelf: 'stretch', aspectRatio: DESIGN_RATIO },
  button: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // The SSID takes what the marks leave, and shrinks within it.
  label: { flex: 1, minWidth: 0, textAlign: 'left' },
  mark: { marginLeft: spacing.xs },
});
