import { expect, type APIRequestContext, type Page, type WebSocketRoute } from '@playwright/test';

import { bridgeUrl } from '../../src/platform/ssh/ssh_bridge_client';
import { simulatorSettings } from '../../simulator/settings';
import type { Faults } from '../../simulator/faults';
import type { RecordSnapshot } from '../../simulator/record';

/** Where the web build's SSH client reaches the simulator's bridge. */
export const sshBridgeUrl = bridgeUrl(simulatorSettings.simulatorUrl);

export interface ClockState {
  readonly now: string;
  readonly offsetSeconds: number;
  readonly hardwareClock: string | null;
}

/**
 * Drives the gateway simulator through its control API, as a test script would. `simulatorUrl`
 * is the worker's simulator.
 */
export class GatewayControl {
  constructor(
    private readonly _request: APIRequestContext,
    private readonly _simulatorUrl: string,
  ) {}

  private async _json<T>(method: 'get' | 'post' | 'delete', path: string, data?: unknown) {
    const response = await this._request[method](`${this._simulatorUrl}${path}`, { data });
    if (!response.ok()) {
      throw new Error(`The simulator answered ${path} with ${response.status()}`);
    }
    return (await response.json()) as T;
  }

  reset = () => this._json('post', '/gateway/reset');
  setFaults = (faults: Partial<Faults>) => this._json('post', '/gateway/faults', faults);
  setOffset = (offsetSeconds: number) =>
    this._json<ClockState>('post', '/gateway/clock', { offsetSeconds });
  clock = () => this._json<ClockState>('get', '/gateway/clock');
  record = () => this._json<RecordSnapshot>('get', '/gateway/record');

  /** Sets the gateway's clock so that it reads `at` (host time) now, give or take a round trip. */
  async setClockTo(at: number): Promise<void> {
    await this.setOffset((at - Date.now()) / 1000);
  }

  /** Every SSH connection and session the gateway saw has been closed. */
  async expectAllClosed(): Promise<void> {
    await expect
      .poll(
        async () => {
          const record = await this.record();
          return [...record.connections, ...record.channels].filter((c) => !c.closedAt).length;
        },
        { message: 'SSH connections or sessions left open', timeout: 5_000 },
      )
      .toBe(0);
  }

  async commands(): Promise<string[]> {
    return (await this.record()).commands.map((c) => c.command);
  }
}

type BridgeMessage = { op?: string; command?: string };

/**
 * Sits on the page's WebSockets to the SSH bridge. Messages pass through untouched; a test can
 * hold back the ones it picks (to change the gateway while the app waits for it), or stand for a
 * gateway network that cannot be reached by closing the WebSocket before it reaches the bridge.
 */
export class BridgeTap {
  /** Messages from the page, in order, each as the page sent it. */
  readonly sent: BridgeMessage[] = [];
  private _unreachable = false;
  private _holds: { matches: (m: BridgeMessage) => boolean; release?: () => void }[] = [];
  private _waiters: (() => void)[] = [];
  private _answerWaiters: { matches: (m: BridgeMessage) => boolean; wake: () => void }[] = [];

  constructor(private readonly _page: Page) {}

  async install(): Promise<void> {
    await this._page.routeWebSocket(sshBridgeUrl, (ws) => this._route(ws));
  }

  /** From now on, the bridge cannot be reached: each WebSocket closes at once. */
  unreachable(): void {
    this._unreachable = true;
  }

  /**
   * Holds the next page message that `matches`. Resolves once one was held, with the function
   * that lets it go on to the bridge.
   */
  hold(matches: (m: BridgeMessage) => boolean): Promise<() => void> {
    const entry: { matches: typeof matches; release?: () => void } = { matches };
    this._holds.push(entry);
    return new Promise((resolve) => {
      const check = () => {
        if (entry.release) resolve(entry.release);
        else this._waiters.push(check);
      };
      check();
    });
  }

  /** Resolves once the bridge sent the page a message that `matches`, from now on. */
  answer(matches: (m: BridgeMessage) => boolean): Promise<void> {
    return new Promise((wake) => this._answerWaiters.push({ matches, wake }));
  }

  private _route(ws: WebSocketRoute): void {
    if (this._unreachable) {
      void ws.close();
      return;
    }
    const server = ws.connectToServer();
    ws.onMessage((raw) => {
      const text = typeof raw === 'string' ? raw : raw.toString();
      let message: BridgeMessage = {};
      try {
        message = JSON.parse(text) as BridgeMessage;
      } catch {
        // Not ours to judge: the bridge refuses it.
      }
      this.sent.push(message);
      const hold = this._holds.find((h) => !h.release && h.matches(message));
      if (!hold) {
        server.send(raw);
        return;
      }
      hold.release = () => server.send(raw);
      const waiters = this._waiters.splice(0);
      for (const wake of waiters) wake();
    });
    server.onMessage((raw) => {
      ws.send(raw);
      let message: BridgeMessage = {};
      try {
        message = JSON.parse(typeof raw === 'string' ? raw : raw.toString()) as BridgeMessage;
      } catch {
        return;
      }
      const waiting = this._answerWaiters;
      this._answerWaiters = waiting.filter((w) => !w.matches(message));
      for (const w of waiting) if (w.matches(message)) w.wake();
    });
  }
}

export const isDateRead = (m: BridgeMessage) =>
  m.op === 'run' && m.command === 'date +"%d %m %Y %H %M %S"';
export const isDateSet = (m: BridgeMessage) =>
  m.op === 'exec' && (m.command ?? '').startsWith('sudo date -s ');

const two = (n: number) => String(n).padStart(2, '0');

/** A date panel's text: "dd/MM/yyyy", a line break, "HH:mm", in local time. */
export function panelText(at: number | Date): string {
  const d = new Date(at);
  return (
    `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}\n` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}
