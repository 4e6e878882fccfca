// First: ssh2 reads the global Buffer while its modules load.
import './node_shims/install';

import { appSettings } from '@/config';
import { YaLogger } from '@/shared/loggers/yalogger';
import type { SshClientPort } from './ssh_client';
import { AndroidSshClient } from './phone_ssh_client';

/** The SSH client of the phone: ssh2 over the native TCP sockets, on the Wi-Fi network. */
export function defaultSshClient(): SshClientPort {
  const logger = new YaLogger();
  return new AndroidSshClient({
    hostKeyFingerprints: appSettings().gatewayHostKeyFingerprints,
    debug: (message) => logger.debug(message),
  }) satisfies SshClientPort;
}
