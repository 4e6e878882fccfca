import { frameworkLog } from './framework_log';

/** What the registry may start and stop; both hooks are optional. */
export interface Lifecycle {
  onInit?(): Promise<void> | void;
  onClose?(): void;
}

/** A route instance that owns registry entries (see navigator). */
export interface RegistryOwner {
  readonly id: number;
  readonly name: string;
}

export type ClassOf<T> = abstract new (...args: any[]) => T;

interface Entry {
  readonly instance: object;
  readonly permanent: boolean;
  readonly owner: RegistryOwner | undefined;
}

export class NotRegisteredError extends Error {
  override name = 'NotRegisteredError';
}

/**
 * One instance per class. Instances put by a route's binding belong to that route: they are closed
 * and dropped when it is disposed. A put for a class whose instance belongs to another route
 * replaces it for lookups; the old one is still closed with its own route.
 */
export class ServiceRegistry {
  private readonly _entries = new Map<ClassOf<object>, Entry>();
  private readonly _owned = new Map<number, { cls: ClassOf<object>; entry: Entry }[]>();
  private _owner: RegistryOwner | undefined;

  /** Runs `body` with puts attributed to `owner` (used while a route's binding runs). */
  withOwner(owner: RegistryOwner, body: () => void): void {
    const previous = this._owner;
    this._owner = owner;
    try {
      body();
    } finally {
      this._owner = previous;
    }
  }

  /** Registers `instance` under its own class and starts it: `onInit` runs before this returns. */
  put<T extends object>(instance: T, options: { permanent?: boolean } = {}): T {
    const cls = instance.constructor as ClassOf<object>;
    const permanent = options.permanent ?? false;
    const owner = permanent ? undefined : this._owner;
    const previous = this._entries.get(cls);
    if (previous && !previous.owner && !previous.permanent) this._close(cls, previous);
    const entry: Entry = { instance, permanent, owner };
    this._entries.set(cls, entry);
    if (owner) {
      const list = this._owned.get(owner.id) ?? [];
      list.push({ cls, entry });
      this._owned.set(owner.id, list);
    }
    frameworkLog(`Instance "${cls.name}" has been created`);
    const started = (instance as Lifecycle).onInit?.();
    if (started instanceof Promise) {
      // onInit is not awaited; its failure is still reported.
      started.catch((e: unknown) => frameworkLog(`${cls.name}.onInit failed: ${String(e)}`, true));
    }
    return instance;
  }

  /** The registered instance of `cls`; a missing one is a programming error. */
  find<T extends object>(cls: ClassOf<T>): T {
    const entry = this._entries.get(cls);
    if (!entry) throw new NotRegisteredError(`"${cls.name}" is not registered`);
    return entry.instance as T;
  }

  isRegistered(cls: ClassOf<object>): boolean {
    return this._entries.has(cls);
  }

  /** Closes and drops what `owner`'s binding registered. */
  disposeOwner(owner: RegistryOwner): void {
    const list = this._owned.get(owner.id);
    this._owned.delete(owner.id);
    for (const { cls, entry } of list ?? []) this._close(cls, entry);
  }

  /** Forgets everything; for tests. */
  reset(): void {
    this._entries.clear();
    this._owned.clear();
    this._owner = undefined;
  }

  private _close(cls: ClassOf<object>, entry: Entry): void {
    if (this._entries.get(cls) === entry) this._entries.delete(cls);
    try {
      (entry.instance as Lifecycle).onClose?.();
    } catch (e) {
      frameworkLog(`${cls.name}.onClose failed: ${String(e)}`, true);
    }
    frameworkLog(`"${cls.name}" onDelete() called`);
  }
}

export const registry = new ServiceRegistry();
