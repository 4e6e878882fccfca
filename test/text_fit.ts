import { screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { ICON_FONT } from '@/modules/_global/fonts';

/** An element of the rendered tree. */
type ReactTestInstance = NonNullable<typeof screen.root>;

/** Android's font size settings above the usual one: a large one, and the largest. */
export const largeFontScales = [1.3, 2] as const;

/** The phone's pixels per point in these checks: a common 3x screen. */
const DENSITY = 3;
/** The smallest text, in points, for a text that does not name its own floor (`dataSet`). */
const BODY_FLOOR = 14;
/** The largest font scale the app follows. */
const MAX_FONT_SCALE = 2;

/**
 * Runs `body` on a phone whose user chose the font scale `scale`, as React Native reads it
 * (PixelRatio); the text sizes themselves are scaled by Android, after the app's layout.
 */
export async function withFontScale<T>(scale: number, body: () => Promise<T>): Promise<T> {
  const density = jest.spyOn(PixelRatio, 'get').mockReturnValue(DENSITY);
  const fontScale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
  try {
    return await body();
  } finally {
    density.mockRestore();
    fontScale.mockRestore();
  }
}

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

function ancestors(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let at = node.parent; at; at = at.parent) if (isHost(at)) found.push(at);
  return found;
}

function describeText(node: ReactTestInstance): string {
  const words = (n: ReactTestInstance | string): string =>
    typeof n === 'string' ? n : n.children.map(words).join('');
  const id = [node, ...ancestors(node)].find((n) => n.props.testID)?.props.testID as
    string | undefined;
  return `${id ? `[${id}] ` : ''}"${words(node).slice(0, 40)}"`;
}

/**
 * What on the rendered screen breaks the rules of text at the user's font scale `scale`: a text
 * drawn smaller than its floor (its `dataSet.textFloor`, or the body's 14) times the scale, a
 * shrinking text whose Android floor lets it go lower, a text in a box of fixed height (which
 * cannot grow with it), and, where `scrolls`, a text that no scroll view holds, so that a screen
 * taller than the window cuts it off. Icon glyphs are pictures, not text.
 */
export function textFitProblems(
  scale: number,
  {
    scrolls = true,
    root = screen.root ?? undefined,
  }: {
    scrolls?: boolean;
    /** Where to look: a dialog, rather than the whole screen. */
    root?: ReactTestInstance;
  } = {},
): string[] {
  const problems: string[] = [];
  const wanted = Math.min(scale, MAX_FONT_SCALE);
  const outermost = (n: ReactTestInstance) =>
    n.type === 'Text' && !ancestors(n).some((a) => a.type === 'Text');
  // The root is a text itself when a text is all there is.
  const texts = new Set(root ? [root, ...root.queryAll(outermost)].filter(outermost) : []);
  // A check that found no text at all checked nothing.
  if (texts.size === 0) problems.push('no text on the screen');
  for (const text of texts) {
    const style = StyleSheet.flatten(text.props.style as TextStyle) ?? {};
    if (style.fontFamily === ICON_FONT) continue;
    const name = describeText(text);
    const fontSize = style.fontSize ?? BODY_FLOOR;
    const dataSet = text.props.dataSet as { textFloor?: number } | undefined;
    const floor = dataSet?.textFloor ?? BODY_FLOOR;
    const cap = text.props.maxFontSizeMultiplier as number | undefined;
    const followed =
      text.props.allowFontScaling === false
        ? 1
        : Math.min(scale, cap !== undefined && cap >= 1 ? cap : Infinity);
    if (fontSize * followed < floor * wanted - 0.01) {
      problems.push(`${name}: ${fontSize * followed} points, under ${floor} × ${wanted}`);
    }
    if (text.props.adjustsFontSizeToFit) {
      const least = text.props.minimumFontSize as number | undefined;
      const needed = Math.ceil(floor * DENSITY * wanted);
      if (least === undefined || least < needed) {
        problems.push(`${name}: shrinks to ${least ?? "Android's 4"} px, under ${needed}`);
      }
    }
    for (const box of ancestors(text)) {
      const look = (StyleSheet.flatten(box.props.style as ViewStyle) ?? {}) as ViewStyle;
      if (typeof look.height === 'number' || typeof look.maxHeight === 'number') {
        problems.push(`${name}: in a box of fixed height (${String(box.props.testID ?? '')})`);
      }
      if (look.aspectRatio !== undefined) {
        problems.push(`${name}: in a box of fixed shape (${String(box.props.testID ?? '')})`);
      }
    }
    if (scrolls && !ancestors(text).some((a) => a.type === 'RCTScrollView')) {
      problems.push(`${name}: in no scroll view`);
    }
  }
  return problems;
}
