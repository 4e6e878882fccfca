import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

/** Which available dimension sizes the element. */
export enum DimensionValuableDependency {
  WIDTH = 'WIDTH',
}

/** The parent's constraints, as far as sizing needs them. */
export interface Constraints {
  readonly maxWidth: number;
}

export function calculateNewWidth(
  _designWidth: number,
  _designHeight: number,
  constraints: Constraints,
): number {
  return constraints.maxWidth;
}

export function calculateNewHeight(
  designHeight: number,
  designWidth: number,
  constraints: Constraints,
): number {
  return (constraints.maxWidth * designHeight) / designWidth;
}

/**
 * Gives `children` the full width its parent offers and the height the design box's ratio
 * gives for it (plus `heightOffset`).
 */
export function Scaler({
  designWidth,
  designHeight,
  heightOffset = 0,
  dependency = DimensionValuableDependency.WIDTH,
  children,
  testID,
}: {
  testID?: string;
  designWidth: number;
  designHeight: number;
  heightOffset?: number;
  dependency?: DimensionValuableDependency;
  children: ReactNode;
}) {
  const [maxWidth, setMaxWidth] = useState<number | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => setMaxWidth(e.nativeEvent.layout.width);
  // WIDTH is the only dependency: the available width drives both dimensions.
  void dependency;
  const constraints = maxWidth === undefined ? undefined : { maxWidth };
  return (
    <View style={styles.measure} onLayout={onLayout} testID={testID}>
      {constraints && (
        <View
          style={{
            width: calculateNewWidth(designWidth, designHeight, constraints),
            height: calculateNewHeight(designHeight, designWidth, constraints) + heightOffset,
          }}
        >
          {children}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ measure: { alignSelf: 'stretch' } });
