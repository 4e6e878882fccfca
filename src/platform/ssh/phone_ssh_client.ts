import TcpSocket from 'react-native-tcp-socket';

import type { SshClientPort } from './ssh_client';
import { Ssh2Client, type Ssh2ClientOptions, type TransportConnector } from './ssh2_client';
import { type TcpSocketLike, TcpSocketDuplex } from './tcp_socket_duplex';

/** The part of react-native-tcp-socket's connection options the client sets. */
export interface TcpConnectOptions {
  readonly host: string;
  readonly port: number;
  readonly interface: 'wifi';
  readonly connectTimeout: number;
}

export type CreateTcpConnection = (
  options: TcpConnectOptions,
  onConnect: () => void,
) => TcpSocketLike;

/**
 * Connections over the phone's native sockets, on the Wi-Fi network: the gateway's access point
 * has no internet, and Android would otherwise route the socket over mobile data.
 */
export function tcpSocketConnector(createConnection: CreateTcpConnection): TransportConnector {
  return (host, port, timeoutMs) =>
    new TcpSocketDuplex(
      createConnection({ host, port, interface: 'wifi', connectTimeout: timeoutMs }, () => {}),
    );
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
