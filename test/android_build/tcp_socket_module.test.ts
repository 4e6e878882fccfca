// react-native-tcp-socket's native module, compiled with javac against stand-ins of the Android
// and React Native classes it uses, and driven as the JS side drives it when a connect fails before
// its socket exists: Android has no Wi-Fi network to give the socket (the phone left the
// gateway's access point), the module answers with an error event, and the library's JS destroys
// the socket on it. Unpatched, that destroy throws "No socket with id" on a pool thread, which
// ends the app; so do the stream calls (pause, resume, ...) on the JS thread.
// Then with its real sockets over loopback, through each way a client socket ends: unpatched, the
// module keeps every one in its map with its reader's and writer's threads, for the app's life.
import path from 'node:path';

import { projectRoot } from '../../scripts/android_build';
import { compileAndRun, javaFilesUnder } from './java_harness';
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
// Library classes that are plain Java, compiled as they are in node_modules.
const plainClasses = ['TcpSocket.java', 'ResolvableOption.java', 'KeystoreInfo.java'];

interface Driver {
  /** The harness class in tcp_socket_module/. */
  readonly main: string;
  /** Stand-ins of library classes, under tcp_socket_module/, in place of the library's own. */
  readonly standIns?: string;
  /** The library's classes that the patch may change, taken from the module under test. */
  readonly patched: readonly string[];
  /** The library's other classes it needs, as node_modules holds them. */
  readonly unpatched?: readonly string[];
}

/** The module's calls alone, against stand-ins of its sockets and of its events. */
const unknownSocketCalls: Driver = {
  main: 'UnknownSocketCalls',
  standIns: 'recording',
  patched: ['TcpSocketModule.java'],
};

/** The module with its real sockets and events, over loopback. */
const clientSocketLifecycle: Driver = {
  main: 'ClientSocketLifecycle',
  patched: ['TcpSocketModule.java', 'TcpSocketClient.java'],
  unpatched: ['TcpSocketServer.java', 'TcpEventListener.java'],
};

/** Compiles `driver` with the module from `moduleRoot` and returns what it prints. */
function driveModule(moduleRoot: string, driver: Driver): string[] {
  return compileAndRun(
    [
      path.join(harness, `${driver.main}.java`),
      ...javaFilesUnder(path.join(harness, 'stubs')),
      ...(driver.standIns ? javaFilesUnder(path.join(harness, driver.standIns)) : []),
      ...driver.patched.map((name) => path.join(moduleRoot, sources, name)),
      ...[...plainClasses, ...(driver.unpatched ?? [])].map((name) =>
        path.join(projectRoot, sources, name),
      ),
    ],
    `com.asterinet.react.tcpsocket.${driver.main}`,
  );
}

/** Runs `driver` on the module as it came, whose files the patch gives back reversed. */
function driveOriginalModule(driver: Driver): string[] {
  const originals = originalsOf(patchName);
  try {
    return driveModule(originals, driver);
  } finally {
    removeOriginals(originals);
  }
}

const lines = (output: string[], kind: string) =>
  output.filter((line) => line.startsWith(`${kind} `)).map((line) => line.slice(kind.length + 1));

/**
 * What reaches the registered socket, whichever build of the module runs; as it came, the end
 * after the destroy reaches it too, as the destroyed socket stays in the module.
 */
const registeredCalls = [
  'connect 2',
  'destroy 2',
  'pause 2',
  'resume 2',
  'setKeepAlive 2',
  'setNoDelay 2',
];

describe('as patched', () => {
  let output: string[];

  beforeAll(() => {
    output = driveModule(projectRoot, unknownSocketCalls);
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
    output = driveOriginalModule(unknownSocketCalls);
  }, 120_000);

  it('throws on a pool thread for the destroy that follows the error event', () => {
    expect(lines(output, 'exception')).toEqual(
      expect.arrayContaining(['uncaught on a pool thread: No socket with id 1']),
    );
    expect(lines(output, 'call')).toEqual([...registeredCalls, 'destroy 2'].sort());
  });
});

interface Outcome {
  readonly map: string;
  readonly executors: string;
  readonly threads: string;
  readonly events: readonly string[];
}

/** The harness's line per ending: "ending <name>|map=…|executors=…|threads=…|events=a,b". */
function outcomes(output: string[]): Map<string, Outcome> {
  return new Map(
    lines(output, 'ending').map((line) => {
      const [name, ...fields] = line.split('|');
      const value = Object.fromEntries(fields.map((field) => field.split('=') as [string, string]));
      return [
        name!,
        {
          map: value.map!,
          executors: value.executors!,
          threads: value.threads!,
          events: value.events ? value.events.split(',') : [],
        },
      ];
    }),
  );
}

// Each way a client socket ends, the events JS sees (the same whichever build runs), and the
// pool threads the module as it came leaves behind: its reader's and its writer's, once started.
const endings: { ending: string; events: string[]; threadsLeftAsItCame: string }[] = [
  {
    ending: 'closed by the remote end',
    events: ['connect', 'end', 'close'],
    threadsLeftAsItCame: '2 left',
  },
  { ending: 'destroyed from JS', events: ['connect', 'close'], threadsLeftAsItCame: '2 left' },
  {
    ending: 'destroyed from JS while paused',
    events: ['connect', 'close'],
    threadsLeftAsItCame: '2 left',
  },
  { ending: 'ended from JS', events: ['connect', 'close'], threadsLeftAsItCame: '2 left' },
  { ending: 'connect refused', events: ['error', 'close'], threadsLeftAsItCame: 'back' },
  {
    ending: 'accepted by the server, closed by the remote end',
    events: ['end', 'close'],
    threadsLeftAsItCame: '2 left',
  },
];

describe('a client socket that ends, as patched', () => {
  let output: string[];

  beforeAll(() => {
    output = driveModule(projectRoot, clientSocketLifecycle);
  }, 120_000);

  it.each(endings)(
    '$ending: nothing of it is left, and JS sees its events',
    ({ ending, events }) => {
      expect(outcomes(output).get(ending)).toEqual({
        map: 'gone',
        executors: 'shut down',
        threads: 'back',
        events,
      });
    },
  );

  it('throws on no thread, neither while closing nor on a call that comes after', () => {
    expect(lines(output, 'exception')).toEqual([]);
  });
});

// The same harness on the module as it came: proof that it sees the sockets it keeps.
describe('a client socket that ends, as it came', () => {
  let output: string[];

  beforeAll(() => {
    output = driveOriginalModule(clientSocketLifecycle);
  }, 120_000);

  it.each(endings)(
    '$ending: stays in the map with its executors running',
    ({ ending, events, threadsLeftAsItCame }) => {
      expect(outcomes(output).get(ending)).toEqual({
        map: 'kept',
        executors: 'running',
        threads: threadsLeftAsItCame,
        events,
      });
    },
  );
});
