import { connect as netConnect } from 'net';

import type { SshClientPort } from './ssh_client';
import { Ssh2Client, type Ssh2ClientOptions, type TransportConnector } from './ssh2_client';

export { defaultSshBounds, type SshBounds } from './ssh2_client';

/** ssh2 straight on Node's sockets. */
const nodeConnector: TransportConnector = (host, port) => netConnect({ host, port });

/** The SSH client for Node, on ssh2. */
export class NodeSshClient extends Ssh2Client implements SshClientPort {
  constructor(options: Ssh2ClientOptions = {}) {
    super(nodeConnector, options);
  }
}
