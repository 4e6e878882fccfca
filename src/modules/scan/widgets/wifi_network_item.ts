/** What an entry shows beside its SSID. */
export interface WifiNetworkLooks {
  /** The signal's bars, 0 to 4; undefined when the phone gave no strength. */
  readonly signalLevel?: number;
  /** The gateway was left with its clock right earlier in this run. */
  readonly done?: boolean;
}

/** One gateway network the user can join: its SSID, its looks and what a tap runs with it. */
export class WifiNetworkItem {
  readonly signalLevel: number | undefined;
  readonly done: boolean;

  constructor(
    readonly ssid: string,
    readonly onTap: (ssid: string) => Promise<void>,
    looks: WifiNetworkLooks = {},
  ) {
    this.signalLevel = looks.signalLevel;
    this.done = looks.done ?? false;
    Object.freeze(this);
  }
}
