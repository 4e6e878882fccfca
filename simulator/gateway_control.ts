import type { FaultProxy, FaultProxyMode } from './fault_proxy';
import { type Faults, FaultSwitch } from './faults';
import { SimulatorRecord, type RecordSnapshot } from './record';
import { VirtualClock } from './virtual_clock';

export interface ClockState {
  /** The gateway's system time, ISO 8601. */
  readonly now: string;
  readonly offsetSeconds: number;
  /** The same offset in milliseconds: how far off a setting landed, which seconds round away. */
  readonly offsetMs: number;
  /** The hardware clock's time, or null before `hwclock -w` ran. */
  readonly hardwareClock: string | null;
}

export interface GatewayState {
  readonly faults: Faults;
  /** The fault proxy's mode, or null when the simulator runs without one. */
  readonly proxy: FaultProxyMode | null;
  readonly clock: ClockState;
  readonly record: RecordSnapshot;
}

/** Asked for the fault proxy of a simulator that runs without one. */
export class NoFaultProxyError extends Error {
  override name = 'NoFaultProxyError';
  constructor() {
    super('This simulator runs without a fault proxy: start it with --proxy=MODE (e.g. pass)');
  }
}

/** The SSH server's host key, which a test or a demo may change. */
export interface HostKeySwitch {
  readonly hostKeyFingerprint: string;
  /** A new key for the connections from now on; its fingerprint. */
  changeHostKey(): string;
  /** The key of the start again; its fingerprint. */
  restoreHostKey(): string;
}

/** Asked for the host key of a simulator that runs without its SSH server. */
export class NoSshServerError extends Error {
  override name = 'NoSshServerError';
  constructor() {
    super('This simulator runs without its SSH server: it has no host key');
  }
}

/** What tests and the control API can read and switch on the simulated gateway. */
export class GatewayControl {
  readonly clock: VirtualClock;
  readonly faults: FaultSwitch;
  readonly record: SimulatorRecord;
  private _proxy: { readonly proxy: FaultProxy; readonly startMode: FaultProxyMode } | undefined;
  private _proxySwitch: Promise<void> = Promise.resolve();
  private _hostKey: HostKeySwitch | undefined;
  /** Counts the switches made through this control, for `version`. */
  private _changes = 0;

  constructor(
    private readonly _startOffsetSeconds: number,
    startFaults: Partial<Faults>,
    hostNow: () => number = Date.now,
  ) {
    this.clock = new VirtualClock(_startOffsetSeconds, hostNow);
    this.faults = new FaultSwitch(startFaults);
    this.record = new SimulatorRecord();
  }

  /** Puts the fault proxy under this control; `reset` brings it back to `startMode`. */
  attachProxy(proxy: FaultProxy, startMode: FaultProxyMode): void {
    this._proxy = { proxy, startMode };
  }

  /** Puts the SSH server's host key under this control; `reset` takes back the start's key. */
  attachHostKey(hostKey: HostKeySwitch): void {
    this._hostKey = hostKey;
  }

  /** The SSH host key's fingerprint now. */
  hostKeyFingerprint(): string {
    if (!this._hostKey) throw new NoSshServerError();
    return this._hostKey.hostKeyFingerprint;
  }

  /**
   * The gateway presents a new SSH host key from its next connection on, as a gateway
   * reinstalled (or another standing in for it) would; gives its fingerprint.
   */
  changeHostKey(): string {
    if (!this._hostKey) throw new NoSshServerError();
    this._changes += 1;
    return this._hostKey.changeHostKey();
  }

  get proxy(): FaultProxy | undefined {
    return this._proxy?.proxy;
  }

  setFaults(patch: Partial<Faults>): Faults {
    this._changes += 1;
    return this.faults.set(patch);
  }

  /** No fault at all, whatever the start. */
  clearFaults(): Faults {
    this._changes += 1;
    return this.faults.clear();
  }

  /**
   * Changes whenever what a person sees of the gateway changes: a switch made through this
   * control, or the clock set by the shell's `date -s`. Cheap to read, for a page that polls it.
   */
  get version(): string {
    return `${this._changes}:${this.clock.offsetMs}`;
  }

  /**
   * Switches the fault proxy's mode for the connections accepted from now on. Completes once the
   * switch is in force (to and from `neverAccept` the listener is replaced).
   */
  async setProxyMode(mode: FaultProxyMode): Promise<FaultProxyMode> {
    const proxy = this.proxy;
    if (!proxy) throw new NoFaultProxyError();
    this._changes += 1;
    this._proxySwitch = proxy.setMode(mode);
    await this._proxySwitch;
    return proxy.mode;
  }

  /** Completes once the last proxy switch (by `setProxyMode` or `reset`) is in force. */
  async proxySettled(): Promise<void> {
    await this._proxySwitch;
  }

  setClockOffset(seconds: number): ClockState {
    this._changes += 1;
    this.clock.offsetSeconds = seconds;
    return this.clockState();
  }

  clockState(): ClockState {
    return {
      now: this.clock.now().toISOString(),
      offsetSeconds: this.clock.offsetSeconds,
      offsetMs: this.clock.offsetMs,
      hardwareClock: this.clock.hardwareNow()?.toISOString() ?? null,
    };
  }

  /**
   * Back to the state the simulator started in, with an empty record. The proxy's start mode is
   * in force at once, except a switch to or from `neverAccept`: await `proxySettled()` for that.
   */
  reset(): GatewayState {
    this._changes += 1;
    this.faults.reset();
    this.clock.reset(this._startOffsetSeconds);
    this.record.clear();
    this._hostKey?.restoreHostKey();
    if (this._proxy) {
      // A failed switch leaves the mode set; the listener is retried by the next switch.
      this._proxySwitch = this._proxy.proxy.setMode(this._proxy.startMode).catch(() => {});
    }
    return this.state();
  }

  state(): GatewayState {
    return {
      faults: this.faults.current,
      proxy: this.proxy?.mode ?? null,
      clock: this.clockState(),
      record: this.record.snapshot(),
    };
  }
}
