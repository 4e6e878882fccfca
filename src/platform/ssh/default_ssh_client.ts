import { YaLogger } from '@/shared/loggers/yalogger';
import { lazySshClient } from './lazy_ssh_client';
import type { SshClientPort } from './ssh_client';

type PhoneSshClientModule = typeof import('./phone_ssh_client');

/**
 * The SSH client of the phone: ssh2 over the native TCP sockets, on the Wi-Fi network. ssh2, the
 * native crypto and the Node stand-ins are a third of the app's JavaScript and only the home
 * screen needs them, so they load on the first connect rather than before the splash.
 */
export function defaultSshClient(): SshClientPort {
  // Required inside the loader, not imported: Metro runs a module when it is first required, and
  // the phone bundle keeps every module's imports eager. (jest runs no `import()` of its own.)
  return lazySshClient(async () => {
    // First: ssh2 reads the global Buffer while its modules load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./node_shims/install');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AndroidSshClient } = require('./phone_ssh_client') as PhoneSshClientModule;
    const logger = new YaLogger();
    return new AndroidSshClient({
      debug: (message) => logger.debug(message),
    }) satisfies SshClientPort;
  });
}
