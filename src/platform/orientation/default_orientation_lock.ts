/*
 * Passes the upright portrait lock to expo-screen-orientation and returns the library's promise.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './orientation_lock';

export const defaultOrientationLock = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
} satisfies OrientationLock;
