/*
 * Checks how host keys are decided on and kept, against small in-memory stores and a fake clock.
 * `decide` is read through `hostKeysOf`, so the tests compare what a connection would accept
 * rather than the kind of decision. A store that never answers shows the two ways a pending call
 * can end: by its own time bound, or by the caller's scope.
 */
import { Scope, ScopeAborted } from '@/framework/scope';
import type { HostKeyRecord, HostKeyStore } from '@/platform/visit_store/visit_store';
import {
  HOST_KEY_STORE_BOUND_MS,
  HostKeyNotKept,
  hostKeysOf,
  HostKeysUnreadable,
  HostKeyTrust,
} from './host_key_trust';

// The fixed start time makes `trustedAt` exact, since the trust takes its time from `new Date()`
// by default.
jest.useFakeTimers({ now: new Date('2027-01-03T09:00:00.000Z') });

/**
 * The BSSID is in upper case on purpose, so that the kept record shows the change to lower case.
 */
const GATEWAY = { ssid: 'GTWTolvarin-7', bssid: 'B8:27:EB:00:00:07' };
const KEY = {
  type: 'ssh-ed25519',
  fingerprint: 'SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU',
};
const PINNED = 'SHA256:uNiVztksCsDhcc0u9e8BujQXVUpKZIDTMczCvj3tD2s';
const firstUse = { gatewayHostKeyTrust: 'first-use', gatewayHostKeyFingerprints: [] } as const;

/** A store whose reads and writes answer only when told, as a busy one does. */
function heldStore() {
  const written: HostKeyRecord[] = [];
  // Never settles, so only the bound or the end of the caller's scope can finish a call that waits
  // on it.
  const store: HostKeyStore = {
    readHostKey: jest.fn(() => new Promise<undefined>(() => {})),
    writeHostKey: jest.fn(async (key: HostKeyRecord) => {
      written.push(key);
      return new Promise<void>(() => {});
    }),
  };
  return { store, written };
}

describe('the trust of host keys', () => {
  // An empty fixed list means any key, not none: `[]` gives 'any', while one fingerprint gives an
  // `accept` list holding just that one.
  it.each([
    ['a list', [PINNED], { accept: [PINNED] }],
    ['none listed', [], 'any'],
  ] as const)('with the fixed list, %s decides, and no store is read', async (_, list, keys) => {
    const { store } = heldStore();
    const trust = new HostKeyTrust(
      { gatewayHostKeyTrust: 'fixed', gatewayHostKeyFingerprints: list },
      store,
    );
    const decision = await trust.decide(GATEWAY, new Scope().signal);
    expect(hostKeysOf(decision)).toEqual(keys);
    expect(store.readHostKey).not.toHaveBeenCalled();
  });

  it('keeps a key by SSID and the BSSID in lower case, with the time it was trusted', async () => {
    const kept: HostKeyRecord[] = [];
    const store: HostKeyStore = {
      readHostKey: async () => kept[0],
      // Replaces the single slot, so a second write would take the place of the first record
      // rather than add to it.
      writeHostKey: async (key) => void kept.splice(0, 1, key),
    };
    const trust = new HostKeyTrust(firstUse, store);
    const { signal } = new Scope();
    // Nothing is kept yet, so the read gives undefined and the decision is first use, which
    // accepts any key.
    expect(hostKeysOf(await trust.decide(GATEWAY, signal))).toBe('any');
    await trust.keep(GATEWAY, KEY, signal);
    expect(kept).toEqual([
      {
        ssid: GATEWAY.ssid,
        bssid: 'b8:27:eb:00:00:07',
        ...KEY,
        trustedAt: '2027-01-03T09:00:00.000Z',
      },
    ]);
    expect(hostKeysOf(await trust.decide(GATEWAY, signal))).toEqual({
      accept: [KEY.fingerprint],
    });
  });

  it.each([
    ['a read', (t: HostKeyTrust, s: AbortSignal) => t.decide(GATEWAY, s), HostKeysUnreadable],
    ['a write', (t: HostKeyTrust, s: AbortSignal) => t.keep(GATEWAY, KEY, s), HostKeyNotKept],
  ] as const)(
    '%s that does not answer fails past its bound, and one whose scope ends stops',
    async (_, run, kind) => {
      const { store } = heldStore();
      const trust = new HostKeyTrust(firstUse, store);
      // The catch is attached at once, so a rejection while the timers advance is handled, and
      // `late` resolves to the error itself.
      const late = run(trust, new Scope().signal).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(HOST_KEY_STORE_BOUND_MS - 1);
      let settled = false;
      void late.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      // Completes the 5,000 ms. The inner scope closes and aborts the work, but the caller's
      // signal is still open, so the abort is turned into the failure named in the table.
      await jest.advanceTimersByTimeAsync(1);
      expect(await late).toBeInstanceOf(kind);

      const scope = new Scope();
      const ended = run(trust, scope.signal).catch((e: unknown) => e);
      // Here the caller's own signal is aborted, so the abort passes through unwrapped and is not
      // reported as a store failure.
      scope.close();
      expect(await ended).toBeInstanceOf(ScopeAborted);
    },
  );

  it('without a store, first use trusts nothing', async () => {
    const trust = new HostKeyTrust(firstUse, undefined);
    const { signal } = new Scope();
    await expect(trust.decide(GATEWAY, signal)).rejects.toBeInstanceOf(HostKeysUnreadable);
    await expect(trust.keep(GATEWAY, KEY, signal)).rejects.toBeInstanceOf(HostKeyNotKept);
  });
});
