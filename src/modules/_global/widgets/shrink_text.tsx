import { PixelRatio, type StyleProp, Text, type TextProps, type TextStyle } from 'react-native';

/**
 * The floor of Android's shrink-to-fit, in device pixels, for a text of `fontSize` that may shrink
 * to `minFontSize`. Android reads only `minimumFontSize` (never `minimumFontScale`) and compares it
 * with the text's own size in pixels, which follows the user's font scale like the text does.
 */
function androidMinimumFontSize(
  fontSize: number,
  minFontSize: number,
  scaling: Pick<TextProps, 'allowFontScaling' | 'maxFontSizeMultiplier'> = {},
): number {
  const floor = Math.min(minFontSize, fontSize);
  let fontScale = scaling.allowFontScaling === false ? 1 : PixelRatio.getFontScale();
  const cap = scaling.maxFontSizeMultiplier;
  if (scaling.allowFontScaling !== false && cap != null && cap >= 1) {
    fontScale = Math.min(fontScale, cap);
  }
  return Math.ceil(floor * PixelRatio.get() * fontScale);
}

/**
 * Text that wraps at word boundaries and shrinks to keep to its `numberOfLines` (or to a box
 * too small for it), down to `minFontSize` (Android's own floor of 4 when absent).
 */
export function ShrinkText({
  style,
  fontSize,
  minFontSize,
  ...rest
}: TextProps & { style?: StyleProp<TextStyle>; fontSize: number; minFontSize?: number }) {
  // Not in React Native's Text types, though its Android text view reads it.
  const floor =
    minFontSize === undefined
      ? {}
      : { minimumFontSize: androidMinimumFontSize(fontSize, minFontSize, rest) };
  return <Text {...rest} {...floor} adjustsFontSizeToFit style={[style, { fontSize }]} />;
}
