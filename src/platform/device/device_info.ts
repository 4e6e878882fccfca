/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** The operating system's API level (Android's SDK_INT). */
  apiLevel(): Promise<number>;
}
