import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import wasm from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import { Asset } from 'expo-asset';
import LottieView from 'lottie-react-native';

import type { AnimationSource } from '@/modules/_global/animations';

// The player loads its WebAssembly from the app's own server, so the animations play offline.
setWasmUrl(Asset.fromModule(wasm).uri);

/** The browser's Lottie player, filling its frame: loaded apart, by the first animation shown. */
export default function LottieAnimationPlayer({ source }: { source: AnimationSource }) {
  return (
    <LottieView
      source={source}
      autoPlay
      loop
      style={{ width: '100%', height: '100%' }}
      webStyle={{ width: '100%', height: '100%' }}
    />
  );
}
