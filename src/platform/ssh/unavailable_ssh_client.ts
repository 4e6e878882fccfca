import { ScopeAborted } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import type { SshClientPort } from './ssh_client';

/** Stands in where no SSH stack is bundled yet: every connection fails as a plain failure. */
export const unavailableSshClient = {
  openSocket: (_host: string, _port: number, signal: AbortSignal) =>
    Promise.reject(
      signal.aborted
        ? new ScopeAborted()
        : new AppException('SSH is not available in this build yet'),
    ),
  startClient: () => {
    throw new AppException('SSH is not available in this build yet');
  },
} satisfies SshClientPort;
