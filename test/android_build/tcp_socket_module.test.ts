// react-native-tcp-socket's native module, compiled with javac against stand-ins of the Android
// and React Native classes it uses, and driven as the JS side drives it when a connect fails before
// its socket exists: Android has no Wi-Fi network to give the socket (the phone left the
// gateway's access point), the module answers with an error event, and the library's JS destroys
// the socket on it. Unpatched, that destroy throws "No socket with id" on a pool thread, which
// ends the app; so do the stream calls (pause, resume, ...) on the JS thread.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from '../../scripts/android_build';
import { originalsOf, removeOriginals } from './patched_packages';

const patchName = 'react-native-tcp-socket+6.4.3.patch';
const sources = path.join(
  'node_modules',
  'react-native-tcp-socket',
  'android',
  'src',
  'main',
  'java',
  'com',
  'asterinet',
  'react',
  'tcpsocket',
);
const harness = path.join(__dirname, 'tcp_socket_module');

function javaFilesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return javaFilesUnder(full);
    return entry.name.endsWith('.java') ? [full] : [];
  });
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 60_000 });
  if (result.error) {
    throw new Error(`${command} did not run (a JDK 17 is needed on PATH): ${result.error.message}`);
  }
  if (result.status !== 0) throw new Error(`${command} failed:\n${result.stderr}`);
  return result.stdout;
}

/** Compiles the module from `moduleRoot` with the stand-ins and returns what the harness prints. */
function driveModule(moduleRoot: string): string[] {
  const classes = mkdtempSync(path.join(os.tmpdir(), 'ostralis-javac-'));
  try {
    run('javac', [
      '-d',
      classes,
      ...javaFilesUnder(harness),
      path.join(moduleRoot, sources, 'TcpSocketModule.java'),
      // The module's socket base class is plain Java: the real one.
      path.join(projectRoot, sources, 'TcpSocket.java'),
    ]);
    const output = run('java', [
      '-cp',
      classes,
      'com.asterinet.react.tcpsocket.UnknownSocketCalls',
    ]);
    return output.split('\n').filter((line) => line !== '');
  } finally {
    rmSync(classes, { recursive: true, force: true });
  }
}

const lines = (output: string[], kind: string) =>
  output.filter((line) => line.startsWith(`${kind} `)).map((line) => line.slice(kind.length + 1));

/** What reaches the registered socket, whichever build of the module runs. */
const registeredCalls = [
  'connect 2',
  'destroy 2',
  'destroy 2',
  'pause 2',
  'resume 2',
  'setKeepAlive 2',
  'setNoDelay 2',
];

describe('as patched', () => {
  let output: string[];

  beforeAll(() => {
    output = driveModule(projectRoot);
  }, 120_000);

  it('reports the failed connect to JS as an error event', () => {
    expect(lines(output, 'event')).toEqual(['connect 2', 'error 1: Interface wifi unreachable']);
  });

  it('answers every call on the unknown socket quietly, on either thread', () => {
    expect(lines(output, 'exception')).toEqual([]);
  });

  it('still carries out every call on a socket it has', () => {
    expect(lines(output, 'call')).toEqual(registeredCalls);
  });
});

// The same harness on the module as it came: proof that it sees the crash the patch prevents.
describe('as it came', () => {
  let output: string[];

  beforeAll(() => {
    const originals = originalsOf(patchName);
    try {
      output = driveModule(originals);
    } finally {
      removeOriginals(originals);
    }
  }, 120_000);

  it('throws on a pool thread for the destroy that follows the error event', () => {
    expect(lines(output, 'exception')).toEqual(
      expect.arrayContaining(['uncaught on a pool thread: No socket with id 1']),
    );
    expect(lines(output, 'call')).toEqual(registeredCalls);
  });
});
