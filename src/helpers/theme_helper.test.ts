/*
 * Checks the shared palette, the base text style and the label colour, with the expected colours
 * written out so that a changed palette value shows up here.
 */
import { OstralisColors } from '@/shared/colors/ostralis_colors';
import { PivoraColors } from '@/shared/colors/pivora_colors';
import { primaryLabelColor, ThemeHelper } from './theme_helper';

describe('ThemeHelper', () => {
  it('hands out one palette object', () => {
    expect(ThemeHelper.getThemeColors()).toBe(ThemeHelper.getThemeColors());
    expect(ThemeHelper.getThemeColors()).toBeInstanceOf(OstralisColors);
  });

  it('builds a fresh base style in the palette text colour', () => {
    const style = ThemeHelper.getThemeTextStyle();
    // Callers may alter their style, since each call builds another object.
    expect(style).not.toBe(ThemeHelper.getThemeTextStyle());
    expect(style).toEqual({ color: 'rgba(0, 0, 0, 1)', fontFamily: 'Poppins' });
  });

  it.each([
    ['Ostralis', new OstralisColors(), 'rgba(255, 255, 255, 1)'],
    ['Pivora', new PivoraColors(), 'rgba(27, 34, 57, 1)'],
  ])('primary labels of the %s palette', (_, palette, css) => {
    // Pivora takes darkColor because its prototype matches exactly; Ostralis falls through to
    // onPrimaryColor.
    expect(primaryLabelColor(palette).css).toBe(css);
  });

  it('keeps the palette values', () => {
    const p = new OstralisColors();
    expect(
      [p.primaryColor, p.backgroundColor, p.surfaceColor, p.frameColor].map((c) => c.argb),
    ).toEqual([0xff0066cc, 0xffededf0, 0xffededf0, 0xffededf0]);
    // 0.502 is 128 / 255 to three decimals, an 8-bit step.
    expect(p.backgroundColor.withOpacity(0.5).css).toBe('rgba(237, 237, 240, 0.502)');
  });
});
