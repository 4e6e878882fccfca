/**
 * How close the gateway's clock lands on the phone's when the clock dialog sets it, against the
 * gateway simulator: each set puts the gateway two hours off, connects a real SshService, reads
 * the date as the home screen's clock check does, then validates a real DateSyncController. The
 * simulator's clock runs at an offset from this process's Date.now, which stands for the phone's
 * clock, so that offset after the set is |gateway - phone|.
 *
 * Scenarios, interleaved set by set so that a slower moment of the machine hits all of them alike:
 * - validated at once, as soon as the dialog shows;
 * - validated after a long stay in the dialog (70 s, simulated, see `constructedEarlier`);
 * - for reference, the naive way: `setGatewayDate(new Date())` at once, with no timing.
 * Each is pressed at a random fraction of a second after the read, as a person does: otherwise
 * every set would start a fixed time after the previous one landed on a whole second, and the
 * naive way would look far better than it is.
 *
 * Each runs on both SSH paths: the phone's (ssh2 from Node) and the browser's (the web build's
 * bridge client, with the `ws` package as its WebSocket, through the simulator's SSH bridge), on
 * loopback and through the simulator's fault proxy with every chunk 30 and 150 ms late each way
 * (the latency the landing has to make up for). `--delay-ms=N` runs that one link only.
 * A real sshd is not used: landing its clock means setting this machine's own.
 *
 *   npm run bench:clock [-- --sets=40] [-- --delay-ms=60]
 */
import './expo_constants_stub';

import { startSimulator, type Simulator } from '../simulator/simulator';
import { appSettings } from '../src/config';
import { Scope } from '../src/framework/scope';
import type { Dialogs } from '../src/modules/_global/dialogs';
import type { ClockDialogResult, ClockFailureDialogs } from '../src/modules/home/clock_check';
import {
  DateSyncController,
  type DateSyncDependencies,
} from '../src/modules/home/widgets/date_sync_controller';
import WebSocket from 'ws';

import type { DateTimePicker } from '../src/platform/date_picker/date_time_picker';
import {
  BridgeSshClient,
  bridgeUrl,
  type BridgeWebSocket,
} from '../src/platform/ssh/ssh_bridge_client';
import type { SshClientPort } from '../src/platform/ssh/ssh_client';
import { NodeSshClient } from '../src/platform/ssh/node_ssh_client';
import { SshService } from '../src/services/ssh_service';
import { Visit } from '../src/services/visit_log';
import type { YaLogger } from '../src/shared/loggers/yalogger';
import { availableParallelism } from 'os';

import { seededRandom } from './seeded_random';
import { sshdUnavailable } from './throwaway_sshd';

const nproc = availableParallelism;

function numberArg(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
}

const sets = numberArg('sets', 40);
const onlyDelayMs = numberArg('delay-ms', -1);
const linkDelays = onlyDelayMs >= 0 ? [onlyDelayMs] : [0, 30, 150];
const warmUp = 3;
const timeoutMs = 10_000;
const goalMedianMs = 20;
const goalWorstMs = 100;
/** An origin the simulator's bridge serves: the web build's development server. */
const pageOrigin = 'http://127.0.0.1:8081';
const offSeconds = -7200;
const stayMs = 70_000;

const quietLogger: YaLogger = { log: () => {}, debug: () => {}, logError: () => {} } as never;
// The dialog is never left open: Validate is pressed without the picker.
const noPicker: DateTimePicker = { pick: async () => undefined };
const dialogsAnsweredAtOnce: Dialogs & ClockFailureDialogs = {
  confirmation: async () => true,
  clockFailure: async () => false,
};

type SetClock = (service: SshService, gatewayDate: Date | undefined, visit: Visit) => Promise<void>;

function withTimeout<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([work, bound]).finally(() => clearTimeout(timer));
}

/**
 * Runs `make` while the phone's clock reads `earlierMs` behind: what it builds believes it was
 * made that long ago. Both `Date.now()` and `new Date()` are shifted, the two ways the app reads
 * the clock; the shift ends before `make` returns, so only the construction sees it.
 */
function constructedEarlier<T>(earlierMs: number, make: () => T): T {
  const RealDate = Date;
  class EarlierDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() - earlierMs);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }

    static override now(): number {
      return RealDate.now() - earlierMs;
    }
  }
  globalThis.Date = EarlierDate as DateConstructor;
  try {
    return make();
  } finally {
    globalThis.Date = RealDate;
  }
}

/** What the clock dialog's frame gives its controller: its scope and its close. */
type DialogFrame = Pick<DateSyncDependencies, 'scope' | 'close'>;

/** The clock dialog's controller on the visit's connection, for the gateway's clock as read. */
function clockDialog(
  service: SshService,
  gatewayDate: Date | undefined,
  visit: Visit,
  frame: DialogFrame,
): DateSyncController {
  return new DateSyncController({
    gatewayDate,
    ssh: service,
    picker: noPicker,
    dialogs: dialogsAnsweredAtOnce,
    visit,
    successMessage: async () => {},
    logger: quietLogger,
    ...frame,
  });
}

/** Presses Validate on the dialog `open` makes, in a scope of its own; a success closes it. */
async function validate(open: (frame: DialogFrame) => DateSyncController): Promise<void> {
  let closed: ClockDialogResult;
  const scope = new Scope();
  const controller = open({ scope, close: (success) => (closed = success) });
  try {
    await controller.updateGatewayDateTime();
  } finally {
    scope.close();
  }
  if (closed !== true) throw new Error('The clock dialog did not close on a success');
}

const viaDialogAtOnce: SetClock = (service, gatewayDate, visit) =>
  validate((frame) => clockDialog(service, gatewayDate, visit, frame));

/**
 * A long stay without waiting it out: the controller is made as if the dialog had opened 70 s
 * ago, so the time to set it holds is 70 s old and its minute ticker has not caught up yet. A
 * controller that sent what it held, rather than the phone's time at the moment of sending,
 * would land 70 s off here.
 */
const viaDialogAfterStay: SetClock = (service, gatewayDate, visit) =>
  validate((frame) =>
    constructedEarlier(stayMs, () => clockDialog(service, gatewayDate, visit, frame)),
  );

const naive: SetClock = async (service, _gatewayDate, visit) => {
  if (!(await service.setGatewayDate(new Date(), visit.scope.signal))) {
    throw new Error('The naive set failed');
  }
};

/** One set: gateway put off, connect, clock check read, press, set; |gateway - phone| in ms. */
type SshPath = [name: string, client: (sim: Simulator) => SshClientPort];

const sshPaths: SshPath[] = [
  ['phone (ssh2)', () => new NodeSshClient()],
  [
    'browser (bridge)',
    (sim) =>
      new BridgeSshClient({
        url: bridgeUrl(`http://127.0.0.1:${sim.ports.control}`),
        webSocket: (url) => new WebSocket(url, { origin: pageOrigin }) as unknown as BridgeWebSocket,
      }),
  ],
];

async function oneSet(
  sim: Simulator,
  client: SshClientPort,
  setClock: SetClock,
  pressAfterMs: number,
): Promise<number> {
  sim.control.setClockOffset(offSeconds);
  const settings = { ...appSettings(), gatewayAddress: sim.host, gatewaySshPort: sim.ports.ssh };
  const service = new SshService(quietLogger, client, settings);
  // The connection is the visit's, as on the home screen; its end closes it.
  const visit = new Visit({ ssid: 'GTWTolvarin-bench' }, new Date());
  const owner = visit.scope.signal;
  try {
    if (!(await service.connectToGateway(owner))) throw new Error('SshService did not connect');
    const gatewayDate = await service.getGatewayDate(owner);
    if (gatewayDate === undefined) throw new Error('SshService read no date');
    await new Promise((resolve) => setTimeout(resolve, pressAfterMs));
    await setClock(service, gatewayDate, visit);
  } finally {
    visit.scope.close();
  }
  // The offset holds still once set: reading it now or at the set is the same.
  return Math.abs(sim.control.clock.offsetMs);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function runLink(linkDelayMs: number): Promise<void> {
  const sim = await startSimulator({
    sshPort: 0,
    webPort: 0,
    controlPort: 0,
    clockOffsetSeconds: offSeconds,
    ...(linkDelayMs > 0 && { proxy: { delayMs: linkDelayMs } }),
  });
  const random = seededRandom(0xc10c);
  try {
    const scenarios: [string, SetClock, boolean][] = [
      ['dialog, validated at once', viaDialogAtOnce, true],
      ['dialog, after a 70 s stay', viaDialogAfterStay, true],
      ['naive new Date(), for reference', naive, false],
    ];
    const rows = sshPaths.flatMap(([path, client]) =>
      scenarios.map(([name, setClock, judged]) => ({
        name: `${path}, ${name}`,
        client,
        setClock,
        judged,
        offs: [] as number[],
      })),
    );
    for (let i = 0; i < warmUp + sets; i++) {
      for (const row of rows) {
        const pressAfterMs = Math.floor(random() * 1000);
        const off = await withTimeout(
          row.name,
          oneSet(sim, row.client(sim), row.setClock, pressAfterMs),
        );
        if (i >= warmUp) row.offs.push(off);
        // The previous set's teardown must not land in the next one's timing.
        await sim.record.waitUntilAllClosed(timeoutMs);
        sim.record.clear();
      }
    }

    const link = linkDelayMs > 0 ? `a link ${linkDelayMs} ms late each way` : 'loopback';
    console.log(
      `|gateway - phone| after the set, ${sets} sets each over ${link}, ` +
        `goal median <= ${goalMedianMs} ms and worst <= ${goalWorstMs} ms:`,
    );
    for (const row of rows) {
      const m = median(row.offs);
      const worst = Math.max(...row.offs);
      const met = m <= goalMedianMs && worst <= goalWorstMs;
      const verdict = row.judged ? (met ? 'PASS' : 'FAIL') : '(reference)';
      console.log(
        `  ${row.name.padEnd(50)} median ${m.toFixed(0).padStart(4)} ms  ` +
          `worst ${worst.toFixed(0).padStart(4)} ms  ${verdict}`,
      );
    }
  } finally {
    await sim.stop();
  }
}

async function main(): Promise<void> {
  if (!Number.isInteger(sets) || sets < 1) throw new Error('--sets takes a positive whole number');
  if (!Number.isInteger(onlyDelayMs) || onlyDelayMs < -1) {
    throw new Error('--delay-ms takes a whole number of milliseconds');
  }
  console.log(`${nproc()} processors, Node ${process.version}, ${new Date().toISOString()}`);
  for (const delayMs of linkDelays) await runLink(delayMs);
  const why = sshdUnavailable();
  console.log(
    why === null
      ? 'Real sshd skipped: landing its clock would set this machine\'s own clock.'
      : `Real sshd skipped: ${why}.`,
  );
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : String(failure));
  process.exitCode = 1;
});
