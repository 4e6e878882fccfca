import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ThemeHelper } from '@/helpers/theme_helper';
import { SIGNAL_LEVEL_MAX } from '@/platform/wifi/signal_level';
import type { CColors } from '@/shared/colors/custom_colors';
import { signalLabel } from '@/modules/scan/scan_texts';

const BAR_WIDTH = 4;
const BAR_GAP = 2;
/** The tallest bar; each bar is a step of it, the first one step high. */
const BARS_HEIGHT = 16;
const BAR_INDEXES = Array.from({ length: SIGNAL_LEVEL_MAX }, (_, i) => i);

interface BarLooks {
  /** A bar within the level, by its place (0 the shortest). */
  readonly lit: readonly ViewStyle[];
  /** A bar above the level, by its place. */
  readonly unlit: readonly ViewStyle[];
}

/**
 * Registered once per palette, one style per bar and state: a list draws these bars in every
 * entry it mounts while it scrolls, and the web renderer parses a style made on each render anew.
 */
const looks = new WeakMap<CColors, BarLooks>();

function barLooks(palette: CColors): BarLooks {
  let found = looks.get(palette);
  if (!found) {
    const bar = (i: number, color: string): ViewStyle => ({
      width: BAR_WIDTH,
      height: ((i + 1) * BARS_HEIGHT) / SIGNAL_LEVEL_MAX,
      marginLeft: i === 0 ? 0 : BAR_GAP,
      borderRadius: 1,
      backgroundColor: color,
    });
    const lit = palette.textColor.css;
    const unlit = palette.textColor.withOpacity(0.2).css;
    found = {
      lit: BAR_INDEXES.map((i) => StyleSheet.create({ s: bar(i, lit) }).s),
      unlit: BAR_INDEXES.map((i) => StyleSheet.create({ s: bar(i, unlit) }).s),
    };
    looks.set(palette, found);
  }
  return found;
}

/**
 * The signal's strength as four bars of rising height, the first `level` of them lit; all unlit
 * when the strength is unknown. Plain views: an entry draws them on every mount.
 */
export function SignalBars({ level }: { level: number | undefined }) {
  const look = barLooks(ThemeHelper.getThemeColors());
  const shown = level ?? 0;
  return (
    <View
      testID="scan-signal"
      accessibilityRole="image"
      accessibilityLabel={signalLabel(level)}
      style={styles.bars}
    >
      {BAR_INDEXES.map((i) => (
        <View key={i} style={i < shown ? look.lit[i] : look.unlit[i]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: BARS_HEIGHT },
});
