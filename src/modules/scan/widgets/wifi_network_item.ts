/** What an entry shows beside its SSID. */
export interface WifiNetworkLooks {
  /** The signal's bars, 0 to 4; undefined when the phone gave no strength. */
  readonly signalLevel?: number;
  /** The gateway was left with its clock right earlier in this run. */
  readonly done?: boolean;
  /** A visit of the gateway failed today, and none set its clock since. */
  readonly failed?: boolean;
}

/** One gateway network the user can join: its SSID, its looks and what a tap runs with it. */
export class WifiNetworkItem {
  readonly signalLevel: number | undefined;
  readonly done: boolean;
  readonly failed: boolean;

  constructor(
    readonly ssid: string,
    readonly onTap: (ssid: string) => Promise<void>,
    looks: WifiNetworkLooks = {},
  ) {
    this.signalLevel = looks.signalLevel;
    this.done = looks.done ?? false;
    this.failed = looks.failed ?? false;
    Object.freeze(this);
  }
}
