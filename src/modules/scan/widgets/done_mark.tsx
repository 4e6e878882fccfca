import { StyleSheet, View, type ViewStyle } from 'react-native';

import { I18n } from '@/i18n';
import { primaryLabelColor, ThemeHelper } from '@/helpers/theme_helper';
import type { CColors } from '@/shared/colors/custom_colors';

const SIZE = 20;

interface MarkLooks {
  readonly disc: ViewStyle;
  readonly tick: ViewStyle;
}

/** Registered once per palette, as the entries that draw it are many. */
const looks = new WeakMap<CColors, MarkLooks>();

function markLooks(palette: CColors): MarkLooks {
  let found = looks.get(palette);
  if (!found) {
    found = StyleSheet.create({
      disc: { ...discShape, backgroundColor: palette.primaryColor.css },
      tick: { ...tickShape, borderColor: primaryLabelColor(palette).css },
    });
    looks.set(palette, found);
  }
  return found;
}

/**
 * A tick in a disc of the primary colour: this gateway was left with its clock right earlier in
 * this run. Drawn with views (a tick is two borders of a turned box), no image to load.
 */
export function DoneMark() {
  const look = markLooks(ThemeHelper.getThemeColors());
  return (
    <View
      testID="scan-done"
      accessibilityRole="image"
      accessibilityLabel={I18n.scan_done_mark}
      style={look.disc}
    >
      <View style={look.tick} />
    </View>
  );
}

const discShape: ViewStyle = {
  width: SIZE,
  height: SIZE,
  borderRadius: SIZE / 2,
  alignItems: 'center',
  justifyContent: 'center',
};

// The short and the long stroke of the tick, turned so that they meet at the bottom; lifted a
// little, as the turned box's corner sits below its centre.
const tickShape: ViewStyle = {
  width: SIZE * 0.3,
  height: SIZE * 0.55,
  marginTop: -SIZE * 0.12,
  borderRightWidth: 2,
  borderBottomWidth: 2,
  transform: [{ rotate: '45deg' }],
};
