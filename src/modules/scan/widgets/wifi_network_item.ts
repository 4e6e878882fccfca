/** One gateway network the user can join: its SSID and what a tap runs with it. */
export class WifiNetworkItem {
  constructor(
    readonly ssid: string,
    readonly onTap: (ssid: string) => Promise<void>,
  ) {
    Object.freeze(this);
  }
}
