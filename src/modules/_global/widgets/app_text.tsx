import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { webData } from '@/framework/react/web_data';
import {
  type PoppinsWeight,
  primaryLabelColor,
  ThemeHelper,
  withWeight,
} from '@/helpers/theme_helper';
import type { Color } from '@/shared/colors/color';
import type { CColors } from '@/shared/colors/custom_colors';
import { ShrinkText } from './shrink_text';

interface TextVariant {
  readonly fontSize: number;
  readonly weight: PoppinsWeight;
}

/**
 * The smallest body text and description, in points: no text but a short label is ever drawn
 * smaller (on the phone, times the user's font scale; in a browser, its zoom scales it too).
 */
export const TEXT_FLOOR = 14;
/**
 * How far a short label (a button's, a gateway's name, the version) may shrink to keep to its
 * lines, in points, times the user's font scale like the text itself.
 */
export const LABEL_FLOOR = 12;
/** The phone follows the system's font size up to this scale, Android's largest. */
export const MAX_FONT_SCALE = 2;

/**
 * The app's texts by role: each size and weight lives here alone. The 14-point roles are React
 * Native's default size on Android and on the web, written down.
 */
export const textVariants = {
  /** The error screen's title. */
  headline: { fontSize: 28, weight: 700 },
  /** The scan screen's instruction above its list. */
  intro: { fontSize: 26, weight: 400 },
  /** The title of a screen's state: searching, connecting, no result. */
  title: { fontSize: 22, weight: 700 },
  /** The label of a large button: the retry, a network entry. */
  action: { fontSize: 20, weight: 500 },
  /** The description of a screen's state. */
  body: { fontSize: 18, weight: 400 },
  /** A dialog's title. */
  dialogTitle: { fontSize: 16, weight: 700 },
  /** A dialog's message and the labels of its buttons. */
  dialog: { fontSize: 16, weight: 400 },
  /** A text that stands out at body size: the connecting note, a settings button's label. */
  emphasis: { fontSize: 16, weight: 700 },
  /** A secondary line beside the main content: the list that may be old, an error's details. */
  note: { fontSize: 14, weight: 500 },
  /** The label of a value: the clocks' labels, the pass phrase. */
  label: { fontSize: 14, weight: 700 },
  /** A value under its label: a clock. */
  value: { fontSize: 14, weight: 400 },
  /** The smallest print: the version in the splash corner. */
  caption: { fontSize: 12, weight: 500 },
} as const satisfies Record<string, TextVariant>;

export type TextVariantName = keyof typeof textVariants;

/** The colour role of a text: the palette's text colour, faded, or the label on a primary fill. */
export type TextTone = 'text' | 'muted' | 'onPrimary';

/**
 * How far a muted text keeps the text colour. Muted texts come at every size, the connecting
 * seconds at 14 px and the splash's version at 12 px among them, so the fade must leave AA's 4.5
 * for normal text on the background in both palettes: half the text colour leaves 3.9 and 3.1.
 */
const MUTED_OPACITY = 0.65;

/** The colour of `tone` in `palette` (the one in use by default). */
export function toneColor(tone: TextTone, palette: CColors = ThemeHelper.getThemeColors()): Color {
  switch (tone) {
    case 'text':
      return palette.textColor;
    case 'muted':
      return palette.textColor.withOpacity(MUTED_OPACITY);
    case 'onPrimary':
      return primaryLabelColor(palette);
  }
}

/** The style of `variant` in `tone`, on the palette in use when it is called. */
function textVariantStyle(variant: TextVariantName, tone: TextTone = 'text'): TextStyle {
  const { fontSize, weight } = textVariants[variant];
  return {
    ...withWeight(ThemeHelper.getThemeTextStyle(), weight),
    color: toneColor(tone).css,
    fontSize,
  };
}

/**
 * The looks of each role, tone and alignment, registered once per palette: a list renders the
 * same role dozens of times, and the web renderer parses a style made on each render anew.
 */
const looks = new WeakMap<CColors, Map<string, { shrinking: TextStyle; fixed: TextStyle }>>();

function roleLook(variant: TextVariantName, tone: TextTone, align: TextStyle['textAlign']) {
  const palette = ThemeHelper.getThemeColors();
  let byRole = looks.get(palette);
  if (!byRole) {
    byRole = new Map();
    looks.set(palette, byRole);
  }
  const key = `${variant}|${tone}|${align ?? ''}`;
  let look = byRole.get(key);
  if (!look) {
    const { fontSize, ...rest } = textVariantStyle(variant, tone);
    const shrinking: TextStyle = { ...rest, ...(align && { textAlign: align }) };
    look = StyleSheet.create({ shrinking, fixed: { ...shrinking, fontSize } });
    byRole.set(key, look);
  }
  return look;
}

/**
 * A text of the app in one of its roles; it wraps, and the box that holds it grows with it. With
 * `shrink`, it is a short label that shrinks to keep to its `numberOfLines` (see `ShrinkText`),
 * down to `LABEL_FLOOR`; with `shrink="title"`, a title that does so no lower than `TEXT_FLOOR`.
 * `style` adds placement, never size or weight. Its floor is written on the web page
 * (`data-text-floor`), where the browser tests read it.
 */
export function AppText({
  variant,
  tone = 'text',
  align,
  shrink = false,
  style,
  ...rest
}: TextProps & {
  variant: TextVariantName;
  tone?: TextTone;
  align?: TextStyle['textAlign'];
  shrink?: boolean | 'title';
  style?: TextStyle;
}) {
  const { fontSize }: TextVariant = textVariants[variant];
  const look = roleLook(variant, tone, align);
  const floor = Math.min(fontSize, shrink === true ? LABEL_FLOOR : TEXT_FLOOR);
  const props = {
    maxFontSizeMultiplier: MAX_FONT_SCALE,
    ...rest,
    ...webData({ textFloor: floor }),
  };
  if (!shrink) return <Text {...props} style={[look.fixed, breakLongWords, style]} />;
  return (
    <ShrinkText
      {...props}
      style={[look.shrinking, breakLongWords, style]}
      fontSize={fontSize}
      minFontSize={floor}
    />
  );
}

/**
 * A word longer than its line (an SSID, a setting's name) breaks rather than runs out of its box;
 * the phone's text does so by itself, the browser's is told to.
 */
const breakLongWords =
  Platform.OS === 'web'
    ? StyleSheet.create({ words: { overflowWrap: 'break-word' } as TextStyle }).words
    : undefined;

/**
 * A glyph of an icon font, which is a picture rather than a text: it takes no text role, so none
 * of their sizes or floors, and the caller gives its font, size and colour.
 */
export function AppGlyph({ glyph, ...rest }: Omit<TextProps, 'children'> & { glyph: string }) {
  return <Text {...rest}>{glyph}</Text>;
}
