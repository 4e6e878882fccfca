import TcpSocket from 'react-native-tcp-socket';

import type { SshClientPort } from './ssh_client';
import { Ssh2Client, type Ssh2ClientOptions, type TransportConnector } from './ssh2_client';
import { type TcpSocketLike, TcpSocketDuplex } from './tcp_socket_duplex';

/** The part of react-native-tcp-socket's connection options the client sets. */
export interface TcpConnectOptions {
  readonly host: string;
  readonly port: number;
  readonly connectTimeout: number;
}

export type CreateTcpConnection = (
  options: TcpConnectOptions,
  onConnect: () => void,
) => TcpSocketLike;

/**
 * Connections over the phone's native sockets. No `interface` option: right after its join the
 * app binds the whole process to the network that join got, so a plain socket already goes to the
 * gateway; the library's own pick of a Wi-Fi network could be the phone's usual one when the
 * gateway is on a second interface, and it would bind the process again on every connect.
 */
export function tcpSocketConnector(createConnection: CreateTcpConnection): TransportConnector {
  return (host, port, timeoutMs) =>
    new TcpSocketDuplex(createConnection({ host, port, connectTimeout: timeoutMs }, () => {}));
}

/** The SSH client for the phone: ssh2 over react-native-tcp-socket. */
export class AndroidSshClient extends Ssh2Client implements SshClientPort {
  constructor(
    options: Ssh2ClientOptions = {},
    createConnection: CreateTcpConnection = TcpSocket.createConnection,
  ) {
    super(tcpSocketConnector(createConnection), options);
  }
}
