import { render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, type TextStyle } from 'react-native';

import { ThemeHelper } from '@/helpers/theme_helper';
import { PivoraColors } from '@/shared/colors/pivora_colors';
import { AppText, type TextVariantName } from './app_text';

// Without this, the Pivora palette would stay in force for later tests.
afterEach(() => ThemeHelper.overrideThemeColors(undefined));

/**
 * `AppText` passes one style or an array of them; flattening merges both forms into one object,
 * where later entries win. `screen` follows the latest render, so a test may call this repeatedly.
 */
async function renderedStyle(element: React.ReactElement): Promise<TextStyle> {
  await render(element);
  return StyleSheet.flatten(screen.getByTestId('text').props.style as TextStyle);
}

describe('AppText', () => {
  // The sizes and weights the screens had before they shared these roles.
  it.each<[TextVariantName, number, string]>([
    ['headline', 28, 'Poppins-700'],
    ['intro', 26, 'Poppins'],
    ['title', 22, 'Poppins-700'],
    ['action', 20, 'Poppins-500'],
    ['body', 18, 'Poppins'],
    ['dialogTitle', 16, 'Poppins-700'],
    ['dialog', 16, 'Poppins'],
    ['emphasis', 16, 'Poppins-700'],
    ['note', 14, 'Poppins-500'],
    ['label', 14, 'Poppins-700'],
    ['value', 14, 'Poppins'],
    ['caption', 12, 'Poppins-500'],
  ])('%s: %d points in %s, in the text colour', async (variant, fontSize, fontFamily) => {
    // The shrinking look carries no `fontSize`, which goes to `ShrinkText` as a prop instead; both
    // paths must still end in the same style.
    for (const shrink of [false, true]) {
      const style = await renderedStyle(
        <AppText testID="text" variant={variant} shrink={shrink}>
          Gateway
        </AppText>,
      );
      expect(style).toEqual({ color: 'rgba(0, 0, 0, 1)', fontFamily, fontSize });
    }
  });

  it('muted is the text colour at 65 % opacity (8-bit alpha), enough for AA at every size; onPrimary follows the palette', async () => {
    // 0.65 × 255 = 165.75, rounded to 166, and 166 / 255 gives the 0.651 expected here.
    expect(
      await renderedStyle(
        <AppText testID="text" variant="title" tone="muted">
          x
        </AppText>,
      ),
    ).toMatchObject({ color: 'rgba(0, 0, 0, 0.651)' });
    expect(
      await renderedStyle(
        <AppText testID="text" variant="action" tone="onPrimary">
          x
        </AppText>,
      ),
    ).toMatchObject({ color: 'rgba(255, 255, 255, 1)' });
    const pivora = new PivoraColors();
    // Looks are cached per palette object, so the `action` look made above under the default
    // palette is not reused here.
    ThemeHelper.overrideThemeColors(pivora);
    expect(
      await renderedStyle(
        <AppText testID="text" variant="action" tone="onPrimary">
          x
        </AppText>,
      ),
    ).toMatchObject({ color: pivora.darkColor.css });
  });

  it('placement and alignment add to the role, never replace its size', async () => {
    const style = await renderedStyle(
      <AppText testID="text" variant="caption" align="right" shrink style={{ left: 15 }}>
        x
      </AppText>,
    );
    expect(style).toMatchObject({ fontSize: 12, textAlign: 'right', left: 15 });
  });

  // On a 3x phone at the user's usual font size, so that a floor of 12 points is 36 pixels.
  it.each<[string, TextVariantName, boolean | 'title' | undefined, number | undefined, number]>([
    ['a button label', 'dialog', true, 36, 12],
    ['a label at body size', 'emphasis', true, 36, 12],
    ['the version', 'caption', true, 36, 12],
    ['a title', 'headline', 'title', 42, 14],
    ['a message', 'dialog', undefined, undefined, 14],
    ['the smallest print, not shrinking', 'caption', undefined, undefined, 12],
  ])(
    '%s (%s, shrink %p): Android floor %p px, floor %p on the web page',
    async (_, variant, shrink, androidFloor, floor) => {
      jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
      await render(
        <AppText testID="text" variant={variant} shrink={shrink}>
          x
        </AppText>,
      );
      const props = screen.getByTestId('text').props as Record<string, unknown>;
      expect(props.minimumFontSize).toBe(androidFloor);
      expect(props.adjustsFontSizeToFit).toBe(shrink === undefined ? undefined : true);
      expect(props.dataSet).toEqual({ textFloor: floor });
      // The phone's font size setting goes up to its largest.
      expect(props.maxFontSizeMultiplier).toBe(2);
      jest.restoreAllMocks();
    },
  );
});
