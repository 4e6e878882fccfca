// The duplex over react-native-tcp-socket's own Socket, down to its native module, played as
// Android's TcpSocketModule answers: a connect runs on a pool thread and ends in a "connect" or an
// "error" event; a socket the module never registered (Android had no Wi-Fi network to give it)
// gets no "close", and one whose connect was refused leaves the module before its error reaches JS,
// its "close" following. Any call the module receives for an id it does not hold used to end the
// app; the patched module answers those quietly, and this checks which of them the app still makes.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { TcpSocketLike } from './tcp_socket_duplex';

interface NativeCall {
  method: string;
  id: number;
  registered: boolean;
}

const calls: NativeCall[] = [];
const registered = new Set<number>();
/** How the next connects fail, as the native module reports it; null: they succeed. */
let failure: 'no Wi-Fi network' | 'refused' | null = null;

const record = (method: string) => (id: number) => {
  calls.push({ method, id, registered: registered.has(id) });
};

NativeModules.TcpSockets = {
  connect: (id: number) => {
    calls.push({ method: 'connect', id, registered: registered.has(id) });
    queueMicrotask(() => {
      if (failure === 'no Wi-Fi network') {
        DeviceEventEmitter.emit('error', { id, error: 'Interface wifi unreachable' });
        return;
      }
      if (failure === 'refused') {
        DeviceEventEmitter.emit('error', { id, error: 'Connection refused' });
        DeviceEventEmitter.emit('close', { id, hadError: false });
        return;
      }
      registered.add(id);
      DeviceEventEmitter.emit('connect', {
        id,
        connection: {
          localAddress: '192.168.4.2',
          localPort: 40000,
          remoteAddress: '192.168.4.1',
          remotePort: 22,
          remoteFamily: 'IPv4',
        },
      });
    });
  },
  end: record('end'),
  destroy: record('destroy'),
  pause: record('pause'),
  resume: record('resume'),
  setNoDelay: record('setNoDelay'),
  setKeepAlive: record('setKeepAlive'),
  write: record('write'),
  startTLS: () => {},
  addListener: () => {},
  removeListeners: () => {},
};

const { TcpSocketDuplex } =
  jest.requireActual<typeof import('./tcp_socket_duplex')>('./tcp_socket_duplex');
const { tcpSocketConnector } =
  jest.requireActual<typeof import('./phone_ssh_client')>('./phone_ssh_client');
// The library's entry point sets module.exports, which the app's default import reads.
const TcpSocket = jest.requireActual<{
  createConnection: (options: object, onConnect: () => void) => TcpSocketLike;
}>('react-native-tcp-socket');

const connect = tcpSocketConnector(TcpSocket.createConnection);

const tick = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  calls.length = 0;
  failure = null;
});

/** Calls the native module received for a socket it never registered. */
const unknownIdCalls = () => calls.filter((c) => !c.registered && c.method !== 'connect');

const teardowns: [string, (duplex: InstanceType<typeof TcpSocketDuplex>) => void][] = [
  ['is left alone', () => {}],
  ['is destroyed again, as ssh2 does on its error', (duplex) => duplex.destroy()],
  ['is ended, as ssh2 does on closing', (duplex) => duplex.end()],
];

it.each(
  (['no Wi-Fi network', 'refused'] as const).flatMap((how) =>
    teardowns.map(([name, afterwards]) => [how, name, afterwards] as const),
  ),
)(
  'after a connect that fails (%s), the library destroys the socket the module does not hold once, when it %s',
  async (how, _name, afterwards) => {
    failure = how;
    const duplex = connect('192.168.4.1', 22, 10_000) as InstanceType<typeof TcpSocketDuplex>;
    const events: string[] = [];
    duplex.on('error', () => events.push('error'));
    duplex.on('close', () => events.push('close'));
    await tick();
    afterwards(duplex);
    duplex.setNoDelay(true);
    await tick();
    expect(events).toEqual(['error', 'close']);
    expect(unknownIdCalls().map((c) => c.method)).toEqual(['destroy']);
  },
);

it('destroys a connected socket once, however many times the stream is torn down', async () => {
  const duplex = connect('192.168.4.1', 22, 10_000) as InstanceType<typeof TcpSocketDuplex>;
  duplex.on('error', () => {});
  await tick();
  duplex.setNoDelay(true);
  DeviceEventEmitter.emit('error', { id: calls[0]!.id, error: 'Connection reset' });
  duplex.destroy();
  await tick();
  expect(unknownIdCalls()).toEqual([]);
  expect(calls.map((c) => c.method)).toEqual(['connect', 'setNoDelay', 'destroy']);
});
