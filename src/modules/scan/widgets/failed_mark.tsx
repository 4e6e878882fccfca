import { StyleSheet, View, type ViewStyle } from 'react-native';

import { I18n } from '@/i18n';
import { Color } from '@/shared/colors/color';

const SIZE = 20;

/**
 * A red that stands out 5.9 : 1 from the list's surface and 6.5 : 1 under white, in every
 * product line: a failure reads the same whatever the brand.
 */
export const FAILED_MARK_COLOR = new Color(0xffb3261e);
const FAILED_MARK_SIGN = new Color(0xffffffff);

/**
 * An exclamation mark in a red square: a visit of this gateway failed today and none set its
 * clock since. A square, not the done mark's disc, so that the two differ by more than colour.
 * Drawn with views, no image to load.
 */
export function FailedMark() {
  return (
    <View
      testID="scan-failed"
      accessibilityRole="image"
      accessibilityLabel={I18n.scan_failed_mark}
      style={styles.square}
    >
      <View style={styles.stroke} />
      <View style={styles.dot} />
    </View>
  );
}

const stroke: ViewStyle = { width: 3, backgroundColor: FAILED_MARK_SIGN.css, borderRadius: 1.5 };

const styles = StyleSheet.create({
  square: {
    width: SIZE,
    height: SIZE,
    borderRadius: 3,
    backgroundColor: FAILED_MARK_COLOR.css,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stroke: { ...stroke, height: SIZE * 0.45 },
  dot: { ...stroke, height: 3, marginTop: 2 },
});
