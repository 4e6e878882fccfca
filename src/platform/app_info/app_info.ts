/** The installed app's package information. */
export interface AppInfo {
  /** The version name ("1.0.0"), without build number or prefix. */
  versionName(): Promise<string>;
  /**
   * The version name where the platform holds it without a wait, so a first render can show it;
   * null where it must be asked for (then `versionName` says it, or why not).
   */
  versionNameAtOnce?(): string | null;
}
