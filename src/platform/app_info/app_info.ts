/** The installed app's package information. */
export interface AppInfo {
  /** The version name ("1.0.0"), without build number or prefix. */
  versionName(): Promise<string>;
}
