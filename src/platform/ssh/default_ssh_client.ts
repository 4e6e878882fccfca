import { appSettings } from '../../config';
import { YaLogger } from '../../shared/loggers/yalogger';
import type { SshClientPort } from './ssh_client';
import { NodeSshClient } from './ssh_client_node';

/** The SSH client of this runtime: ssh2 straight on Node's sockets. */
export function defaultSshClient(): SshClientPort {
  const logger = new YaLogger();
  return new NodeSshClient({
    hostKeyFingerprints: appSettings().gatewayHostKeyFingerprints,
    debug: (message) => logger.debug(message),
  }) satisfies SshClientPort;
}
