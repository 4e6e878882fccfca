import type { SshClientPort } from './ssh_client';
import { unavailableSshClient } from './unavailable_ssh_client';

/** No SSH stack is bundled for this platform yet; ssh2 must stay out of this bundle. */
export function defaultSshClient(): SshClientPort {
  return unavailableSshClient;
}
