import type { TextStyle } from 'react-native';

import { type Color, contrastRatio } from '@/shared/colors/color';
import type { CColors } from '@/shared/colors/custom_colors';
import { OstralisColors } from '@/shared/colors/ostralis_colors';
import { PivoraColors } from '@/shared/colors/pivora_colors';

/** Poppins weights the app loads, each under its own family name (see `splashFontFamilies` and `laterFonts`). */
export type PoppinsWeight = 300 | 400 | 500 | 600 | 700 | 800;

/** The family name of a loaded Poppins weight; the base style's "Poppins" is the regular one. */
export function poppins(weight: PoppinsWeight = 400): string {
  return weight === 400 ? 'Poppins' : `Poppins-${weight}`;
}

/**
 * The gaps and paddings of the screens, in logical pixels: a screen picks a step of this scale
 * rather than a number of its own, so that its rhythm matches the others'.
 */
export const spacing = {
  xs: 8,
  sm: 10,
  md: 12,
  lg: 15,
  xl: 20,
  xxl: 30,
} as const;

export class ThemeHelper {
  private static _colors: CColors | undefined;

  /** The palette of this build, created on first use and shared afterwards. */
  static getThemeColors(): CColors {
    ThemeHelper._colors ??= new OstralisColors();
    return ThemeHelper._colors;
  }

  /** A new base text style: the palette's text colour in Poppins; nothing else set. */
  static getThemeTextStyle(): TextStyle {
    return { color: ThemeHelper.getThemeColors().textColor.css, fontFamily: poppins() };
  }

  /** For tests that check a screen with another palette. */
  static overrideThemeColors(colors: CColors | undefined): void {
    ThemeHelper._colors = colors;
  }
}

/** `style` with `weight`: React Native picks a custom font's weight by its family name. */
export function withWeight(style: TextStyle, weight: PoppinsWeight): TextStyle {
  return { ...style, fontFamily: poppins(weight) };
}

/** Label colour on primary buttons: the sister line's palette uses its dark colour. */
export function primaryLabelColor(palette: CColors): Color {
  const isSisterLine = Object.getPrototypeOf(palette) === PivoraColors.prototype;
  return isSisterLine ? palette.darkColor : palette.onPrimaryColor;
}

/** The least contrast a control's edge or fill needs against what is around it to be seen. */
export const CONTROL_EDGE_CONTRAST = 3;

/** The width of a control's edge, in logical pixels: wide enough to be seen in sunlight. */
export const CONTROL_EDGE_WIDTH = 2;

/** The least size of anything a finger taps, in both directions: Android's touch target, in dp. */
export const MIN_TARGET_SIZE = 48;

/**
 * The edge colour of a control filled with `fill` on the page: the fill itself when it stands
 * out from the page on its own (a primary button), the palette's edge colour otherwise.
 */
export function controlEdgeColor(fill: Color, palette: CColors): Color {
  const around = [palette.backgroundColor, palette.surfaceColor];
  const seen = around.every((colour) => contrastRatio(fill, colour) >= CONTROL_EDGE_CONTRAST);
  return seen ? fill : palette.controlEdgeColor;
}
