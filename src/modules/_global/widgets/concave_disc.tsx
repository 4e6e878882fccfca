import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { ThemeHelper } from '@/helpers/theme_helper';
import { reliefShadow } from './relief';

const DEPTH = 8;
const INTENSITY = 0.25;

/**
 * The least room a disc's band keeps, in points, when the texts around it take more than the
 * window: a disc still shows, and the page scrolls.
 */
export const DISC_MIN_HEIGHT = 96;

/**
 * A circle sunk into the page, lit from the top left, as large as its area allows and centred
 * in it. `children` get the circle's diameter.
 */
export function ConcaveDisc({
  children,
  testID,
}: {
  /**
   * Called only with a diameter above zero, so children can size themselves from it at once.
   */
  children: (diameter: number) => ReactNode;
  testID?: string;
}) {
  const [diameter, setDiameter] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // The shorter side decides, rounded down so the disc never exceeds the area: 300.6 by 480
    // gives 300, with a corner radius of 150.
    setDiameter(Math.floor(Math.min(width, height)));
  };
  const surface = ThemeHelper.getThemeColors().surfaceColor;
  return (
    <View style={styles.area} onLayout={onLayout}>
      {diameter > 0 && (
        <View
          testID={testID}
          style={[
            styles.disc,
            {
              width: diameter,
              height: diameter,
              borderRadius: diameter / 2,
              backgroundColor: surface.css,
              boxShadow: reliefShadow({ depth: DEPTH, intensity: INTENSITY, inset: true }),
            },
          ]}
        >
          {children(diameter)}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  disc: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
