import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import type { Color } from '@/shared/colors/color';
import { reliefShadow } from './relief';

const DEPTH = 5;
const INTENSITY = 0.25;

/** A flat raised button lit from the top left; it sinks while pressed. */
export function RaisedButton({
  onPress,
  fill,
  children,
  style,
  testID,
  disabled,
}: {
  onPress: () => void;
  /** Surface colour; the page's own colour when absent. */
  fill?: Color;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  disabled?: boolean;
}) {
  const surface = fill ?? ThemeHelper.getThemeColors().backgroundColor;
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: surface.css,
          boxShadow: reliefShadow({ depth: DEPTH, intensity: INTENSITY, inset: pressed }),
        },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 8,
    borderWidth: 0,
    borderColor: 'transparent',
  },
});
