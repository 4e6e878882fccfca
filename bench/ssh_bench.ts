/**
 * The clock question's SSH cost: connect, authenticate with the password and read the gateway's
 * date, timed until the date is in hand (the disconnect is not counted). Four clients:
 * - SshService on the Node client (src/platform/ssh/node_ssh_client.ts), the app's own code;
 * - ssh2 with the app's options: a password-only auth handler, setNoDelay on the socket, the
 *   same keep-alive, ready timeout and (default) algorithms;
 * - ssh2 with its defaults (host, port, user, password);
 * - OpenSSH's `ssh` with `-o KexAlgorithms=curve25519-sha256`, the password from SSH_ASKPASS,
 *   timed from its spawn until the date is on its output.
 * Against the gateway simulator and, when openssh-server is installed and this runs as root,
 * against a real sshd started for the run on loopback with a throwaway account (see
 * throwaway_sshd.ts). The runs of the clients are interleaved, in a fresh order each round.
 *
 * Round trips are measured through the simulator's fault proxy, which delays every chunk by a
 * fixed time each way, at two delays: (median at the long delay - median at the short one) /
 * (the difference of their round-trip times). Both pass through the same relay, so what the relay
 * itself changes (it forwards with no Nagle, so a client's own Nagle stalls look shorter than on
 * loopback) cancels out; server work and process start cancel out too. The proxy accepts the TCP
 * connection at once, so TCP's own handshake is not in the count; the protocol's minimum is
 * printed beside it on the same terms.
 *
 *   npm run bench:ssh [-- --runs=40 --delayed-runs=7 --delay-ms=60]
 */
import './expo_constants_stub';

import { spawn, spawnSync } from 'child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { connect as netConnect } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';
import { type AnyAuthMethod, Client, type ConnectConfig } from 'ssh2';

import { startFaultProxy } from '../simulator/fault_proxy';
import { startSimulator } from '../simulator/simulator';
import { appSettings } from '../src/config';
import { Scope } from '../src/framework/scope';
import { NodeSshClient } from '../src/platform/ssh/node_ssh_client';
import { dateReadCommand, SshService } from '../src/services/ssh_service';
import { YaLogger } from '../src/shared/loggers/yalogger';
import { sshdUnavailable, startThrowawaySshd } from './throwaway_sshd';
import { seededRandom } from './seeded_random';

function numberArg(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = arg ? Number(arg.slice(name.length + 3)) : fallback;
  if (!Number.isFinite(value) || value < 1) throw new Error(`--${name} takes a positive number`);
  return value;
}

const runs = numberArg('runs', 40);
const delayedRuns = numberArg('delayed-runs', 7);
/** Added to each chunk in each direction at the long delay: one round trip costs twice this. */
const delayMs = numberArg('delay-ms', 60);
/**
 * The short delay the long one is compared with: longer than sshd's start of a connection (its
 * re-exec, about 18 ms), which otherwise hides the first half round trip at the short delay only.
 */
const shortDelayMs = 20;
if (delayMs <= shortDelayMs) throw new Error(`--delay-ms must be over ${shortDelayMs}`);
const warmUp = 3;
const timeoutMs = 15_000;
/** The app's keep-alive and ready bound, given to ssh2 alike. */
const keepaliveIntervalMs = 10_000;
const readyTimeoutMs = 10_000;

/**
 * The fewest round trips from the TCP connection to the first command's output for a client that
 * waits for each answer it needs: the server's KEXINIT (half a round trip, when the server sends
 * it with its version line), the ECDH reply, the service accept, the password's success, the
 * channel confirmation (its number is needed for the exec request) and the exec's output. A
 * server that sends its KEXINIT only once it has read the client's version line (sshd does) adds
 * the other half.
 */
const protocolMinimum = 5.5;

/** Goals on the real sshd: SshService's time over each reference's. */
const goals: Record<string, number> = {
  'ssh2, same options': 1.05,
  'ssh2 defaults': 0.8,
  'OpenSSH ssh': 0.65,
};

interface Target {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
}

/** One clock read; resolves with the milliseconds to the date, once the client has let go. */
type Contender = { name: string; run: (target: Target) => Promise<number> };

function withTimeout<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([work, bound]).finally(() => clearTimeout(timer));
}

function isGatewayDate(text: string): boolean {
  return /^\d{2} \d{2} \d{4} \d{2} \d{2} \d{2}/.test(text);
}

const service: Contender = {
  name: 'SshService',
  run: async (target) => {
    const settings = {
      ...appSettings(),
      gatewayAddress: target.host,
      gatewaySshPort: target.port,
      gatewaySshUser: target.username,
      gatewaySshPassword: target.password,
    };
    const ssh = new SshService(new YaLogger(), new NodeSshClient(), settings);
    const visit = new Scope();
    const started = performance.now();
    if (!(await ssh.connectToGateway(visit.signal))) throw new Error('SshService did not connect');
    const date = await ssh.getGatewayDate(visit.signal);
    const elapsed = performance.now() - started;
    visit.close();
    if (date === undefined) throw new Error('SshService read no date');
    return elapsed;
  },
};

/** ssh2 on its own; `config` adds to the connection's options, `socket` opens it. */
function ssh2Contender(name: string, sameAsApp: boolean): Contender {
  return {
    name,
    run: (target) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const client = new Client();
        let elapsed: number | undefined;
        client.on('error', reject);
        client.on('close', () => {
          if (elapsed === undefined) reject(new Error(`${name} closed before the date`));
          else resolve(elapsed);
        });
        client.on('ready', () => {
          client.exec(dateReadCommand, (err, channel) => {
            if (err) {
              client.end();
              reject(err);
              return;
            }
            const chunks: Buffer[] = [];
            channel.on('data', (d: Buffer) => chunks.push(d));
            channel.stderr.on('data', (d: Buffer) => chunks.push(d));
            channel.on('close', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              if (isGatewayDate(text)) elapsed = performance.now() - started;
              else reject(new Error(`${name} read ${JSON.stringify(text)}`));
              client.end();
            });
          });
        });
        const base = { username: target.username };
        if (!sameAsApp) {
          client.connect({
            ...base,
            host: target.host,
            port: target.port,
            password: target.password,
          });
          return;
        }
        let asked = false;
        const sock = netConnect({ host: target.host, port: target.port });
        sock.once('connect', () => {
          sock.setNoDelay(true);
          const config: ConnectConfig = {
            ...base,
            sock,
            authHandler: (_left, _partial, next) => {
              const nextAuth = next as (method: AnyAuthMethod | false) => void;
              if (asked) return nextAuth(false);
              asked = true;
              nextAuth({ type: 'password', username: target.username, password: target.password });
            },
            keepaliveInterval: keepaliveIntervalMs,
            keepaliveCountMax: 3,
            readyTimeout: readyTimeoutMs,
            hostVerifier: () => true,
          };
          client.connect(config);
        });
        sock.once('error', reject);
      }),
  };
}

function openSshInstalled(): boolean {
  const probe = spawnSync('ssh', ['-V'], { stdio: 'ignore' });
  return probe.error === undefined && probe.status === 0;
}

/** OpenSSH reads the password from an askpass helper that prints it from its environment. */
function openSshContender(askpass: string): Contender {
  return {
    name: 'OpenSSH ssh',
    run: (target) =>
      new Promise<number>((resolve, reject) => {
        const args = [
          // The machine's ssh_config must not change what is measured.
          '-F',
          '/dev/null',
          '-p',
          String(target.port),
          '-o',
          'KexAlgorithms=curve25519-sha256',
          '-o',
          'StrictHostKeyChecking=no',
          '-o',
          'UserKnownHostsFile=/dev/null',
          '-o',
          'PreferredAuthentications=password',
          '-o',
          'PubkeyAuthentication=no',
          '-o',
          'NumberOfPasswordPrompts=1',
          '-o',
          'ConnectTimeout=10',
          '-o',
          'LogLevel=ERROR',
          '-T',
          `${target.username}@${target.host}`,
          dateReadCommand,
        ];
        const env = {
          ...process.env,
          SSH_ASKPASS: askpass,
          SSH_ASKPASS_REQUIRE: 'force',
          DISPLAY: process.env.DISPLAY ?? ':0',
          BENCH_SSH_PASSWORD: target.password,
        };
        const started = performance.now();
        let elapsed: number | undefined;
        let out = '';
        let err = '';
        const child = spawn('ssh', args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString('utf8');
          if (elapsed === undefined && isGatewayDate(out)) elapsed = performance.now() - started;
        });
        child.stderr.on('data', (d: Buffer) => (err += d.toString('utf8')));
        child.on('error', reject);
        child.on('close', (code) => {
          if (code === 0 && elapsed !== undefined) resolve(elapsed);
          else reject(new Error(`ssh exited ${code}: ${err.trim()}`));
        });
      }),
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Medians per contender over `count` interleaved rounds after the warm-up. */
async function measure(
  contenders: readonly Contender[],
  target: Target,
  count: number,
  settle: () => Promise<void>,
): Promise<Map<string, number>> {
  const times = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
  const random = seededRandom(0x5eed);
  for (let i = 0; i < warmUp + count; i++) {
    for (const contender of shuffled(contenders, random)) {
      const elapsed = await withTimeout(contender.name, contender.run(target));
      if (i >= warmUp) times.get(contender.name)!.push(elapsed);
      // The last run's teardown on the server must not land in the next one's time.
      await settle();
    }
  }
  return new Map([...times].map(([name, values]) => [name, median(values)]));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function report(
  title: string,
  contenders: readonly Contender[],
  target: Target,
  settle: () => Promise<void>,
  withGoals: boolean,
): Promise<void> {
  console.log(`\n${title}`);
  const direct = await measure(contenders, target, runs, settle);
  const throughRelay = async (oneWayMs: number) => {
    const proxy = await startFaultProxy({ target, mode: { delayMs: oneWayMs } });
    try {
      return await measure(contenders, { ...target, port: proxy.port }, delayedRuns, async () => {
        await proxy.waitUntilAllClosed(timeoutMs);
        await settle();
      });
    } finally {
      await proxy.close();
    }
  };
  const short = await throughRelay(shortDelayMs);
  const delayed = await throughRelay(delayMs);
  const addedRoundTripMs = 2 * (delayMs - shortDelayMs);
  console.log(
    `  connect + date read: median of ${runs} direct on loopback, and through a relay of ` +
      `${2 * delayMs} ms round trip (median of ${delayedRuns}); round trips counted from ${2 * shortDelayMs} ` +
      `to ${2 * delayMs} ms round trip, TCP handshake not counted`,
  );
  for (const { name } of contenders) {
    const ms = direct.get(name)!;
    const trips = (delayed.get(name)! - short.get(name)!) / addedRoundTripMs;
    console.log(
      `  ${name.padEnd(20)} ${ms.toFixed(1).padStart(7)} ms direct, ${delayed.get(name)!.toFixed(0).padStart(5)} ms ` +
        `through the relay, ${trips.toFixed(2).padStart(5)} round trips (protocol minimum ${protocolMinimum})`,
    );
  }
  const mine = direct.get('SshService')!;
  const mineDelayed = delayed.get('SshService')!;
  for (const { name } of contenders) {
    if (name === 'SshService') continue;
    const ratio = mine / direct.get(name)!;
    const ratioDelayed = mineDelayed / delayed.get(name)!;
    const goal = goals[name]!;
    const verdict = withGoals
      ? ratio <= goal
        ? `goal ≤ ${goal}: met`
        : `goal ≤ ${goal}: NOT met`
      : 'no goal here';
    console.log(
      `  SshService / ${name.padEnd(20)} ${ratio.toFixed(3)} direct, ${ratioDelayed.toFixed(3)} ` +
        `through the relay   (${verdict})`,
    );
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'ssh-bench-'));
  // Ctrl+C must not leave the askpass helper behind either.
  const removeScratch = () => rmSync(scratch, { recursive: true, force: true });
  process.on('exit', removeScratch);
  const onSignal = (signal: NodeJS.Signals) => {
    removeScratch();
    // The throwaway sshd's own handler, when there is one, ends the process once it cleaned up.
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const contenders: Contender[] = [
    service,
    ssh2Contender('ssh2, same options', true),
    ssh2Contender('ssh2 defaults', false),
  ];
  if (openSshInstalled()) {
    const askpass = join(scratch, 'askpass.sh');
    writeFileSync(askpass, '#!/bin/sh\nprintf "%s\\n" "$BENCH_SSH_PASSWORD"\n');
    chmodSync(askpass, 0o700);
    contenders.push(openSshContender(askpass));
  } else {
    console.log("OpenSSH's ssh is not installed: its comparison is skipped.");
  }
  try {
    const sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0 });
    try {
      const target = { host: sim.host, ...sim.options, port: sim.ports.ssh };
      await report(
        'Gateway simulator (ssh2 server)',
        contenders,
        target,
        async () => {
          await sim.record.waitUntilAllClosed(timeoutMs);
          await pause(1);
        },
        false,
      );
    } finally {
      await sim.stop();
    }

    const why = sshdUnavailable();
    if (why !== null) {
      console.log(`\nReal sshd skipped: ${why}.`);
      return;
    }
    const sshd = await startThrowawaySshd();
    try {
      await report(
        `Real sshd (${versionOf('/usr/sbin/sshd')}, PAM, ${sshd.passwordHash} password), throwaway account`,
        contenders,
        sshd,
        // sshd's session process ends a moment after the client let go.
        () => pause(20),
        true,
      );
    } finally {
      sshd.stop();
    }
  } finally {
    removeScratch();
  }
}

function versionOf(sshd: string): string {
  // sshd prints its version in its usage text.
  const probe = spawnSync(sshd, ['-V'], { encoding: 'utf8' });
  const match = /OpenSSH_[^\s,]+/.exec(`${probe.stderr ?? ''}${probe.stdout ?? ''}`);
  return match ? match[0] : 'OpenSSH';
}

main().catch((failure: unknown) => {
  console.error('The SSH benchmark failed:', failure instanceof Error ? failure.message : failure);
  process.exitCode = 1;
});
