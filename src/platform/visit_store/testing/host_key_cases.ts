import type { HostKeyRecord, HostKeyStore } from '@/platform/visit_store/visit_store';

export const hostKey: HostKeyRecord = {
  ssid: 'GTWTolvarin-1',
  bssid: 'aa:bb:cc:00:00:01',
  type: 'ssh-ed25519',
  fingerprint: 'SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU',
  trustedAt: '2027-01-03T08:00:05.000Z',
};

/** The same gateway's key after it changed, trusted later. */
export const changedHostKey: HostKeyRecord = {
  ...hostKey,
  fingerprint: 'SHA256:uNiVztksCsDhcc0u9e8BujQXVUpKZIDTMczCvj3tD2s',
  trustedAt: '2027-01-03T09:00:05.000Z',
};

/**
 * Checks that a store keeps a key per SSID and BSSID, the BSSID in any case, a gateway with no
 * BSSID by its SSID alone, and a later key in place of the one before. `opened` is a store just
 * opened and empty; `reopen` opens it again, as the next start of the app would.
 */
export async function checkKeysKeptPerGateway(
  opened: HostKeyStore,
  reopen: () => Promise<HostKeyStore>,
  signal: AbortSignal,
): Promise<void> {
  await expect(opened.readHostKey(hostKey, signal)).resolves.toBeUndefined();
  await opened.writeHostKey({ ...hostKey, bssid: 'AA:BB:CC:00:00:01' }, signal);

  const after = await reopen();
  await expect(after.readHostKey(hostKey, signal)).resolves.toEqual(hostKey);
  await expect(
    after.readHostKey({ ssid: hostKey.ssid, bssid: 'aa:bb:cc:00:00:02' }, signal),
  ).resolves.toBeUndefined();
  await expect(
    after.readHostKey({ ssid: 'GTWTolvarin-2', bssid: hostKey.bssid }, signal),
  ).resolves.toBeUndefined();
  await expect(after.readHostKey({ ssid: hostKey.ssid }, signal)).resolves.toBeUndefined();
  // A gateway the phone gave no BSSID for is kept by its SSID alone.
  await after.writeHostKey({ ...hostKey, bssid: '' }, signal);
  await expect(after.readHostKey({ ssid: hostKey.ssid }, signal)).resolves.toEqual({
    ...hostKey,
    bssid: '',
  });

  await after.writeHostKey(changedHostKey, signal);
  await expect(after.readHostKey(hostKey, signal)).resolves.toEqual(changedHostKey);
}
