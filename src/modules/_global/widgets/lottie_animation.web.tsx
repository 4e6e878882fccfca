import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import wasm from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import { Asset } from 'expo-asset';
import LottieView from 'lottie-react-native';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { AnimationSource } from '@/modules/_global/assets';

// The player loads its WebAssembly from the app's own server, so the animations play offline.
setWasmUrl(Asset.fromModule(wasm).uri);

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
  return (
    <View testID={testID} style={style}>
      <LottieView
        source={source}
        autoPlay
        loop
        style={{ width: '100%', height: '100%' }}
        webStyle={{ width: '100%', height: '100%' }}
      />
    </View>
  );
}
