/** Locks the screen to upright portrait for the rest of the run. */
export interface OrientationLock {
  lockPortraitUp(): Promise<void>;
}
