/*
 * Plays gateway visits against a simulated gateway, through the real SSH client and service, and
 * checks what text reaches the logger's output or the console. One helper gathers the lines while
 * a body runs. The body is a clean visit followed by three with a fault each, and both tests run
 * it, so only the build kind differs between them. The simulator is shared by the file and reset
 * before each test.
 */
import { startSimulator, type Simulator } from '../../../simulator/simulator';
import { appSettings, type AppSettings } from '@/config';
import { Scope } from '@/framework/scope';
import { NodeSshClient } from '@/platform/ssh/node_ssh_client';
import { SshService } from '@/services/ssh_service';
import { FrameworkLogger } from './framework_logger';
import { YaLogger } from './yalogger';

const consoleMethods = ['log', 'info', 'debug', 'warn', 'error'] as const;

/**
 * Everything the app's logger, made for the build kind, writes while `body` runs (through an
 * output of the test's own), and anything else written to the console meanwhile.
 */
async function loggedLines(debugBuild: boolean, body: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  // The build kind is passed in because the filter is fixed when the logger is made. Each entry
  // becomes one string.
  const restore = YaLogger.writeTo((_level, entry) => lines.push(entry.join('\n')), debugBuild);
  // The spies catch text that bypasses the logger, and keep it off the real console.
  const spies = consoleMethods.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    }),
  );
  try {
    await body();
  } finally {
    for (const spy of spies) spy.mockRestore();
    restore();
  }
  return lines;
}

let sim: Simulator;
let settings: AppSettings;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the settings can only be completed once the
  // simulator runs.
  sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0, clockOffsetSeconds: -7200 });
  settings = { ...appSettings(), gatewayAddress: sim.host, gatewaySshPort: sim.ports.ssh };
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(() => {
  sim.control.reset();
});

/** A visit's SSH work, with its failures: what the logs see of a day in the field. */
async function clockVisit(): Promise<void> {
  const logger = new YaLogger();
  const service = new SshService(
    logger,
    new NodeSshClient({ debug: (m) => logger.debug(m) }),
    settings,
  );
  const visit = new Scope();
  await service.connectToGateway(visit.signal);
  await service.setGatewayDate(new Date(), visit.signal);
  service.disconnect(visit.signal);
  visit.close();
  for (const faults of [{ wrongPassword: true }, { garbageDate: true }, { execRefused: true }]) {
    sim.control.reset();
    sim.control.setFaults(faults);
    const { signal } = new Scope();
    await service.connectToGateway(signal);
    // A failed date read is logged here so that the loop goes on to the next fault. The connect
    // above has no such catch: a rejection there ends the visit and fails the test.
    await service.getGatewayDate(signal).catch((failure: unknown) => logger.logError(failure));
    service.disconnect(signal);
  }
  FrameworkLogger.writeFrameworkLog('GOING TO ROUTE /home');
  logger.logError(new Error('a failure'));
}

describe('logging', () => {
  it('a release build writes no line at all', async () => {
    const lines = await loggedLines(false, clockVisit);
    expect(lines).toEqual([]);
  });

  it('a debug build logs the visit, and never the SSH password or the Wi-Fi pass phrase', async () => {
    // These matches also show that there were lines to search; with none, the check for secrets
    // would pass without proving anything.
    const lines = await loggedLines(true, clockVisit);
    // The visit was logged: the host key taken, the refused password, the unreadable date.
    expect(lines.join('\n')).toMatch(/Gateway host key accepted as presented/);
    expect(lines.join('\n')).toMatch(/Not a gateway date/);
    for (const secret of [
      settings.gatewaySshPassword ?? '',
      settings.gatewayWifiPassphrase ?? '',
    ]) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
