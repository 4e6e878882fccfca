/*
 * Compares the methods and globals added for the phone with Node's own, which serve as the
 * reference. The phone's Buffer class is patched once, before the tests, and the slice and write
 * cases then run the same call on both classes. The last group installs the globals into plain
 * objects, so the test runner's own stay untouched.
 */
import { Buffer as PhoneBuffer } from '@craftzdog/react-native-buffer';

import { installBufferMethods, installNodeGlobals } from './node_globals';

type Methods = Record<string, (...args: unknown[]) => unknown>;

// Each test file has its own copy of the module, so the shims stay in this file.
installBufferMethods(PhoneBuffer);
const ShimmedBuffer = PhoneBuffer;

/**
 * Mixes characters of one to four UTF-8 bytes with a NUL, 21 bytes in all. The range 3 to 9 used
 * below ends inside the two-byte "é" at bytes 8 and 9, so cut characters are compared too.
 */
const sample = 'SSH-2.0 é€😀 \u0000\u00ff';

describe('installBufferMethods', () => {
  it.each(['utf8', 'latin1', 'hex', 'base64', 'ascii', 'ucs2'])(
    "gives %sSlice the result of Node's own on the same bytes",
    (encoding) => {
      const node = Buffer.from(sample, 'utf8');
      const phone = ShimmedBuffer.from(sample, 'utf8') as unknown as Methods;
      const nodeMethods = node as unknown as Methods;
      for (const args of [[], [0], [3, 9], [2, node.length]]) {
        expect(phone[`${encoding}Slice`](...args)).toBe(nodeMethods[`${encoding}Slice`](...args));
      }
    },
  );

  it.each<[string, string]>([
    ['utf8', sample],
    ['latin1', 'diffie-hellman-group14-sha256\u00e9'],
    ['hex', '00ff10a0'],
    ['base64', 'U1NILTIuMA=='],
    ['ascii', 'ssh-userauth'],
  ])("gives %sWrite the bytes and count of Node's own", (encoding, text) => {
    // Room to spare, a length shorter than the text, and a range past the end: from offset 60 only
    // 4 of the 10 bytes asked for exist.
    for (const [offset, length] of [
      [0, 64],
      [5, 3],
      [60, 10],
    ]) {
      const node = Buffer.alloc(64);
      const phone = ShimmedBuffer.alloc(64);
      const nodeCount = (node as unknown as Methods)[`${encoding}Write`](text, offset, length);
      const phoneCount = (phone as unknown as Methods)[`${encoding}Write`](text, offset, length);
      expect(phoneCount).toBe(nodeCount);
      // Both buffers start zero-filled, so this also catches a write outside the requested range.
      expect(Buffer.from(phone).equals(node)).toBe(true);
    }
  });

  it("leaves Node's own methods alone", () => {
    const before = (Buffer.prototype as unknown as Methods).utf8Slice;
    installBufferMethods(Buffer);
    // Identity, not equal results, shows that an existing method was not replaced.
    expect((Buffer.prototype as unknown as Methods).utf8Slice).toBe(before);
  });
});

describe('installNodeGlobals', () => {
  it('gives a bare global the Buffer class and a process.nextTick that runs before timers', async () => {
    const bare: Parameters<typeof installNodeGlobals>[0] = {};
    installNodeGlobals(bare, ShimmedBuffer);
    expect(bare.Buffer).toBe(ShimmedBuffer);
    const order: string[] = [];
    const timer = new Promise<void>((resolve) =>
      setTimeout(() => {
        order.push('timer');
        resolve();
      }, 0),
    );
    // Queued after the timer yet expected before it; the text `tick 1 2` also shows that the extra
    // arguments are passed on.
    bare.process!.nextTick!((a: unknown, b: unknown) => order.push(`tick ${a} ${b}`), 1, 2);
    await timer;
    expect(order).toEqual(['tick 1 2', 'timer']);
  });

  it('keeps what the runtime already has', () => {
    const nextTick = jest.fn();
    const target = { Buffer, process: { nextTick } };
    // Offers a different Buffer class from the one the target holds, so an overwrite would show.
    installNodeGlobals(target, PhoneBuffer);
    expect(target.Buffer).toBe(Buffer);
    expect(target.process.nextTick).toBe(nextTick);
  });
});
