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

describe('base64 of command output', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0x00, 0x80], '//4AgA=='],
  ])('%j is %s both ways', (bytes, text) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(text);
    expect([...fromBase64(text)]).toEqual(bytes);
  });

  it('matches Node for every byte value', () => {
    const all = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));
    expect(toBase64(all)).toBe(Buffer.from(all).toString('base64'));
  });

  it.each(['Zg', 'Zg=?', '!!!!', 'Z==='])('refuses %s', (text) => {
    expect(() => fromBase64(text)).toThrow(BridgeMessageError);
  });
});

describe('failures across the bridge', () => {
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
    if (message.op !== 'failed') throw new Error(`Not a failure: ${wire}`);
    const back = decodeFailure(message.failure);
    expect(isExactly(back, kind)).toBe(true);
    expect(back.message).toBe(failure.message);
  });
});

describe('messages that are refused', () => {
  it.each<[string, unknown]>([
    ['no text', Buffer.from('{}')],
    ['not JSON', 'date'],
    ['an array', '[]'],
    ['an unknown operation', '{"op":"shell"}'],
    ['a port out of range', '{"op":"connect","host":"127.0.0.1","port":70000}'],
    ['a host of another type', '{"op":"connect","host":1,"port":22}'],
    [
      'fingerprints that are no list',
      '{"op":"connect","host":"h","port":22,"hostKeyFingerprints":"x"}',
    ],
    [
      'a start that carries a password',
      '{"op":"start","username":"pi","password":"x","keepaliveIntervalMs":1}',
    ],
    ['a start without a user name', '{"op":"start","keepaliveIntervalMs":1}'],
    ['a command id of 0', '{"op":"run","id":0,"command":"date"}'],
    ['a command over the bound', JSON.stringify({ op: 'exec', id: 1, command: 'x'.repeat(1025) })],
    ['a message over the bound', JSON.stringify({ op: 'run', id: 1, command: 'x'.repeat(17000) })],
  ])('from a page: %s', (_name, text) => {
    expect(() => parseClientMessage(text)).toThrow(BridgeMessageError);
  });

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
  ])('from the bridge: %s', (_name, text) => {
    expect(() => parseBridgeMessage(text)).toThrow(BridgeMessageError);
  });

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
    expect(parseBridgeMessage(JSON.stringify({ op: 'output', id: 7, ...fields }))).toEqual({
      op: 'output',
      id: 7,
      ...expected,
    });
  });

  it('takes the end of the login as its own message', () => {
    expect(parseBridgeMessage('{"op":"ready"}')).toEqual({ op: 'ready' });
  });

  it('takes a start with no password', () => {
    expect(parseClientMessage('{"op":"start","username":"pi","keepaliveIntervalMs":1}')).toEqual({
      op: 'start',
      username: 'pi',
      keepaliveIntervalMs: 1,
    });
  });

  it('takes a connect without fingerprints as one that accepts any key', () => {
    expect(parseClientMessage('{"op":"connect","host":"127.0.0.1","port":2222}')).toEqual({
      op: 'connect',
      host: '127.0.0.1',
      port: 2222,
      hostKeyFingerprints: [],
    });
  });
});
