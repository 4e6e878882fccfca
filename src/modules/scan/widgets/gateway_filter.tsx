import { Pressable, StyleSheet, TextInput, View, type ViewStyle } from 'react-native';

import { webData } from '@/framework/react/web_data';
import {
  CONTROL_EDGE_WIDTH,
  controlEdgeColor,
  MIN_TARGET_SIZE,
  spacing,
  ThemeHelper,
  withWeight,
} from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { MAX_FONT_SCALE, textVariants, toneColor } from '@/modules/_global/widgets/app_text';

/** The typed name's size: a body text, above the floor of every text. */
const FIELD_TEXT = textVariants.body;

/**
 * The field above a long list that narrows it by any part of a gateway's name, and its clear
 * control once something is typed. Its label is read, not drawn: the placeholder says the same.
 */
export function GatewayFilter({
  value,
  onChange,
  onClear,
}: {
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  const colors = ThemeHelper.getThemeColors();
  const edge = controlEdgeColor(colors.surfaceColor, colors).css;
  return (
    <View style={styles.row} testID="scan-filter-field">
      <TextInput
        testID="scan-filter"
        accessibilityLabel={I18n.scan_filter_label}
        placeholder={I18n.scan_filter_placeholder}
        placeholderTextColor={toneColor('muted', colors).css}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        inputMode="search"
        enterKeyHint="search"
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[
          styles.input,
          withWeight(ThemeHelper.getThemeTextStyle(), FIELD_TEXT.weight),
          {
            color: colors.textColor.css,
            fontSize: FIELD_TEXT.fontSize,
            backgroundColor: colors.surfaceColor.css,
            borderColor: edge,
          },
        ]}
        {...webData({ textFloor: FIELD_TEXT.fontSize })}
      />
      {value !== '' && (
        <Pressable
          testID="scan-filter-clear"
          accessibilityRole="button"
          accessibilityLabel={I18n.scan_filter_clear}
          onPress={onClear}
          style={({ pressed }) => [
            styles.clear,
            { borderColor: edge, backgroundColor: colors.surfaceColor.css },
            pressed && { backgroundColor: colors.backgroundColor.css },
          ]}
        >
          <View style={[styles.stroke, { backgroundColor: colors.textColor.css }, turned(45)]} />
          <View style={[styles.stroke, { backgroundColor: colors.textColor.css }, turned(-45)]} />
        </Pressable>
      )}
    </View>
  );
}

function turned(degrees: number): ViewStyle {
  return { transform: [{ rotate: `${degrees}deg` }] };
}

const CROSS = 18;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', marginTop: spacing.xl },
  // Each control has its own edge and its own 48 px; the field grows with large text.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TARGET_SIZE,
    borderWidth: CONTROL_EDGE_WIDTH,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
  },
  clear: {
    minWidth: MIN_TARGET_SIZE,
    minHeight: MIN_TARGET_SIZE,
    marginLeft: spacing.xs,
    borderWidth: CONTROL_EDGE_WIDTH,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The cross's two strokes, one over the other.
  stroke: { position: 'absolute', width: CROSS, height: 2, borderRadius: 1 },
});
