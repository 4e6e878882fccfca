import { createContext, type ReactNode, type Ref, useContext } from 'react';
import { Pressable, type StyleProp, StyleSheet, type View, type ViewStyle } from 'react-native';

import {
  CONTROL_EDGE_WIDTH,
  controlEdgeColor,
  MIN_TARGET_SIZE,
  spacing,
  ThemeHelper,
} from '@/helpers/theme_helper';
import type { Color } from '@/shared/colors/color';
import { reliefShadow } from './relief';

const DEPTH = 5;
const INTENSITY = 0.25;

/** The raised and the sunken look of one surface colour. */
interface SurfaceLooks {
  readonly raised: ViewStyle;
  readonly sunken: ViewStyle;
}

/**
 * Built once per surface colour: a list holds dozens of buttons of one colour, and a style made
 * anew on each render is parsed anew by the web renderer (its shadow string, its colour) each
 * time, where a registered one is a class name.
 */
const looks = new Map<string, SurfaceLooks>();

function surfaceLooks(surface: Color): SurfaceLooks {
  // The relief stays; the edge lets the button be seen where the shadows fade (outdoors).
  const edge = controlEdgeColor(surface, ThemeHelper.getThemeColors()).css;
  const key = `${surface.css} ${edge}`;
  let found = looks.get(key);
  if (!found) {
    found = StyleSheet.create({
      raised: {
        backgroundColor: surface.css,
        borderColor: edge,
        boxShadow: reliefShadow({ depth: DEPTH, intensity: INTENSITY, inset: false }),
      },
      sunken: {
        backgroundColor: surface.css,
        borderColor: edge,
        boxShadow: reliefShadow({ depth: DEPTH, intensity: INTENSITY, inset: true }),
      },
    });
    looks.set(key, found);
  }
  return found;
}

const TargetHeightContext = createContext<number | undefined>(undefined);

/**
 * The height the raised buttons inside take at least, whatever their label: a dialog's row asks
 * for a finger-sized target. Elsewhere a button is as high as its place makes it.
 */
export function MinTargetHeight({ value, children }: { value: number; children: ReactNode }) {
  return <TargetHeightContext.Provider value={value}>{children}</TargetHeightContext.Provider>;
}

/** A flat raised button lit from the top left; it sinks while pressed, and fades while disabled. */
export function RaisedButton({
  onPress,
  fill,
  children,
  style,
  testID,
  disabled,
  ref,
}: {
  onPress: () => void;
  /** Surface colour; the page's own colour when absent. */
  fill?: Color;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  disabled?: boolean;
  /** For a screen that gives the focus back to the button. */
  ref?: Ref<View>;
}) {
  const look = surfaceLooks(fill ?? ThemeHelper.getThemeColors().backgroundColor);
  const minHeight = useContext(TargetHeightContext);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        pressed ? look.sunken : look.raised,
        minHeight !== undefined && { minHeight: Math.max(minHeight, MIN_TARGET_SIZE) },
        disabled && styles.disabled,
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
    borderWidth: CONTROL_EDGE_WIDTH,
    // A finger-sized target, whatever its label; a longer or larger label makes it bigger.
    minWidth: MIN_TARGET_SIZE,
    minHeight: MIN_TARGET_SIZE,
  },
  disabled: { opacity: 0.5 },
});
