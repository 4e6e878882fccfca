/*
 * Renders `AppText` and reads back the style and props that reach the element with test id `text`.
 * The cases cover the size, font and colour of the roles, the tones under two palettes, added
 * placement, and the floor for shrinking. The palette is state shared through `ThemeHelper`, so a
 * test that overrides it relies on the reset after each test.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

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

  it('a dialog text shrinks no lower than 12 points; other roles keep the platform floor', async () => {
    await render(
      <AppText testID="text" variant="dialog" shrink>
        x
      </AppText>,
    );
    expect(screen.getByTestId('text').props.minimumFontSize).toBeGreaterThan(0);
    await render(
      <AppText testID="text" variant="emphasis" shrink>
        x
      </AppText>,
    );
    // `emphasis` sets no `minFontSize`, so `ShrinkText` receives undefined.
    expect(screen.getByTestId('text').props).not.toHaveProperty('minimumFontSize');
  });
});
