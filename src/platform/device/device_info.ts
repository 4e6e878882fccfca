/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** The operating system's API level (Android's SDK_INT). */
  apiLevel(): Promise<number>;
}

/** The device's name, as a visit's report gives it. */
export interface DeviceModel {
  /**
   * The phone's maker and model as a person names it ("Google Pixel 7"), or the browser's brand
   * and version on the web; undefined when the platform does not say.
   */
  model(): string | undefined;
}
