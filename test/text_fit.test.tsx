/*
 * Tries textFitProblems on small trees that hold either one known fault or none. Each tree of the
 * table is rendered under every scale in largeFontScales, and the check is given the scale that
 * withFontScale has set. A row's pattern names the one problem expected, and null stands for none.
 * A separate test covers the option that drops the demand for a scroll view.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { AppText } from '@/modules/_global/widgets/app_text';
import { largeFontScales, textFitProblems, withFontScale } from './text_fit';

/** The check itself: each fault it is there for is found, and a text that grows passes. */
describe('textFitProblems', () => {
  // Wraps a row's element so that the missing scroll view does not add a second problem; only the
  // row about that very fault goes without.
  const scrolled = (child: ReactElement) => <ScrollView>{child}</ScrollView>;
  it.each<[string, ReactElement, RegExp | null]>([
    ['an app text in a scroll view', scrolled(<AppText variant="body">x</AppText>), null],
    [
      'a shrinking label in a scroll view',
      scrolled(
        <AppText variant="action" shrink>
          x
        </AppText>,
      ),
      null,
    ],
    [
      'a text that no scroll view holds',
      <AppText key="alone" variant="body">
        x
      </AppText>,
      /in no scroll view/,
    ],
    [
      'a text in a box of fixed height',
      scrolled(
        <View style={{ height: 40 }}>
          <AppText variant="body">x</AppText>
        </View>,
      ),
      /fixed height/,
    ],
    [
      'a text in a box of fixed shape',
      scrolled(
        <View style={{ aspectRatio: 4 }}>
          <AppText variant="body">x</AppText>
        </View>,
      ),
      /fixed shape/,
    ],
    [
      'a plain text under the body size',
      scrolled(<Text style={{ fontSize: 12 }}>x</Text>),
      /under 14/,
    ],
    [
      'a text that does not follow the font scale',
      scrolled(<Text allowFontScaling={false}>x</Text>),
      /under 14/,
    ],
    [
      'a text whose scale is capped low',
      scrolled(<Text maxFontSizeMultiplier={1.2}>x</Text>),
      /under 14/,
    ],
    [
      "a shrinking text on Android's own floor",
      scrolled(<Text adjustsFontSizeToFit>x</Text>),
      /shrinks to Android's 4 px/,
    ],
  ])('%s', async (_, element, fault) => {
    for (const scale of largeFontScales) {
      // Rendering and checking both happen inside the callback, while the scale is in force.
      await withFontScale(scale, async () => {
        await render(element);
        const problems = textFitProblems(scale);
        // The full list is compared, so a row also fails when its tree draws a further problem
        // besides the expected one.
        if (fault === null) expect(problems).toEqual([]);
        else expect(problems).toEqual([expect.stringMatching(fault)]);
      });
    }
  });

  it('a text in a scroll view passes where `scrolls` is off, and fails in a fixed box all the same', async () => {
    await withFontScale(2, async () => {
      await render(<AppText variant="body">x</AppText>);
      // The same bare text fails in the table above, where `scrolls` is not given.
      expect(textFitProblems(2, { scrolls: false })).toEqual([]);
      await render(
        <View style={{ height: 40 }}>
          <AppText variant="body">x</AppText>
        </View>,
      );
      // This tree has no scroll view either, so the single problem shows that the option silences
      // that demand and leaves the height check working.
      expect(textFitProblems(2, { scrolls: false })).toEqual([
        expect.stringMatching(/fixed height/),
      ]);
    });
  });
});
