/**
 * Connect, authenticate, read the date and disconnect against the gateway simulator, through
 * SshService, through a bare ssh2 client and through OpenSSH's `ssh` when it is installed.
 * Prints the medians and the ratios of one run; the runs of the three are interleaved so that
 * a slower moment of the machine hits all of them alike.
 *
 *   npm run bench:ssh [-- --runs=100]
 */
import './expo_constants_stub';

import { spawn, spawnSync } from 'child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { Client } from 'ssh2';

import { startSimulator, type Simulator } from '../simulator/simulator';
import { appSettings } from '../src/config';
import { NodeSshClient } from '../src/platform/ssh/ssh_client_node';
import { dateReadCommand, SshService } from '../src/services/ssh_service';
import { YaLogger } from '../src/shared/loggers/yalogger';

const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const runs = runsArg ? Number(runsArg.slice('--runs='.length)) : 100;
const warmUp = 5;
const timeoutMs = 10_000;
const serviceTarget = 1.15;

type Run = () => Promise<void>;

function withTimeout<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([work, bound]).finally(() => clearTimeout(timer));
}

function isGatewayDate(text: string): boolean {
  return /^\d+ \d+ \d+ \d+ \d+ \d+/.test(text);
}

function serviceRun(sim: Simulator): Run {
  const settings = { ...appSettings(), gatewayAddress: sim.host, gatewaySshPort: sim.ports.ssh };
  const service = new SshService(new YaLogger(), new NodeSshClient(), settings);
  return async () => {
    if (!(await service.connectToGateway())) throw new Error('SshService did not connect');
    const date = await service.getGatewayDate();
    service.disconnect();
    if (date === undefined) throw new Error('SshService read no date');
  };
}

function bareSsh2Run(sim: Simulator): Run {
  const { username, password } = sim.options;
  return () =>
    new Promise<void>((resolve, reject) => {
      const client = new Client();
      client.on('error', reject);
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
            client.end();
            const text = Buffer.concat(chunks).toString('utf8');
            if (isGatewayDate(text)) resolve();
            else reject(new Error(`ssh2 read ${JSON.stringify(text)}`));
          });
        });
      });
      client.connect({ host: sim.host, port: sim.ports.ssh, username, password });
    });
}

function openSshAvailable(): boolean {
  const probe = spawnSync('ssh', ['-V'], { stdio: 'ignore' });
  return probe.error === undefined && probe.status === 0;
}

/** OpenSSH reads the password from an askpass helper that prints it from its environment. */
function openSshRun(sim: Simulator, askpass: string): Run {
  const args = [
    '-p',
    String(sim.ports.ssh),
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
    `${sim.options.username}@${sim.host}`,
    dateReadCommand,
  ];
  const env = {
    ...process.env,
    SSH_ASKPASS: askpass,
    SSH_ASKPASS_REQUIRE: 'force',
    DISPLAY: process.env.DISPLAY ?? ':0',
    BENCH_SSH_PASSWORD: sim.options.password,
  };
  return () =>
    new Promise<void>((resolve, reject) => {
      const child = spawn('ssh', args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      child.stdout.on('data', (d: Buffer) => out.push(d));
      child.stderr.on('data', (d: Buffer) => err.push(d));
      child.on('error', reject);
      child.on('close', (code) => {
        const text = Buffer.concat(out).toString('utf8');
        if (code === 0 && isGatewayDate(text)) resolve();
        else reject(new Error(`ssh exited ${code}: ${Buffer.concat(err).toString('utf8').trim()}`));
      });
    });
}

/** A small deterministic generator (mulberry32), so runs are comparable. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a positive whole number');
  const sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0 });
  const scratch = mkdtempSync(join(tmpdir(), 'ssh-bench-'));
  try {
    const contenders: [string, Run][] = [
      ['SshService', serviceRun(sim)],
      ['bare ssh2', bareSsh2Run(sim)],
    ];
    if (openSshAvailable()) {
      const askpass = join(scratch, 'askpass.sh');
      writeFileSync(askpass, '#!/bin/sh\nprintf "%s\\n" "$BENCH_SSH_PASSWORD"\n');
      chmodSync(askpass, 0o700);
      contenders.push(['OpenSSH ssh', openSshRun(sim, askpass)]);
    } else {
      console.log('OpenSSH ssh is not installed: its comparison is skipped.');
    }

    const times = new Map<string, number[]>(contenders.map(([name]) => [name, []]));
    const random = seededRandom(0x5eed);
    for (let i = 0; i < warmUp + runs; i++) {
      // A fresh order each round, so that no contender always follows the same one.
      const round = shuffled(contenders, random);
      for (const [name, run] of round) {
        const start = performance.now();
        await withTimeout(name, run());
        const elapsed = performance.now() - start;
        if (i >= warmUp) times.get(name)!.push(elapsed);
        // The previous run's teardown (the simulator's side, an ssh process exiting) must not
        // land in the next one's time.
        await sim.record.waitUntilAllClosed(timeoutMs);
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    await sim.record.waitUntilAllClosed(5000);

    console.log(`connect + authenticate + read the date + disconnect, ${runs} runs each, median:`);
    const medians = new Map<string, number>();
    for (const [name] of contenders) {
      const m = median(times.get(name)!);
      medians.set(name, m);
      console.log(`  ${name.padEnd(12)} ${m.toFixed(2)} ms`);
    }
    const service = medians.get('SshService')!;
    const bare = medians.get('bare ssh2')!;
    const ratio = service / bare;
    const verdict = ratio <= serviceTarget ? 'within' : 'OVER';
    console.log(
      `  SshService / bare ssh2    = ${ratio.toFixed(3)} (${verdict} the ${serviceTarget} target)`,
    );
    const openSsh = medians.get('OpenSSH ssh');
    if (openSsh !== undefined) {
      const vsOpenSsh = service / openSsh;
      const faster = vsOpenSsh < 1 ? 'faster' : 'NOT faster';
      console.log(`  SshService / OpenSSH ssh  = ${vsOpenSsh.toFixed(3)} (${faster} than OpenSSH)`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    await sim.stop();
  }
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : String(failure));
  process.exitCode = 1;
});
