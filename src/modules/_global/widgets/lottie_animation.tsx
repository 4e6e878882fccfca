import LottieView from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { AnimationSource } from '@/modules/_global/animations';

/** A Lottie animation that plays in a loop as soon as it is shown. */
export function LottieAnimation({
  source,
  style,
  testID,
}: {
  source: AnimationSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return <LottieView testID={testID} source={source} autoPlay loop style={style} />;
}
