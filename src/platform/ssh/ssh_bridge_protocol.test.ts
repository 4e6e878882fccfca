/*
 * Checks the bridge protocol's codecs and message checks on their own, with no WebSocket or SSH
 * server behind them. Failures make the whole trip an error makes in use: encoded, turned into
 * JSON text, parsed and decoded back to an exception. Refused messages are run as tables through
 * the parser of the side that would receive them, and the test asks only for a BridgeMessageError,
 * not for its text. The accepted messages then pin down the exact objects the parsers return. The
 * tests share two fingerprints and no changing state, so their order does not matter.
 */
import { AppException, isExactly } from '@/shared/exceptions/app_exception';
import {
  SshAuthenticationAborted,
  SshAuthenticationFailed,
  SshChannelRefused,
  SshHostKeyRejected,
  SshHandshakeFailed,
  SshHandshakeTimeout,
  SshOutputTooLarge,
  SshPasswordChangeRequested,
  SshTimeoutException,
} from './ssh_client';
import { hostKeyFingerprint } from './ssh2_client';
import {
  BridgeMessageError,
  decodeFailure,
  encodeFailure,
  fromBase64,
  parseBridgeMessage,
  maxCommandOutputBytes,
  parseClientMessage,
  toBase64,
} from './ssh_bridge_protocol';

/** The base64 of `bytes` bytes of output. */
const base64Of = (bytes: number) => toBase64(new Uint8Array(bytes).fill(0x41));

/**
 * Any bytes will do as a key here, because the parsers test only the form of a fingerprint:
 * "SHA256:" and 43 base64 characters. The refused rows below spoil this value by a single
 * character, so it must itself be valid, or they would be refused for the wrong reason.
 */
const fingerprint = hostKeyFingerprint(new TextEncoder().encode('a host key'));
/**
 * Differs from the first, so a list of two shows that both entries come through in order.
 */
const otherFingerprint = hostKeyFingerprint(new TextEncoder().encode('another host key'));

describe('base64 of command output', () => {
  // The rows cover each remainder of the length by three: one byte over gives "==", two give "=",
  // none gives no padding. The last has four bytes, so a full group is followed by a padded one;
  // its 0xff 0xfe begins with two six-bit values of 63, which are the "//".
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0x00, 0x80], '//4AgA=='],
  ])('%j is %s both ways', (bytes, text) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(text);
    // Spread into a plain array, since the table holds number arrays and fromBase64 returns a
    // Uint8Array.
    expect([...fromBase64(text)]).toEqual(bytes);
  });

  it('matches Node for every byte value', () => {
    // 256 is 85 groups of three and one byte over, so the padded end is compared as well.
    const all = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));
    expect(toBase64(all)).toBe(Buffer.from(all).toString('base64'));
  });

  // Each text breaks the form in its own way: a length that is no multiple of four, a stray
  // character after the padding, characters outside the alphabet, and three padding signs where
  // two are the most.
  it.each(['Zg', 'Zg=?', '!!!!', 'Z==='])('refuses %s', (text) => {
    expect(() => fromBase64(text)).toThrow(BridgeMessageError);
  });
});

describe('failures across the bridge', () => {
  // The constructor type takes never[] so that classes with different parameters fit one table.
  // The TypeError row shows the fallback: its class is not in wireKinds, so it crosses as
  // "transport" and comes back as an AppException with its text kept.
  it.each<[Error, abstract new (...args: never[]) => Error]>([
    [new SshAuthenticationFailed('refused'), SshAuthenticationFailed],
    [new SshAuthenticationAborted('hung up'), SshAuthenticationAborted],
    [new SshChannelRefused('no exec'), SshChannelRefused],
    [new SshHostKeyRejected('other key'), SshHostKeyRejected],
    [new SshPasswordChangeRequested('expired'), SshPasswordChangeRequested],
    [new SshHandshakeFailed('bad banner'), SshHandshakeFailed],
    [new SshHandshakeTimeout('no banner'), SshHandshakeTimeout],
    [new SshOutputTooLarge('too much'), SshOutputTooLarge],
    [new SshTimeoutException('too slow'), SshTimeoutException],
    [new AppException('ECONNREFUSED'), AppException],
    [new TypeError('anything else'), AppException],
  ])('%s comes back as the same kind with its description', (failure, kind) => {
    const wire = JSON.stringify({ op: 'failed', failure: encodeFailure(failure) });
    const message = parseBridgeMessage(wire);
    // The throw narrows the union for the compiler, which an expect would not do; without it
    // message.failure does not type-check.
    if (message.op !== 'failed') throw new Error(`Not a failure: ${wire}`);
    const back = decodeFailure(message.failure);
    // An instanceof check would also accept a subclass, and the wire kinds are matched by exact
    // class.
    expect(isExactly(back, kind)).toBe(true);
    expect(back.message).toBe(failure.message);
  });
});

describe('messages that are refused', () => {
  // Keep the rest of a new row valid, or it may be refused by another rule than the one it names.
  // JSON.stringify drops an undefined field, which is how the row without host keys loses it. The
  // numbers sit just past their bounds where that matters: 17 fingerprints against 16, 1025
  // command characters against 1024.
  it.each<[string, unknown]>([
    ['no text', Buffer.from('{}')],
    ['not JSON', 'date'],
    ['an array', '[]'],
    ['an unknown operation', '{"op":"shell"}'],
    ['a port out of range', '{"op":"connect","host":"127.0.0.1","port":70000}'],
    ['a host of another type', '{"op":"connect","host":1,"port":22}'],
    // The host keys go with each start, not with the connect.
    [
      'a connect with fingerprints',
      '{"op":"connect","host":"h","port":22,"hostKeyFingerprints":[]}',
    ],
    [
      'a start that carries a password',
      '{"op":"start","username":"pi","password":"x","keepaliveIntervalMs":1,"hostKeys":"any"}',
    ],
    ['a start without a user name', '{"op":"start","keepaliveIntervalMs":1,"hostKeys":"any"}'],
    ...(
      [
        ['without host keys', undefined],
        ['with host keys of another word', 'all'],
        ['with a bare list of host keys', [fingerprint]],
        ['with host keys that are no list', { accept: fingerprint }],
        ['with a fingerprint in MD5 form', { accept: ['MD5:16:27:ac:a5'] }],
        ['with a padded fingerprint', { accept: [`${fingerprint}=`] }],
        ['with a fingerprint cut short', { accept: [fingerprint.slice(0, -1)] }],
        ['with a fingerprint and a blank', { accept: [` ${fingerprint}`] }],
        ['with 17 fingerprints', { accept: Array<string>(17).fill(fingerprint) }],
        ['with host keys and more', { accept: [fingerprint], any: true }],
      ] as const
    ).map(([name, hostKeys]): [string, string] => [
      `a start ${name}`,
      JSON.stringify({ op: 'start', username: 'pi', keepaliveIntervalMs: 1, hostKeys }),
    ]),
    ['a command id of 0', '{"op":"run","id":0,"command":"date"}'],
    ['a command over the bound', JSON.stringify({ op: 'exec', id: 1, command: 'x'.repeat(1025) })],
    ['a message over the bound', JSON.stringify({ op: 'run', id: 1, command: 'x'.repeat(17000) })],
  ])('from a page: %s', (_name, text) => {
    expect(() => parseClientMessage(text)).toThrow(BridgeMessageError);
  });

  // Three bytes over the cap add one base64 group, four characters more than a single stream may
  // have. In the shared case each half rounds up on its own, so the parser allows four extra
  // characters; the six extra bytes add eight and go past that. Every malformed key is tried in
  // both places a key can arrive, the end of the login and a refused host key.
  it.each<[string, string]>([
    ['an unknown failure kind', '{"op":"failed","failure":{"kind":"oops","message":""}}'],
    ['a failure without its text', '{"op":"failed","failure":{"kind":"timeout"}}'],
    ['an exit status of another type', '{"op":"done","id":1,"status":"0"}'],
    ['output without an id', '{"op":"output","data":""}'],
    ['a stderr of another type', '{"op":"output","id":1,"data":"","stderr":1}'],
    [
      'a stdout over the cap',
      JSON.stringify({ op: 'output', id: 1, data: base64Of(maxCommandOutputBytes + 3) }),
    ],
    [
      'a stderr over the cap',
      JSON.stringify({
        op: 'output',
        id: 1,
        data: '',
        stderr: base64Of(maxCommandOutputBytes + 3),
      }),
    ],
    [
      'both streams over the cap together',
      JSON.stringify({
        op: 'output',
        id: 1,
        data: base64Of(maxCommandOutputBytes / 2 + 6),
        stderr: base64Of(maxCommandOutputBytes / 2),
      }),
    ],
    ...(
      [
        ['a key without its type', { fingerprint }],
        ['a key type with a blank', { type: 'ssh ed25519', fingerprint }],
        ['a key with a fingerprint of another form', { type: 'ssh-ed25519', fingerprint: 'x' }],
        ['a key with more', { type: 'ssh-ed25519', fingerprint, comment: 'x' }],
        ['a key as a text', fingerprint],
      ] as const
    ).flatMap(([name, key]): [string, string][] => [
      [`a login ended with ${name}`, JSON.stringify({ op: 'ready', hostKey: key })],
      [
        `a refused host key with ${name}`,
        JSON.stringify({ op: 'failed', failure: { kind: 'hostKey', message: '', presented: key } }),
      ],
    ]),
    [
      'a key beside a failure of another kind',
      JSON.stringify({
        op: 'failed',
        failure: {
          kind: 'authFailed',
          message: '',
          presented: { type: 'ssh-ed25519', fingerprint },
        },
      }),
    ],
  ])('from the bridge: %s', (_name, text) => {
    expect(() => parseBridgeMessage(text)).toThrow(BridgeMessageError);
  });

  // The two halves at the cap may come to one group more than a single stream of the same size,
  // because each is padded separately. This row fails if the parser's allowance of four characters
  // is removed.
  it.each<[string, object, object]>([
    ['stdout alone', { data: 'MTI=' }, { data: 'MTI=' }],
    [
      'stdout and stderr apart',
      { data: 'MTI=', stderr: 'd2Fybg==' },
      { data: 'MTI=', stderr: 'd2Fybg==' },
    ],
    [
      'both streams at the cap together',
      { data: base64Of(maxCommandOutputBytes / 2), stderr: base64Of(maxCommandOutputBytes / 2) },
      { data: base64Of(maxCommandOutputBytes / 2), stderr: base64Of(maxCommandOutputBytes / 2) },
    ],
    [
      'stdout at the cap',
      { data: base64Of(maxCommandOutputBytes) },
      { data: base64Of(maxCommandOutputBytes) },
    ],
  ])('takes output of %s', (_name, fields, expected) => {
    // toEqual treats a missing field and an undefined one alike, so the first row does not tell
    // whether stderr was left out or set to undefined.
    expect(parseBridgeMessage(JSON.stringify({ op: 'output', id: 7, ...fields }))).toEqual({
      op: 'output',
      id: 7,
      ...expected,
    });
  });

  it('takes the end of the login as its own message, with the key it succeeded with', () => {
    // A ready without a key is valid: the message marks the end of the login either way, and only
    // a login that succeeded has a key to tell.
    expect(parseBridgeMessage('{"op":"ready"}')).toEqual({ op: 'ready' });
    const hostKey = { type: 'ssh-ed25519', fingerprint };
    expect(parseBridgeMessage(JSON.stringify({ op: 'ready', hostKey }))).toEqual({
      op: 'ready',
      hostKey,
    });
  });

  // An empty list is a valid value and stays a list; it must not turn into "any", which would
  // accept every key instead of none.
  it.each<[string, unknown]>([
    ['any key', 'any'],
    ['the keys listed', { accept: [fingerprint, otherFingerprint] }],
    ['none', { accept: [] }],
  ])('takes a start with no password that accepts %s', (_name, hostKeys) => {
    const text = JSON.stringify({ op: 'start', username: 'pi', keepaliveIntervalMs: 1, hostKeys });
    expect(parseClientMessage(text)).toEqual({
      op: 'start',
      username: 'pi',
      keepaliveIntervalMs: 1,
      hostKeys,
    });
  });

  it('takes a connect to a host and port', () => {
    expect(parseClientMessage('{"op":"connect","host":"127.0.0.1","port":2222}')).toEqual({
      op: 'connect',
      host: '127.0.0.1',
      port: 2222,
    });
  });

  it('carries the key a refused host key was, and a refusal that could not tell one', () => {
    const presented = { type: 'ssh-ed25519', fingerprint };
    // Goes through JSON text and the parser, so the key must also pass the checks on its type and
    // fingerprint, not just survive encoding.
    const wire = JSON.stringify({
      op: 'failed',
      failure: encodeFailure(new SshHostKeyRejected('refused', { presented })),
    });
    const message = parseBridgeMessage(wire);
    if (message.op !== 'failed') throw new Error(`Not a failure: ${wire}`);
    const back = decodeFailure(message.failure);
    expect(isExactly(back, SshHostKeyRejected)).toBe(true);
    // decodeFailure is typed to return a plain Error, so the cast is needed to read the key; the
    // check above has already settled the class.
    expect((back as SshHostKeyRejected).presented).toEqual(presented);
    // Without a key the wire form has no presented field, and decoding must leave it undefined
    // rather than make one up.
    const without = encodeFailure(new SshHostKeyRejected('refused'));
    expect(without).toEqual({ kind: 'hostKey', message: 'refused' });
    expect((decodeFailure(without) as SshHostKeyRejected).presented).toBeUndefined();
  });
});
