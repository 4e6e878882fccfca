/** The phone's own settings screens. */
export interface SystemSettings {
  /**
   * Opens the system's Wi-Fi settings page. On Android the promise settles only when the user
   * comes back, so callers do not wait for it.
   */
  openWifiSettings(): Promise<void>;
  /** Opens the system's Location settings page, with the same promise as the Wi-Fi one. */
  openLocationSettings(): Promise<void>;
}
