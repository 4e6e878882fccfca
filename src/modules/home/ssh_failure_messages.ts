import { I18n } from '@/i18n';
import type { TextKey } from '@/locales/en_US';
import {
  SshAuthenticationAborted,
  SshAuthenticationFailed,
  SshChannelRefused,
  SshHandshakeFailed,
  SshHandshakeTimeout,
  SshHostKeyRejected,
  SshPasswordChangeRequested,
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
  [SshPasswordChangeRequested, { text: 'ssh_error_password_change' }],
];

const unexpected: SshFailureMessage = {
  text: 'ssh_error_generic',
  reason: 'ssh_reason_unexpected',
};

export function sshFailureMessage(failure: unknown): SshFailureMessage {
  return sshFailureMessages.find(([kind]) => isExactly(failure, kind))?.[1] ?? unexpected;
}

/** True when `failure` is one of the listed kinds, which have a message of their own. */
export function isListedSshFailure(failure: unknown): boolean {
  return sshFailureMessage(failure) !== unexpected;
}

/**
 * What kind of failure `failure` is, to name where its text cannot be shown (it may carry a
 * secret): its class's name ("TypeError"), or the type of a value thrown that is not an error.
 */
export function failureKind(failure: unknown): string {
  if (!(failure instanceof Error)) return failure === null ? 'null' : typeof failure;
  const name = failure.name;
  // A name set by hand could be any text: only an identifier is a class's name.
  return /^[A-Za-z_$][\w$]{0,59}$/.test(name) ? name : 'Error';
}

/** True when `failure` means no SSH session could be established with the gateway. */
export function isUnableToConnect(failure: unknown): boolean {
  return sshFailureMessage(failure).text === 'ssh_error_unable_to_connect';
}

/** The message for `failure` in the app's language. */
export function sshFailureText(failure: unknown): string {
  const message = sshFailureMessage(failure);
  if (!('reason' in message)) return I18n.text(message.text);
  const reason =
    message === unexpected
      ? I18n.format('ssh_reason_unexpected_kind', { kind: failureKind(failure) })
      : I18n.text(message.reason);
  return I18n.ssh_error_generic(reason);
}
