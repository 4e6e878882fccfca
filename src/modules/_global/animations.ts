import type { AnimationObject } from 'lottie-react-native';

import loadingAnimation from '../../../assets/ostralis/lotties/loading_animation.json';
import scanAnimation from '../../../assets/ostralis/lotties/scan_animation.json';
import { animPath } from './asset_paths';

/** A parsed Lottie animation. */
export type AnimationSource = AnimationObject;

// Apart from the pictures (assets.ts): only the screens after the splash play these, so their
// parsed data comes with those screens' code, not before the first frame.
const animations: Readonly<Record<string, AnimationSource>> = {
  [animPath + 'scan_animation.json']: scanAnimation as unknown as AnimationObject,
  [animPath + 'loading_animation.json']: loadingAnimation as unknown as AnimationObject,
};

/** The Lottie animation at `path` (an `animPath` file). */
export function animation(path: string): AnimationSource {
  const source = animations[path];
  if (!source) throw new Error(`No bundled animation at ${path}`);
  return source;
}
