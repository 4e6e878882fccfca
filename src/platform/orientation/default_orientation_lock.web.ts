import type { OrientationLock } from './orientation_lock';

/** Browsers refuse orientation locks outside full screen; the web build stays as laid out. */
export const defaultOrientationLock = {
  lockPortraitUp: () => Promise.resolve(),
} satisfies OrientationLock;
