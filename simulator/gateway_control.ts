import { type Faults, FaultSwitch } from './faults';
import { SimulatorRecord, type RecordSnapshot } from './record';
import { VirtualClock } from './virtual_clock';

export interface ClockState {
  /** The gateway's system time, ISO 8601. */
  readonly now: string;
  readonly offsetSeconds: number;
  /** The hardware clock's time, or null before `hwclock -w` ran. */
  readonly hardwareClock: string | null;
}

export interface GatewayState {
  readonly faults: Faults;
  readonly clock: ClockState;
  readonly record: RecordSnapshot;
}

/** What tests and the control API can read and switch on the simulated gateway. */
export class GatewayControl {
  readonly clock: VirtualClock;
  readonly faults: FaultSwitch;
  readonly record: SimulatorRecord;

  constructor(
    private readonly _startOffsetSeconds: number,
    startFaults: Partial<Faults>,
    hostNow: () => number = Date.now,
  ) {
    this.clock = new VirtualClock(_startOffsetSeconds, hostNow);
    this.faults = new FaultSwitch(startFaults);
    this.record = new SimulatorRecord();
  }

  setFaults(patch: Partial<Faults>): Faults {
    return this.faults.set(patch);
  }

  setClockOffset(seconds: number): ClockState {
    this.clock.offsetSeconds = seconds;
    return this.clockState();
  }

  clockState(): ClockState {
    return {
      now: this.clock.now().toISOString(),
      offsetSeconds: this.clock.offsetSeconds,
      hardwareClock: this.clock.hardwareNow()?.toISOString() ?? null,
    };
  }

  /** Back to the state the simulator started in, with an empty record. */
  reset(): GatewayState {
    this.faults.reset();
    this.clock.reset(this._startOffsetSeconds);
    this.record.clear();
    return this.state();
  }

  state(): GatewayState {
    return {
      faults: this.faults.current,
      clock: this.clockState(),
      record: this.record.snapshot(),
    };
  }
}
