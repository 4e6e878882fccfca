import { lazy, Suspense } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { AnimationSource } from '@/modules/_global/animations';

// The player is two fifths of the page's JavaScript and the splash shows no animation: it loads
// with the first screen that does.
const LottieAnimationPlayer = lazy(() => import('./lottie_animation_player.web'));

/**
 * A Lottie animation that plays in a loop as soon as it is shown. Its frame keeps its size while
 * the player loads, so nothing around it moves when the animation appears.
 */
export function LottieAnimation({
  source,
  style,
  testID,
}: {
  source: AnimationSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View testID={testID} style={style}>
      <Suspense fallback={null}>
        <LottieAnimationPlayer source={source} />
      </Suspense>
    </View>
  );
}
