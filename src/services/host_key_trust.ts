import type { AppSettings } from '@/config';
import { abortable, isAborted, onAbort, Scope } from '@/framework/scope';
import type { PresentedHostKey, SshHostKeys } from '@/platform/ssh/ssh_client';
import {
  type HostKeyGateway,
  hostKeyKey,
  type HostKeyRecord,
  type HostKeyStore,
} from '@/platform/visit_store/visit_store';
import { AppException } from '@/shared/exceptions/app_exception';

/**
 * Which host keys a visit's connection accepts, and why:
 * - `fixed`: the build's fingerprint list (none listed: any key), as in every build without
 *   first use;
 * - `first-use`: no key is trusted for this gateway yet: any key, and the one the login succeeds
 *   with is kept;
 * - `known`: the key trusted for this gateway, and no other.
 */
export type HostKeyDecision =
  | { readonly kind: 'fixed'; readonly hostKeys: SshHostKeys }
  | { readonly kind: 'first-use' }
  | { readonly kind: 'known'; readonly key: HostKeyRecord };

/** The keys a connection accepts under `decision`. */
export function hostKeysOf(decision: HostKeyDecision): SshHostKeys {
  switch (decision.kind) {
    case 'fixed':
      return decision.hostKeys;
    case 'first-use':
      return 'any';
    case 'known':
      return { accept: [decision.key.fingerprint] };
  }
}

/** The phone cannot say which key it trusts for the gateway (the store not open, or damaged). */
export class HostKeysUnreadable extends AppException {}

/** The gateway's key could not be kept: it is not trusted, and nothing says it is. */
export class HostKeyNotKept extends AppException {}

/** How long a read or a write of the store may take before it counts as failed. */
export const HOST_KEY_STORE_BOUND_MS = 5_000;

export type HostKeyTrustSettings = Pick<
  AppSettings,
  'gatewayHostKeyTrust' | 'gatewayHostKeyFingerprints'
>;

/**
 * Trust of the gateways' SSH host keys. With the fixed list (the default), the build's list
 * decides and nothing is stored. At first use, each gateway's key (by SSID and BSSID) is kept in
 * the visits' store once a login succeeded with it; later visits accept that key alone, until
 * the technician accepts a changed one.
 */
export class HostKeyTrust {
  constructor(
    private readonly _settings: HostKeyTrustSettings,
    private readonly _store: HostKeyStore | undefined,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  get firstUse(): boolean {
    return this._settings.gatewayHostKeyTrust === 'first-use';
  }

  /** What a connection to `gateway` accepts now; fails with `HostKeysUnreadable`. */
  async decide(gateway: HostKeyGateway, signal: AbortSignal): Promise<HostKeyDecision> {
    if (!this.firstUse) {
      const fixed = this._settings.gatewayHostKeyFingerprints;
      return { kind: 'fixed', hostKeys: fixed.length === 0 ? 'any' : { accept: fixed } };
    }
    const store = this._store;
    if (!store) throw new HostKeysUnreadable('This build keeps no host keys');
    try {
      const key = await this._bounded((bound) => store.readHostKey(gateway, bound), signal);
      return key ? { kind: 'known', key } : { kind: 'first-use' };
    } catch (failure) {
      if (isAborted(failure) && signal.aborted) throw failure;
      throw new HostKeysUnreadable('The trusted host key could not be read', { cause: failure });
    }
  }

  /**
   * Trusts `key` for `gateway` from now on, in place of any before; fails with `HostKeyNotKept`,
   * and then nothing is trusted.
   */
  async keep(
    gateway: HostKeyGateway,
    key: PresentedHostKey,
    signal: AbortSignal,
  ): Promise<HostKeyRecord> {
    const store = this._store;
    if (!store) throw new HostKeyNotKept('This build keeps no host keys');
    const record: HostKeyRecord = {
      ...hostKeyKey(gateway),
      type: key.type,
      fingerprint: key.fingerprint,
      trustedAt: this._now().toISOString(),
    };
    try {
      await this._bounded((bound) => store.writeHostKey(record, bound), signal);
      return record;
    } catch (failure) {
      if (isAborted(failure) && signal.aborted) throw failure;
      throw new HostKeyNotKept('The host key could not be kept', { cause: failure });
    }
  }

  /** `work` for the scope of `signal`, given up past `HOST_KEY_STORE_BOUND_MS`. */
  private async _bounded<T>(
    work: (signal: AbortSignal) => Promise<T>,
    signal: AbortSignal,
  ): Promise<T> {
    const bound = new Scope();
    const stop = onAbort(signal, () => bound.close());
    bound.later(HOST_KEY_STORE_BOUND_MS, () => bound.close());
    try {
      return await abortable(work(bound.signal), bound.signal);
    } finally {
      stop();
      bound.close();
    }
  }
}
