import { AppException } from '@/shared/exceptions/app_exception';
import {
  maxCommandOutputBytes,
  SshAuthenticationAborted,
  SshAuthenticationFailed,
  SshChannelRefused,
  SshHandshakeFailed,
  SshHandshakeTimeout,
  type PresentedHostKey,
  SshHostKeyRejected,
  type SshHostKeys,
  SshOutputTooLarge,
  SshPasswordChangeRequested,
  SshTimeoutException,
} from './ssh_client';

// The messages between the web build and the SSH bridge of the gateway simulator. One WebSocket
// carries one SSH connection: it opens with `connect`, the client starts with `start`, and the
// connection ends when the WebSocket closes, from either side. Every message is one JSON text.

/** The bridge's endpoint on the simulator's control port. */
export const sshBridgePath = '/ssh';

/** Largest message either side accepts, in characters of JSON text. */
export const maxBridgeMessageChars = 16 * 1024;
/** Largest output of one command the bridge passes on: the client's own limit. */
export { maxCommandOutputBytes } from './ssh_client';
/** Base64 characters of the most output one command may give, its stdout and stderr together. */
const maxOutputChars = Math.ceil(maxCommandOutputBytes / 3) * 4;
export const maxCommandChars = 1024;
const maxUserChars = 64;
const maxFingerprints = 16;
const maxMessageChars = 1024;

/**
 * How each failure of the SSH client port crosses the bridge. Matched by exact class, so a
 * subclass never passes as its parent; anything not listed crosses as a transport failure.
 */
const wireKinds = {
  authFailed: SshAuthenticationFailed,
  authAborted: SshAuthenticationAborted,
  handshakeTimeout: SshHandshakeTimeout,
  handshakeFailed: SshHandshakeFailed,
  channelRefused: SshChannelRefused,
  hostKey: SshHostKeyRejected,
  passwordChange: SshPasswordChangeRequested,
  timeout: SshTimeoutException,
  outputTooLarge: SshOutputTooLarge,
  transport: AppException,
} as const satisfies Record<string, new (message: string) => Error>;

export type FailureKind = keyof typeof wireKinds;

export interface WireFailure {
  readonly kind: FailureKind;
  readonly message: string;
  /** A refused host key: the one the gateway presented, for the page to name. */
  readonly presented?: PresentedHostKey;
}

export type ClientMessage =
  | {
      readonly op: 'connect';
      readonly host: string;
      readonly port: number;
    }
  | {
      /** No password: the bridge logs in with its own, which a page never holds. */
      readonly op: 'start';
      readonly username: string;
      readonly keepaliveIntervalMs: number;
      /** The host keys this connection accepts, checked by the bridge's client. */
      readonly hostKeys: SshHostKeys;
    }
  | { readonly op: 'run' | 'exec'; readonly id: number; readonly command: string };

export type BridgeMessage =
  | { readonly op: 'connected' }
  /**
   * The login after `start` is over, either way: the commands say how it went. With the host key
   * the login succeeded with, when it did.
   */
  | { readonly op: 'ready'; readonly hostKey?: PresentedHostKey }
  | { readonly op: 'debug'; readonly message: string }
  /**
   * Output of a `run`, base64: its stdout in `data`, its stderr apart (a shell's warning must
   * not spoil the answer), left out when the command wrote none.
   */
  | { readonly op: 'output'; readonly id: number; readonly data: string; readonly stderr?: string }
  | { readonly op: 'accepted'; readonly id: number }
  | { readonly op: 'done'; readonly id: number; readonly status: number | null }
  /** Without an id: the connect failed. */
  | { readonly op: 'failed'; readonly id?: number; readonly failure: WireFailure };

/** A message that breaks these rules; the receiver drops the connection. */
export class BridgeMessageError extends Error {
  override name = 'BridgeMessageError';
}

const failureKinds = Object.keys(wireKinds) as FailureKind[];

/** The wire form of a failure of the SSH client port. */
export function encodeFailure(failure: unknown): WireFailure {
  const message = (failure instanceof Error ? failure.message : String(failure)).slice(
    0,
    maxMessageChars,
  );
  const kind =
    failureKinds.find((k) => failure instanceof Error && failure.constructor === wireKinds[k]) ??
    'transport';
  const presented = failure instanceof SshHostKeyRejected ? failure.presented : undefined;
  return {
    kind,
    message,
    ...(kind === 'hostKey' && presented
      ? { presented: { type: presented.type, fingerprint: presented.fingerprint } }
      : {}),
  };
}

/** The failure of the SSH client port that a wire failure stands for. */
export function decodeFailure(wire: WireFailure): Error {
  if (wire.kind === 'hostKey') {
    return new SshHostKeyRejected(wire.message, wire.presented && { presented: wire.presented });
  }
  return new wireKinds[wire.kind](wire.message);
}

/** OpenSSH's SHA-256 fingerprint, unpadded: the only form a host key crosses the bridge in. */
const fingerprintForm = /^SHA256:[A-Za-z0-9+/]{43}$/;
/** An SSH key type's name ("ssh-ed25519", "ecdsa-sha2-nistp256", "sk-ssh-ed25519@openssh.com"). */
const keyTypeForm = /^[A-Za-z0-9][A-Za-z0-9@._-]{0,63}$/;

function hasOnlyKeys(fields: Fields, keys: readonly string[]): boolean {
  return Object.keys(fields).every((key) => keys.includes(key));
}

function parseHostKeys(value: unknown): SshHostKeys {
  if (value === 'any') return 'any';
  const list = isObject(value) && hasOnlyKeys(value, ['accept']) ? value.accept : undefined;
  if (
    !Array.isArray(list) ||
    list.length > maxFingerprints ||
    !list.every((f) => typeof f === 'string' && fingerprintForm.test(f))
  ) {
    throw new BridgeMessageError(
      'Field hostKeys is neither "any" nor a short list of SHA-256 fingerprints to accept',
    );
  }
  return { accept: list as string[] };
}

function parsePresented(value: unknown, key: string): PresentedHostKey {
  if (
    !isObject(value) ||
    !hasOnlyKeys(value, ['type', 'fingerprint']) ||
    typeof value.type !== 'string' ||
    !keyTypeForm.test(value.type) ||
    typeof value.fingerprint !== 'string' ||
    !fingerprintForm.test(value.fingerprint)
  ) {
    throw new BridgeMessageError(`Field ${key} is not a key type and a SHA-256 fingerprint`);
  }
  return { type: value.type, fingerprint: value.fingerprint };
}

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Fields = Record<string, unknown>;

function parseObject(text: unknown): Fields {
  if (typeof text !== 'string') throw new BridgeMessageError('Not a text message');
  if (text.length > maxBridgeMessageChars) throw new BridgeMessageError('Message too large');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BridgeMessageError('Message is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BridgeMessageError('Message is not a JSON object');
  }
  return parsed as Fields;
}

function textField(fields: Fields, key: string, maxChars: number): string {
  const value = fields[key];
  if (typeof value !== 'string' || value.length > maxChars) {
    throw new BridgeMessageError(`Field ${key} is not a text of at most ${maxChars} characters`);
  }
  return value;
}

function intField(fields: Fields, key: string, min: number, max: number): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new BridgeMessageError(`Field ${key} is not a whole number from ${min} to ${max}`);
  }
  return value;
}

const maxId = 2 ** 31 - 1;

/** Checks a message from the web build; fails with a `BridgeMessageError`. */
export function parseClientMessage(text: unknown): ClientMessage {
  const fields = parseObject(text);
  switch (fields.op) {
    case 'connect':
      // The host keys go with `start`, per connection: a page that still sends them here is
      // not one this bridge speaks with.
      if ('hostKeyFingerprints' in fields) {
        throw new BridgeMessageError('The host keys go with start');
      }
      return {
        op: 'connect',
        host: textField(fields, 'host', 255),
        port: intField(fields, 'port', 1, 65535),
      };
    case 'start':
      // A page that still holds a password is refused, so the leak shows rather than passes.
      if ('password' in fields) throw new BridgeMessageError('The bridge takes no password');
      return {
        op: 'start',
        username: textField(fields, 'username', maxUserChars),
        keepaliveIntervalMs: intField(fields, 'keepaliveIntervalMs', 0, 3_600_000),
        hostKeys: parseHostKeys(fields.hostKeys),
      };
    case 'run':
    case 'exec':
      return {
        op: fields.op,
        id: intField(fields, 'id', 1, maxId),
        command: textField(fields, 'command', maxCommandChars),
      };
    default:
      throw new BridgeMessageError('Unknown operation');
  }
}

function parseWireFailure(value: unknown): WireFailure {
  if (typeof value !== 'object' || value === null) {
    throw new BridgeMessageError('Field failure is not an object');
  }
  const fields = value as Fields;
  const kind = fields.kind;
  if (typeof kind !== 'string' || !failureKinds.includes(kind as FailureKind)) {
    throw new BridgeMessageError('Unknown failure kind');
  }
  const message = textField(fields, 'message', maxMessageChars);
  if (fields.presented === undefined) return { kind: kind as FailureKind, message };
  if (kind !== 'hostKey') throw new BridgeMessageError('Only a refused host key has a key');
  return { kind, message, presented: parsePresented(fields.presented, 'presented') };
}

/** Checks a message from the bridge; fails with a `BridgeMessageError`. */
export function parseBridgeMessage(text: unknown): BridgeMessage {
  const fields = parseObject(text);
  switch (fields.op) {
    case 'connected':
      return { op: 'connected' };
    case 'ready':
      return fields.hostKey === undefined
        ? { op: 'ready' }
        : { op: 'ready', hostKey: parsePresented(fields.hostKey, 'hostKey') };
    case 'debug':
      return { op: 'debug', message: textField(fields, 'message', maxMessageChars) };
    case 'output': {
      const data = textField(fields, 'data', maxOutputChars);
      const stderr =
        fields.stderr === undefined ? undefined : textField(fields, 'stderr', maxOutputChars);
      // Both streams count against the one cap, as the client reads them; each pads on its own.
      if (data.length + (stderr?.length ?? 0) > maxOutputChars + 4) {
        throw new BridgeMessageError('Output over the cap of one command');
      }
      return {
        op: 'output',
        id: intField(fields, 'id', 1, maxId),
        data,
        ...(stderr === undefined ? {} : { stderr }),
      };
    }
    case 'accepted':
      return { op: 'accepted', id: intField(fields, 'id', 1, maxId) };
    case 'done':
      return {
        op: 'done',
        id: intField(fields, 'id', 1, maxId),
        status: fields.status === null ? null : intField(fields, 'status', 0, 255),
      };
    case 'failed':
      return {
        op: 'failed',
        ...(fields.id === undefined ? {} : { id: intField(fields, 'id', 1, maxId) }),
        failure: parseWireFailure(fields.failure),
      };
    default:
      throw new BridgeMessageError('Unknown operation');
  }
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes as base64; plain code, so it runs alike in Node, the browser and Hermes. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += base64Alphabet[a >> 2];
    out += base64Alphabet[((a & 3) << 4) | ((b ?? 0) >> 4)];
    out += b === undefined ? '=' : base64Alphabet[((b & 15) << 2) | ((c ?? 0) >> 6)];
    out += c === undefined ? '=' : base64Alphabet[c & 63];
  }
  return out;
}

/** The bytes of a base64 text; fails with a `BridgeMessageError` on anything else. */
export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new BridgeMessageError('Output is not base64');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (base64Alphabet.indexOf(text[i]!) << 18) |
      (base64Alphabet.indexOf(text[i + 1]!) << 12) |
      ((Math.max(0, base64Alphabet.indexOf(text[i + 2]!)) & 63) << 6) |
      (Math.max(0, base64Alphabet.indexOf(text[i + 3]!)) & 63);
    if (at < bytes.length) bytes[at++] = (n >> 16) & 255;
    if (at < bytes.length) bytes[at++] = (n >> 8) & 255;
    if (at < bytes.length) bytes[at++] = n & 255;
  }
  return bytes;
}
