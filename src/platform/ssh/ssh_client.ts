import { AppException } from '@/shared/exceptions/app_exception';

/**
 * The SSH client port. Failures of the transport (a socket that cannot connect or breaks, a
 * gateway that does not answer in time) are `AppException`s; failures of the SSH protocol layer
 * itself are `SshClientError`s, which the services' generic handlers deliberately let through.
 */

/** An open TCP connection to the gateway, handed from `openSocket` to `startClient`. */
export interface SshSocket {
  /** Destroys the connection; safe to call more than once. */
  destroy(): void;
}

/** A host key as the gateway presented it: its type ("ssh-ed25519") and SHA-256 fingerprint. */
export interface PresentedHostKey {
  readonly type: string;
  /** OpenSSH's form: "SHA256:" and the unpadded base64 digest. */
  readonly fingerprint: string;
}

/**
 * The host keys one connection accepts: those of the fingerprints listed (none listed accepts
 * none), or any key, whose fingerprint the connection then tells.
 */
export type SshHostKeys = { readonly accept: readonly string[] } | 'any';

export interface SshStartOptions {
  readonly username: string;
  readonly hostKeys: SshHostKeys;
  /** Asked each time the server wants a password, so the secret is never kept by the client. */
  readonly password: () => string;
  /** Interval of the keep-alive requests sent once authenticated. */
  readonly keepaliveIntervalMs: number;
}

/** A command whose exec request the gateway accepted. */
export interface SshExecution {
  /** Completes when the session ends: the exit status, or undefined when none came. */
  readonly done: Promise<number | undefined>;
}

/** An SSH client started on a socket; authentication runs in the background. */
export interface SshConnection {
  /**
   * Runs `command` and gives the bytes of its stdout once both streams have ended; those of its
   * stderr go to `onStderr` (a shell's warning must not spoil the answer). A client that cannot
   * tell the two apart gives both, as they arrived. The exit status is not looked at.
   */
  runAndCollect(command: string, onStderr?: (bytes: Uint8Array) => void): Promise<Uint8Array>;
  /**
   * Completes when the authentication has ended, whichever way; at once where the client cannot
   * tell. Never fails: the commands carry the failure.
   */
  authenticated(): Promise<void>;
  /** Runs `command`; completes as soon as the exec request was accepted. */
  execute(command: string): Promise<SshExecution>;
  /** Ends the open sessions and the connection; safe to call more than once. */
  close(): void;
  /** True once the connection has ended, by `close` or from the other side. */
  readonly isClosed: boolean;
  /**
   * The gateway's host key, once the login succeeded with it; undefined before, without, or
   * where the client cannot tell.
   */
  readonly hostKey?: PresentedHostKey;
}

export interface SshClientPort {
  /**
   * Opens a TCP connection; fails with an `AppException`. When `signal` aborts first, the
   * connection under way is destroyed (the socket is its own, never another's) and the call
   * rejects with `ScopeAborted`.
   */
  openSocket(host: string, port: number, signal: AbortSignal): Promise<SshSocket>;
  /** Starts an SSH client on `socket` and returns at once. */
  startClient(socket: SshSocket, options: SshStartOptions): SshConnection;
}

/** The SSH client's own protocol failures. Not an `AppException`, on purpose. */
export class SshClientError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The server refused the user name and password. */
export class SshAuthenticationFailed extends SshClientError {}

/**
 * The gateway accepted the password but asks for a new one before any session: the app never
 * chooses a gateway's password, so the connection ends there.
 */
export class SshPasswordChangeRequested extends SshClientError {}

/** The connection ended (closed, reset, or its socket failed) before the authentication finished. */
export class SshAuthenticationAborted extends SshClientError {}

/** The banner, key exchange and authentication did not complete within their bound. */
export class SshHandshakeTimeout extends SshClientError {}

/** What answered on the SSH port does not speak SSH as a gateway does (a bad banner, say). */
export class SshHandshakeFailed extends SshClientError {}

/** The server refused the session channel or the exec request. */
export class SshChannelRefused extends SshClientError {}

/** The server's host key is not one of the accepted fingerprints. */
export class SshHostKeyRejected extends SshClientError {
  /** The key the gateway presented, when the client could tell. */
  readonly presented: PresentedHostKey | undefined;
  constructor(message: string, options?: { cause?: unknown; presented?: PresentedHostKey }) {
    super(message, options);
    this.presented = options?.presented;
  }
}

/** The gateway did not answer within a bound; the connection has been destroyed. */
export class SshTimeoutException extends AppException {}

/**
 * Most bytes one command may print. The gateway's commands print a line; anything much longer is
 * not a gateway answering, and reading on would only fill the phone's memory.
 */
export const maxCommandOutputBytes = 8 * 1024;

/** A command printed more than `maxCommandOutputBytes`; its session has been closed. */
export class SshOutputTooLarge extends AppException {}
