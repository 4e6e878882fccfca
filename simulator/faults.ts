/** The ways the simulated gateway can misbehave; each can be switched at start or at run time. */
export interface Faults {
  /** Refuses every password. */
  readonly wrongPassword: boolean;
  /** Refuses every exec request. */
  readonly execRefused: boolean;
  /** `date -s` exits with status 1 and leaves the clock alone. */
  readonly setFails: boolean;
  /** `date -s` sets the clock this many seconds away from what was asked (0: exact). */
  readonly readBackOffSeconds: number;
  /** `hwclock -w` exits with status 1. */
  readonly hwclockFails: boolean;
  /** The date-read command prints something that is not the asked format. */
  readonly garbageDate: boolean;
  /** The date-read command prints bytes that are not UTF-8. */
  readonly nonUtf8: boolean;
  /** Every command prints part of its output, then the TCP connection is dropped. */
  readonly dropMidCommand: boolean;
  /** New TCP connections are accepted and then never answered. */
  readonly silent: boolean;
  /** Accepted commands never end. */
  readonly neverEnds: boolean;
  /** Delay before each authentication answer and each command's answer, in milliseconds. */
  readonly slowMs: number;
  /** Once a password is accepted, the server says nothing more and reads nothing; the socket stays. */
  readonly darkAfterAuth: boolean;
  /** An exec request gets no answer, and nothing more ever comes; the socket stays. */
  readonly darkAfterExec: boolean;
  /** An exec request closes the TCP connection (FIN) before it is answered. */
  readonly dropOnExec: boolean;
  /** An exec request resets the TCP connection (RST) before it is answered. */
  readonly resetAfterExec: boolean;
  /** Accepted commands print without end (as `yes` does) until the channel closes. */
  readonly endlessOutput: boolean;
  /** Every command writes a shell's warning (a broken locale) on stderr before its answer. */
  readonly stderrWarning: boolean;
  /** The right password is answered with a request to change it, which is never granted. */
  readonly passwordChange: boolean;
  /** Accepted commands print this many bytes, sent as the client reads them, then exit 0 (0: off). */
  readonly hugeOutputBytes: number;
}

export const noFaults: Faults = Object.freeze({
  wrongPassword: false,
  execRefused: false,
  setFails: false,
  readBackOffSeconds: 0,
  hwclockFails: false,
  garbageDate: false,
  nonUtf8: false,
  dropMidCommand: false,
  silent: false,
  neverEnds: false,
  slowMs: 0,
  darkAfterAuth: false,
  darkAfterExec: false,
  dropOnExec: false,
  resetAfterExec: false,
  endlessOutput: false,
  hugeOutputBytes: 0,
  stderrWarning: false,
  passwordChange: false,
});

export class FaultError extends Error {
  override name = 'FaultError';
}

const numeric = new Set<keyof Faults>(['readBackOffSeconds', 'slowMs', 'hugeOutputBytes']);
/** 64 GiB: far past any bound a client could have, still a safe integer. */
export const maxHugeOutputBytes = 64 * 1024 ** 3;

/** Checks a fault patch from outside (control API, flags): known names, right types. */
export function parseFaults(raw: unknown): Partial<Faults> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new FaultError('Faults must be a JSON object');
  }
  const patch: Record<string, boolean | number> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (!(key in noFaults)) throw new FaultError(`Unknown fault "${key}"`);
    if (numeric.has(key as keyof Faults)) {
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new FaultError(`Fault "${key}" takes a number`);
      }
      if (key === 'slowMs' && (value < 0 || value > 600_000)) {
        throw new FaultError('Fault "slowMs" takes 0 to 600000');
      }
      if (
        key === 'hugeOutputBytes' &&
        (!Number.isInteger(value) || value < 0 || value > maxHugeOutputBytes)
      ) {
        throw new FaultError(
          `Fault "hugeOutputBytes" takes a whole number from 0 to ${maxHugeOutputBytes}`,
        );
      }
    } else if (typeof value !== 'boolean') {
      throw new FaultError(`Fault "${key}" takes true or false`);
    }
    patch[key] = value as boolean | number;
  }
  return patch as Partial<Faults>;
}

/** The faults in force, switchable while the simulator runs. */
export class FaultSwitch {
  private _current: Faults;

  constructor(private readonly _initial: Partial<Faults> = {}) {
    this._current = { ...noFaults, ..._initial };
  }

  get current(): Faults {
    return this._current;
  }

  set(patch: Partial<Faults>): Faults {
    this._current = { ...this._current, ...patch };
    return this._current;
  }

  /** Back to the faults the simulator was started with. */
  reset(): Faults {
    this._current = { ...noFaults, ...this._initial };
    return this._current;
  }

  /** No fault at all, whatever the start. */
  clear(): Faults {
    this._current = { ...noFaults };
    return this._current;
  }
}
