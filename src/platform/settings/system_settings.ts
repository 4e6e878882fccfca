/** The phone's own settings screens. */
export interface SystemSettings {
  /**
   * Opens the system's Wi-Fi settings page. On Android the promise settles only when the user
   * comes back, so callers do not wait for it.
   */
  openWifiSettings(): Promise<void>;
  /** Opens the system's Location settings page, with the same promise as the Wi-Fi one. */
  openLocationSettings(): Promise<void>;
  /**
   * Whether `openAppSettings` can open the app's own settings page. A web page cannot open the
   * browser's site settings, where its permissions are: its screens say where they are instead.
   */
  readonly opensAppSettings: boolean;
  /**
   * Opens the app's own settings page, where a permission the system no longer asks for can be
   * allowed; the same promise as the Wi-Fi one. Fails where `opensAppSettings` is false.
   */
  openAppSettings(): Promise<void>;
}
