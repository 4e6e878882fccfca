import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { useFrameSize } from '@/framework/react/app_frame';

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
 * Gives `children` the full width its parent offers, never more than the app's frame (the phone's
 * screen, or the web build's column), and at least the height the design box's ratio gives for
 * it (plus `heightOffset`): the box keeps the design's proportions, and grows when the text it
 * holds is larger (the user's font size, a zoomed browser) rather than have it shrink or cut.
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
  const [offered, setOffered] = useState<number | undefined>(undefined);
  const frame = useFrameSize();
  const onLayout = (e: LayoutChangeEvent) => setOffered(e.nativeEvent.layout.width);
  // WIDTH is the only dependency: the available width drives both dimensions.
  void dependency;
  // A parent wider than the frame (a horizontal scroller's content) would scale the box past
  // the screen it is drawn for.
  const constraints =
    offered === undefined ? undefined : { maxWidth: Math.min(offered, frame.width) };
  // Until the first layout, the children take the parent's width as it comes: they are there
  // from the first frame (for the user and for what looks for them), sized once it is known.
  const box = constraints && {
    width: calculateNewWidth(designWidth, designHeight, constraints),
    minHeight: calculateNewHeight(designHeight, designWidth, constraints) + heightOffset,
  };
  return (
    <View style={styles.measure} onLayout={onLayout} testID={testID}>
      <View style={box}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ measure: { alignSelf: 'stretch' } });
