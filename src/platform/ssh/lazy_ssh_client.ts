import { abortable } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import type { SshClientPort, SshConnection, SshSocket, SshStartOptions } from './ssh_client';

/**
 * An SSH client whose stack is loaded by its first `openSocket`, so that nothing of it runs while
 * the app starts. A stack that fails to load (its native crypto module throwing, say) fails that
 * connect as a plain failure; the next connect tries to load it again.
 */
export function lazySshClient(load: () => Promise<SshClientPort>): SshClientPort {
  let loading: Promise<SshClientPort> | undefined;
  let loaded: SshClientPort | undefined;
  return {
    async openSocket(host: string, port: number, signal: AbortSignal): Promise<SshSocket> {
      loading ??= load().then(
        (client) => (loaded = client),
        (failure: unknown) => {
          loading = undefined;
          throw new AppException('The SSH client could not be loaded', { cause: failure });
        },
      );
      const client = await abortable(loading, signal);
      return client.openSocket(host, port, signal);
    },
    startClient(socket: SshSocket, options: SshStartOptions): SshConnection {
      // A socket comes from `openSocket`, which has loaded the client by then.
      if (loaded === undefined) throw new AppException('The SSH client is not loaded');
      return loaded.startClient(socket, options);
    },
  };
}
