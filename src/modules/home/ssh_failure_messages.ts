import { I18n } from '@/i18n';
import type { TextKey } from '@/locales/en_US';
import {
  SshAuthenticationAborted,
  SshAuthenticationFailed,
  SshChannelRefused,
  SshHandshakeFailed,
  SshHandshakeTimeout,
  SshHostKeyRejected,
} from '@/platform/ssh/ssh_client';
import { isExactly } from '@/shared/exceptions/app_exception';

type FailureClass = abstract new (...args: never[]) => Error;

/** What the user reads for a failure: a text of its own, or the generic text with a reason. */
export type SshFailureMessage =
  { readonly text: TextKey } | { readonly text: 'ssh_error_generic'; readonly reason: TextKey };

/**
 * One message per situation, whatever the moment it shows at. Everything that ends before an SSH
 * session exists (the connection, the banner, the key exchange, the authentication's time-outs
 * and aborts) is "unable to connect", as a refused TCP connection is; a refusal by the gateway
 * says what it refused. Matched by exact class; anything else is the generic text with an
 * unexpected reason. README, "When the gateway's shell fails", lists the same.
 */
export const sshFailureMessages: readonly (readonly [FailureClass, SshFailureMessage])[] = [
  [SshAuthenticationAborted, { text: 'ssh_error_unable_to_connect' }],
  [SshHandshakeTimeout, { text: 'ssh_error_unable_to_connect' }],
  [SshHandshakeFailed, { text: 'ssh_error_unable_to_connect' }],
  [
    SshAuthenticationFailed,
    { text: 'ssh_error_generic', reason: 'ssh_reason_authentication_failed' },
  ],
  [SshHostKeyRejected, { text: 'ssh_error_generic', reason: 'ssh_reason_host_key_rejected' }],
  [SshChannelRefused, { text: 'ssh_error_generic', reason: 'ssh_reason_command_refused' }],
];

const unexpected: SshFailureMessage = {
  text: 'ssh_error_generic',
  reason: 'ssh_reason_unexpected',
};

export function sshFailureMessage(failure: unknown): SshFailureMessage {
  return sshFailureMessages.find(([kind]) => isExactly(failure, kind))?.[1] ?? unexpected;
}

/** True when `failure` means no SSH session could be established with the gateway. */
export function isUnableToConnect(failure: unknown): boolean {
  return sshFailureMessage(failure).text === 'ssh_error_unable_to_connect';
}

/** The message for `failure` in the app's language. */
export function sshFailureText(failure: unknown): string {
  const message = sshFailureMessage(failure);
  return 'reason' in message
    ? I18n.ssh_error_generic(I18n.text(message.reason))
    : I18n.text(message.text);
}
