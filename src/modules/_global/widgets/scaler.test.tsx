/*
 * Renders the box around a child, feeds it hand-made layout events, since the test renderer lays
 * nothing out, and reads the resulting style from the view that wraps the child. The expected
 * height is the parent's width times the design height over the design width, plus the offset.
 * Further cases cover the cap at the window's width, the state before the first layout, and the
 * two sizing functions on their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import { calculateNewHeight, calculateNewWidth, Scaler } from './scaler';

describe('Scaler', () => {
  // The last row shows where the offset enters: 100 * 50 / 200 gives 25, and 4 is added after
  // scaling, hence 29. Scaled along with the box, it would add only 2.
  it.each([
    [295, 295, 50, 0, 295, 50],
    [295, 295, 50, 0, 590, 100],
    [295, 295, 50, 0, 354, 60],
    [256, 256, 150, 0, 512, 300],
    [200, 200, 50, 4, 100, 29],
  ])(
    'a %i box (%i x %i, offset %i) in a parent %i wide',
    async (_, designWidth, designHeight, heightOffset, parentWidth, height) => {
      await render(
        <Scaler
          testID="scaler"
          designWidth={designWidth}
          designHeight={designHeight}
          heightOffset={heightOffset}
        >
          <View testID="child" />
        </Scaler>,
      );
      const measured = screen.getByTestId('scaler');
      await fireEvent(measured, 'layout', {
        nativeEvent: { layout: { width: parentWidth, height: 0 } },
      });
      const sized = StyleSheet.flatten(screen.getByTestId('child').parent!.props.style);
      expect(sized).toEqual({ width: parentWidth, minHeight: height });
    },
  );

  it("is never wider than the app's frame, whatever its parent offers", async () => {
    const initial = Dimensions.get('window');
    const setWindow = (width: number, height: number) =>
      act(async () => {
        const metrics = { width, height, scale: 1, fontScale: 1 };
        Dimensions.set({ window: metrics, screen: metrics });
      });
    await setWindow(354, 700);
    try {
      await render(
        <Scaler testID="scaler" designWidth={295} designHeight={50}>
          <View testID="child" />
        </Scaler>,
      );
      await fireEvent(screen.getByTestId('scaler'), 'layout', {
        nativeEvent: { layout: { width: 1200, height: 0 } },
      });
      const sized = StyleSheet.flatten(screen.getByTestId('child').parent!.props.style);
      // The smaller of 1200 and 354 wins, and 354 * 50 / 295 is 60.
      expect(sized).toEqual({ width: 354, minHeight: 60 });
    } finally {
      // `Dimensions` is shared by the tests here, so the window goes back even when an assertion
      // throws.
      await setWindow(initial.width, initial.height);
    }
  });

  it('draws its children from the first frame, sized once its width is known', async () => {
    await render(
      <Scaler testID="scaler" designWidth={295} designHeight={50}>
        <View testID="child" />
      </Scaler>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('child').parent!.props.style)).toBeUndefined();
    await fireEvent(screen.getByTestId('scaler'), 'layout', {
      nativeEvent: { layout: { width: 354, height: 0 } },
    });
    expect(StyleSheet.flatten(screen.getByTestId('child').parent!.props.style)).toEqual({
      width: 354,
      minHeight: 60,
    });
  });

  it('sizes by width alone', () => {
    expect(calculateNewWidth(295, 50, { maxWidth: 354 })).toBe(354);
    expect(calculateNewHeight(50, 295, { maxWidth: 354 })).toBeCloseTo(60);
  });
});
