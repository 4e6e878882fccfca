import { appSettings } from '@/config';
import { YaLogger } from '@/shared/loggers/yalogger';
import type { SshClientPort } from './ssh_client';
import { BridgeSshClient, bridgeUrl } from './ssh_bridge_client';
import { unavailableSshClient } from './unavailable_ssh_client';

/**
 * The SSH client of the browser build: the gateway simulator's WebSocket bridge runs ssh2 for
 * the page. A build without a simulator address has no way to reach a gateway over SSH.
 */
export function defaultSshClient(): SshClientPort {
  const { simulatorUrl } = appSettings();
  if (simulatorUrl === null) return unavailableSshClient;
  const logger = new YaLogger();
  return new BridgeSshClient({
    url: bridgeUrl(simulatorUrl),
    webSocket: (url) => new WebSocket(url),
    debug: (message) => logger.debug(message),
  }) satisfies SshClientPort;
}
