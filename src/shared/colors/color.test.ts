/*
 * Checks contrastRatio against known ratios in both argument orders, since it divides the lighter
 * luminance by the darker, then checks how over flattens a translucent text colour before it is
 * measured.
 */
import { Color, contrastRatio, over } from './color';

const black = new Color(0xff000000);
const white = new Color(0xffffffff);

describe('contrast ratio', () => {
  // Reference values of WCAG's formula, as contrast checkers give them.
  it.each([
    ['black on white', black, white, 21],
    ['white on white', white, white, 1],
    ['white on #0066CC', white, new Color(0xff0066cc), 5.57],
    ['black on #0066CC', black, new Color(0xff0066cc), 3.77],
    ['#767676 on white, the lightest grey that passes AA', new Color(0xff767676), white, 4.54],
  ])('%s', (_, text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(background, text)).toBeCloseTo(ratio, 2);
  });

  it('takes a translucent text colour as drawn over its background', () => {
    // withOpacity rounds 0.5 × 255 = 127.5 up to 128, so over keeps 255 × (1 − 128/255) = 127 of
    // white, which is 0x7f.
    const halfBlack = black.withOpacity(0.5);
    // Half of 8-bit alpha is 128/255: a shade darker than #808080.
    expect(over(halfBlack, white).argb).toBe(0xff7f7f7f);
    expect(contrastRatio(halfBlack, white)).toBeCloseTo(
      contrastRatio(new Color(0xff7f7f7f), white),
      5,
    );
  });
});
