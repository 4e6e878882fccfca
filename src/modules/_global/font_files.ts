import { loadAsync } from 'expo-font';

import type { FontFamilies } from './fonts';

/**
 * On the phone: expo-font registers each family from its bundled file. The bundle is one file
 * there, so nothing is gained by loading expo-font later.
 */
export function loadFontFamilies(families: FontFamilies): Promise<void> {
  return loadAsync(families);
}

/** The splash's fonts load like the others on the phone: no page declares them. */
export const loadSplashFontFamilies = loadFontFamilies;

/** Nothing to set going early on the phone, where the root asks for the splash's fonts first. */
export function warmSplashFontFamilies(_families: FontFamilies): void {}

/** Whether the splash's fonts are there without a wait: never known on the phone. */
export function splashFontFamiliesLoaded(_families: FontFamilies): boolean {
  return false;
}
