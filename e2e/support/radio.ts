import type { APIRequestContext } from '@playwright/test';

import { simulatorSettings } from '../../simulator/settings';

/** Where the web build finds the simulated phone radio. */
export const radioUrl = simulatorSettings.simulatorUrl;

/** The radio's state as its control API reports it (the parts the tests read). */
export interface RadioState {
  readonly wifiEnabled: boolean;
  /** The network of the phone's primary Wi-Fi. */
  readonly currentSsid: string | null;
  /** Whether the app's joins land on a second interface, and that interface's network. */
  readonly secondInterface: boolean;
  readonly secondarySsid: string | null;
  /** The network of the app's own join, on whichever interface. */
  readonly joinedSsid: string | null;
  readonly boundSsid: string | null;
  readonly locationEnabled: boolean;
  readonly owner: 'app' | 'user' | null;
  /** Scans the app asked in the radio's current throttle window. */
  readonly scansInWindow: number;
  readonly joins: readonly { readonly ssid: string; readonly joined: boolean | null }[];
  /** The app's releases of its join: whether the phone left, whether a waiting join went. */
  readonly releases: readonly {
    readonly ssid: string;
    readonly left: boolean;
    readonly joinWithdrawn: boolean;
  }[];
}

async function answer(
  response: Awaited<ReturnType<APIRequestContext['get']>>,
  what: string,
): Promise<unknown> {
  if (!response.ok()) {
    throw new Error(
      `The radio answered ${what} with ${response.status()}: ${await response.text()}`,
    );
  }
  return response.json();
}

/**
 * Drives the simulated phone radio through its control API, as a test script would: without an
 * `Origin` header, so the radio serves it. `simulatorUrl` is the worker's simulator.
 */
export class RadioControl {
  constructor(
    private readonly _request: APIRequestContext,
    private readonly _simulatorUrl: string,
  ) {}

  async post(path: string, body: unknown = {}): Promise<unknown> {
    return answer(
      await this._request.post(`${this._simulatorUrl}/radio/control/${path}`, { data: body }),
      path,
    );
  }

  reset = () => this.post('reset');
  setWifi = (enabled: boolean) => this.post('wifi', { enabled });
  joinNow = (ssid: string, passphrase?: string) => this.post('network', { ssid, passphrase });
  /** The phone leaves its network, Wi-Fi staying on. */
  leave = () => this.post('leave');
  setInRange = (id: string, inRange: boolean) => this.post('range', { id, inRange });
  /** The signal of access point `id`, in dBm. */
  setLevel = (id: string, level: number) => this.post('level', { id, level });
  /** A gateway access point more, after the scenario's, with the gateways' pass phrase. */
  addGateway = (gateway: { id: string; ssid: string; bssid: string; level: number }) =>
    this.post('gateway', gateway);
  /**
   * `count` gateways more, "GTWTolvarin-5000" on, each weaker than the one before from -60 dBm:
   * a crowded site, with the scenario's two the thirty of a long street.
   */
  addGateways = async (count: number) => {
    for (let i = 0; i < count; i += 1) {
      const n = String(i).padStart(2, '0');
      await this.addGateway({
        id: `gateway-50${n}`,
        ssid: `GTWTolvarin-50${n}`,
        bssid: `b8:27:eb:5c:50:${n}`,
        level: -60 - i,
      });
    }
  };
  setJoinFault = (fault: 'none' | 'neverCompletes') => this.post('join-fault', { fault });
  setJoinDelay = (ms: number) => this.post('join-delay', { ms });
  /** The Android API level the phone reports. */
  setApiLevel = (apiLevel: number) => this.post('api-level', { apiLevel });
  setLocation = (enabled: boolean) => this.post('location', { enabled });
  setScanThrottle = (on: boolean) => this.post('scan-throttle', { on });
  /**
   * A phone that joins the app's networks on a second interface, its primary Wi-Fi on
   * Office-WiFi; or back to one interface.
   */
  setSecondInterface = (on: boolean) => this.post('second-interface', { on });
  /** The phone drops its network on its own; `outOfRange` takes the access point away too. */
  drop = (outOfRange = false) => this.post('drop', { outOfRange });

  async state(): Promise<RadioState> {
    return (await answer(
      await this._request.get(`${this._simulatorUrl}/radio/state`),
      'state',
    )) as RadioState;
  }
}
