import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { calculateNewHeight, calculateNewWidth, Scaler } from './scaler';

describe('Scaler', () => {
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
      expect(sized).toEqual({ width: parentWidth, height });
    },
  );

  it('sizes by width alone', () => {
    expect(calculateNewWidth(295, 50, { maxWidth: 354 })).toBe(354);
    expect(calculateNewHeight(50, 295, { maxWidth: 354 })).toBeCloseTo(60);
  });
});
