/**
 * A real OpenSSH sshd on loopback for a benchmark, with everything of its own: a temporary user
 * with a random password (hashed with yescrypt when chpasswd can, as on a gateway), a temporary host key and
 * sshd_config under a temporary folder, and a free port. The machine's own sshd and its
 * configuration are never touched. `stop()` removes it all; so does the process leaving, on a
 * signal or on an uncaught failure.
 */
import { type ChildProcess, spawn, spawnSync } from 'child_process';
import { randomBytes } from 'crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { connect, createServer } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';

export const sshdPath = '/usr/sbin/sshd';
/** sshd refuses to start without it; made when missing, removed again if made here. */
const privsepDir = '/run/sshd';

export interface ThrowawaySshd {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
  /** How the password is hashed in /etc/shadow ("yescrypt", "SHA-512", ...). */
  readonly passwordHash: string;
  stop(): void;
}

/** Why a real sshd cannot run here, or null when it can. */
export function sshdUnavailable(): string | null {
  if (!existsSync(sshdPath)) return `${sshdPath} is not installed (Debian: openssh-server)`;
  if (process.getuid?.() !== 0) return 'it needs root (a temporary user and sshd)';
  for (const tool of ['useradd', 'userdel', 'chpasswd', 'ssh-keygen']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status !== 0) {
      return `${tool} is not installed`;
    }
  }
  return null;
}

function run(command: string, args: string[], input?: string): void {
  const result = spawnSync(command, args, { input, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args[0] ?? ''} failed: ${(result.stderr ?? '').trim()}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Completes once sshd answers with its version line on `port`. */
async function waitForBanner(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`sshd exited at start: ${log()}`);
    const ok = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.setTimeout(1000, () => socket.destroy());
      socket.once('data', (data: Buffer) => {
        socket.destroy();
        resolve(data.toString('latin1').startsWith('SSH-'));
      });
      socket.once('error', () => resolve(false));
      socket.once('close', () => resolve(false));
    });
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`sshd did not answer on port ${port}: ${log()}`);
}

/** The hash method of `username`'s password, read from the prefix of its shadow entry. */
function hashName(username: string): string {
  const entry = readFileSync('/etc/shadow', 'utf8')
    .split('\n')
    .find((line) => line.startsWith(`${username}:`));
  const prefix = /^\$([^$]+)\$/.exec(entry?.split(':')[1] ?? '')?.[1];
  const names: Record<string, string> = { y: 'yescrypt', '6': 'SHA-512', '5': 'SHA-256' };
  return prefix === undefined ? 'unknown' : (names[prefix] ?? prefix);
}

export async function startThrowawaySshd(): Promise<ThrowawaySshd> {
  const username = `benchssh${randomBytes(4).toString('hex')}`;
  const password = randomBytes(18).toString('base64url');
  const scratch = mkdtempSync(join(tmpdir(), 'bench-sshd-'));
  // The user's session must be able to reach its home through this folder.
  chmodSync(scratch, 0o755);
  const home = join(scratch, 'home');
  let child: ChildProcess | undefined;
  let userMade = false;
  let privsepMade = false;
  let stopped = false;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    if (child?.pid !== undefined && child.exitCode === null) {
      try {
        child.kill('SIGTERM');
      } catch {
        // Gone already.
      }
    }
    // -f: a session child that has not exited yet must not keep the account alive.
    if (userMade) spawnSync('userdel', ['-f', username], { stdio: 'ignore' });
    if (privsepMade) rmSync(privsepDir, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.on('exit', stop);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    run('useradd', ['--no-create-home', '--home-dir', home, '--shell', '/bin/sh', username]);
    userMade = true;
    mkdirSync(home, { mode: 0o700 });
    const id = spawnSync('id', ['-u', username], { encoding: 'utf8' }).stdout.trim();
    const gid = spawnSync('id', ['-g', username], { encoding: 'utf8' }).stdout.trim();
    chownSync(home, Number(id), Number(gid));
    try {
      run('chpasswd', ['-c', 'YESCRYPT'], `${username}:${password}\n`);
    } catch {
      run('chpasswd', [], `${username}:${password}\n`);
    }
    const passwordHash = hashName(username);
    if (!existsSync(privsepDir)) {
      mkdirSync(privsepDir, { mode: 0o755 });
      privsepMade = true;
    }
    const hostKey = join(scratch, 'host_ed25519');
    run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', hostKey]);
    const port = await freePort();
    const config = join(scratch, 'sshd_config');
    writeFileSync(
      config,
      [
        `Port ${port}`,
        'ListenAddress 127.0.0.1',
        `HostKey ${hostKey}`,
        `PidFile ${join(scratch, 'sshd.pid')}`,
        `AllowUsers ${username}`,
        // As on a gateway: password through PAM.
        'UsePAM yes',
        'PasswordAuthentication yes',
        'KbdInteractiveAuthentication no',
        'PubkeyAuthentication no',
        'AuthorizedKeysFile none',
        'PermitRootLogin no',
        'UseDNS no',
        'PrintMotd no',
        'PrintLastLog no',
        'X11Forwarding no',
        'AllowTcpForwarding no',
        'MaxStartups 100:30:200',
        'LogLevel ERROR',
        '',
      ].join('\n'),
    );
    let log = '';
    child = spawn(sshdPath, ['-D', '-e', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr?.on('data', (d: Buffer) => (log = (log + d.toString('utf8')).slice(-4000)));
    await waitForBanner(port, child, () => log.trim());
    return { host: '127.0.0.1', port, username, password, passwordHash, stop };
  } catch (failure) {
    stop();
    throw failure;
  }
}
