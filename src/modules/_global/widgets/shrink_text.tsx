import { Text, type TextProps, type TextStyle } from 'react-native';

/**
 * Text that wraps at word boundaries and shrinks, when its space is too small, down to
 * `minFontSize` (no lower bound when absent).
 */
export function ShrinkText({
  style,
  fontSize,
  minFontSize,
  ...rest
}: TextProps & { style?: TextStyle; fontSize: number; minFontSize?: number }) {
  return (
    <Text
      {...rest}
      adjustsFontSizeToFit
      minimumFontScale={minFontSize ? Math.min(1, minFontSize / fontSize) : 0.01}
      style={[style, { fontSize }]}
    />
  );
}
