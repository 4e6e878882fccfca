import { primaryLabelColor } from '@/helpers/theme_helper';
import { contrastRatio } from '@/shared/colors/color';
import type { CColors } from '@/shared/colors/custom_colors';
import { OstralisColors } from '@/shared/colors/ostralis_colors';
import { PivoraColors } from '@/shared/colors/pivora_colors';
import { type TextTone, textVariants, toneColor } from './app_text';

/** WCAG AA: 4.5 for normal text, 3 for large text (at least 24 px, or 18.66 px bold). */
const AA_NORMAL = 4.5;
const AA_LARGE = 3;

function isLarge({ fontSize, weight }: { fontSize: number; weight: number }): boolean {
  return fontSize >= 24 || (fontSize >= 18.66 && weight >= 700);
}

/** Each text tone on the backgrounds the screens draw it on, at the sizes they draw it. */
const uses: readonly {
  tone: TextTone;
  on: 'backgroundColor' | 'surfaceColor' | 'primaryColor';
  where: string;
  required: number;
}[] = [
  { tone: 'text', on: 'backgroundColor', where: 'screens and dialogs', required: AA_NORMAL },
  { tone: 'text', on: 'surfaceColor', where: 'network entries, buttons', required: AA_NORMAL },
  { tone: 'onPrimary', on: 'primaryColor', where: 'primary button labels', required: AA_NORMAL },
  // Large text alone: the no-result title (22 px bold).
  {
    tone: 'muted',
    on: 'backgroundColor',
    where: 'the no-result title',
    required: isLarge(textVariants.title) ? AA_LARGE : AA_NORMAL,
  },
  // Muted at normal sizes too: the connecting seconds (a note) and the splash's version.
  {
    tone: 'muted',
    on: 'backgroundColor',
    where: 'the connecting seconds',
    required: isLarge(textVariants.note) ? AA_LARGE : AA_NORMAL,
  },
  {
    tone: 'muted',
    on: 'backgroundColor',
    where: "the splash's version",
    required: isLarge(textVariants.caption) ? AA_LARGE : AA_NORMAL,
  },
];

const palettes: readonly [string, CColors][] = [
  ['Ostralis', new OstralisColors()],
  ['Pivora', new PivoraColors()],
];

describe.each(palettes)('the %s palette', (_, palette) => {
  it.each(uses)('$tone on $on ($where) reaches AA', ({ tone, on, required }) => {
    expect(contrastRatio(toneColor(tone, palette), palette[on])).toBeGreaterThanOrEqual(required);
  });
});

it("the base text colour on the primary colour would not: a primary button's label takes the label colour", () => {
  const palette = new OstralisColors();
  expect(contrastRatio(palette.textColor, palette.primaryColor)).toBeLessThan(AA_NORMAL);
  expect(primaryLabelColor(palette)).toBe(palette.onPrimaryColor);
});
