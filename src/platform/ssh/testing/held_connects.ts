// TCP connects that stay pending until a test lets them through, over Node's real sockets: each
// is held at its name lookup, the first step of a connect, as a slow link holds a phone's. Node
// drops a lookup's answer for a socket destroyed meanwhile, as the kernel drops a late handshake
// of a socket already closed; an adapter that failed to destroy its socket would connect then.
import { connect as netConnect, type LookupFunction, type Socket } from 'net';

import type { TransportConnector } from '@/platform/ssh/ssh2_client';

/** The name the held sockets look up; only their own lookup answers it. */
const heldName = 'gateway.invalid';

export interface HeldConnect {
  readonly socket: Socket;
  /** Lets the connect go on to the address it was given. */
  release(): void;
}

export interface HeldConnects {
  /** Node's `connect`, each connect held until released. */
  readonly connect: (host: string, port: number) => Socket;
  /** The same, as the connector of `Ssh2Client`. */
  readonly connector: TransportConnector;
  /** Every connect made, in order. */
  readonly held: readonly HeldConnect[];
  /** Resolves once `count` connects have been made. */
  until(count: number): Promise<void>;
}

export function heldConnects(): HeldConnects {
  const held: HeldConnect[] = [];
  const waiting: (() => void)[] = [];
  const connect = (host: string, port: number): Socket => {
    let answer: (() => void) | undefined;
    let released = false;
    const lookup: LookupFunction = (_name, options, callback) => {
      answer = () =>
        options.all ? callback(null, [{ address: host, family: 4 }]) : callback(null, host, 4);
      if (released) answer();
    };
    const socket = netConnect({ host: heldName, port, lookup });
    held.push({
      socket,
      release: () => {
        released = true;
        answer?.();
      },
    });
    for (const wake of waiting.splice(0)) wake();
    return socket;
  };
  const until = async (count: number) => {
    while (held.length < count) await new Promise<void>((resolve) => waiting.push(resolve));
  };
  return { connect, connector: connect, held, until };
}
