import type { ReactElement } from 'react';

import { frameworkLog } from './framework_log';
import { type RegistryOwner, registry, type ServiceRegistry } from './registry';
import { onAbort, Scope, ScopeAborted } from './scope';
import { type LiveBar, SnackbarQueue } from './snackbar';

/**
 * Route names to the argument each route is entered with, `undefined` for none; the manner of
 * React Navigation's param lists. The app defines its own; the framework knows none.
 */
export type RouteMap = Record<string, unknown>;

export type RouteName<Routes extends RouteMap> = keyof Routes & string;

/**
 * What a move to `name` takes after the name: the route's argument, which may be left out only
 * where the map allows `undefined`.
 */
export type RouteArgs<
  Routes extends RouteMap,
  N extends RouteName<Routes>,
> = undefined extends Routes[N] ? [argument?: Routes[N]] : [argument: Routes[N]];

/** Runs when its route is entered, before the route's screen is built. */
export interface Binding<Argument = unknown> {
  /**
   * `argument` is what the route was entered with; `scope` is the route's, which closes when
   * the route is disposed: the controllers made here do their work in it.
   */
  dependencies(argument: Argument, scope: Scope): void;
}

/** One entry of the route table: its binding takes the argument its route is entered with. */
export type RoutePage<Routes extends RouteMap = RouteMap> = {
  [N in RouteName<Routes>]: {
    readonly name: N;
    readonly page: () => ReactElement;
    readonly binding?: Binding<Routes[N]>;
  };
}[RouteName<Routes>];

/**
 * What screen logic asks of the navigator. Controllers get it from their binding, so that a test
 * can hand them a fake and the route names and arguments are checked where they are written.
 */
export interface Navigation<Routes extends RouteMap = RouteMap> {
  /** Goes to `name`, removing every other route. */
  offAllNamed<N extends RouteName<Routes>>(name: N, ...args: RouteArgs<Routes, N>): void;
  /** Replaces the top route with `name`, unless `name` is already the current route. */
  offNamed<N extends RouteName<Routes>>(name: N, ...args: RouteArgs<Routes, N>): void;
  /** Whether `name` is the topmost screen route. */
  isCurrent(name: RouteName<Routes>): boolean;
  /** Shows a brief notification bar; returns at once. */
  snackbar(title: string, message: string): void;
  /** Shows a bar that follows `bar.message` and stays until `bar.signal` aborts; returns at once. */
  liveSnackbar(title: string, bar: LiveBar): void;
}

export interface PageRoute extends RegistryOwner {
  readonly kind: 'page';
  /** Closes when the route is disposed. */
  readonly scope: Scope;
  readonly page: RoutePage;
  readonly arguments: unknown;
}

export interface DialogRoute extends RegistryOwner {
  readonly kind: 'dialog';
  /** Closes when the dialog closes. */
  readonly scope: Scope;
  readonly build: () => ReactElement;
  readonly dismissible: boolean;
  readonly complete: (result: unknown) => void;
}

export type RouteEntry = PageRoute | DialogRoute;

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (with no result); true unless said otherwise. */
  readonly barrierDismissible?: boolean;
  /** Told the dialog's route as it opens, for code that must close this dialog and no other. */
  readonly onOpen?: (route: DialogRoute) => void;
  /**
   * The scope the dialog is shown in: aborted before, the dialog is not shown; aborted while it
   * is open, the dialog closes. Either way the pending result rejects with `ScopeAborted`.
   */
  readonly signal?: AbortSignal;
}

/**
 * The route stack: named pages with bindings, and modal dialogs above them whose pending results
 * complete when they close. Screen-to-screen moves clear the stack or replace the top route.
 */
export class Navigator<Routes extends RouteMap = RouteMap> implements Navigation<Routes> {
  private _routes: ReadonlyMap<string, RoutePage> | undefined;
  private _stack: readonly RouteEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _backGuards = new Map<number, () => boolean>();
  private _nextId = 1;
  /** The route whose binding is running: its screen is not on the stack yet. */
  private _entering: PageRoute | undefined;
  readonly snackbars = new SnackbarQueue();

  constructor(private readonly _registry: ServiceRegistry = registry) {}

  /** Installs the route table and enters `initialRoute`. */
  start(routes: readonly RoutePage<Routes>[], initialRoute: RouteName<Routes>): void {
    this._routes = new Map(routes.map((r): [string, RoutePage] => [r.name, r]));
    this._offAll(initialRoute, undefined);
  }

  get isStarted(): boolean {
    return this._routes !== undefined;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The stack, bottom first; a new array after every change. */
  readonly getSnapshot = (): readonly RouteEntry[] => this._stack;

  /** Name of the topmost screen route. */
  get currentRoute(): string | undefined {
    return this._topPage()?.page.name;
  }

  isCurrent(name: RouteName<Routes>): boolean {
    return this.currentRoute === name;
  }

  /** The topmost screen route (dialogs above it aside). */
  get currentPage(): PageRoute | undefined {
    return this._topPage();
  }

  /** The argument the current screen route was entered with. */
  get arguments(): unknown {
    return (this._entering ?? this._topPage())?.arguments;
  }

  /** Goes to `name`, removing every other route; the old routes are disposed after it started. */
  offAllNamed<N extends RouteName<Routes>>(name: N, ...args: RouteArgs<Routes, N>): void {
    this._offAll(name, args[0]);
  }

  /** Replaces the top route with `name`, unless `name` is already the current route. */
  offNamed<N extends RouteName<Routes>>(name: N, ...args: RouteArgs<Routes, N>): void {
    this._off(name, args[0]);
  }

  private _offAll(name: string, args: unknown): void {
    const page = this._lookup(name);
    if (!page) return;
    const removed = this._stack;
    const entry = this._pageRoute(page, args);
    this._enter(entry);
    this._setStack([entry]);
    for (const old of [...removed].reverse()) this._dispose(old);
  }

  private _off(name: string, args: unknown): void {
    if (!this._routes) return;
    const top = this._stack[this._stack.length - 1];
    if (top?.kind === 'page' && top.page.name === name) return;
    const page = this._lookup(name);
    if (!page) return;
    const entry = this._pageRoute(page, args);
    this._enter(entry);
    this._setStack([...this._stack.slice(0, -1), entry]);
    if (top) this._dispose(top);
  }

  /** Closes the top route with `result`, unless it is the only route. */
  back(result?: unknown): void {
    if (this._stack.length < 2) return;
    const top = this._stack[this._stack.length - 1]!;
    this._setStack(this._stack.slice(0, -1));
    this._dispose(top, result);
  }

  /** Shows a modal dialog above the current screen; completes when it closes. */
  dialog<T>(build: () => ReactElement, options: DialogOptions = {}): Promise<T | undefined> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(new ScopeAborted());
    if (!this._routes) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve, reject) => {
      const scope = new Scope();
      const entry: DialogRoute = {
        kind: 'dialog',
        id: this._nextId++,
        name: 'dialog',
        scope,
        build,
        dismissible: options.barrierDismissible ?? true,
        complete: (result) => {
          if (signal?.aborted) reject(new ScopeAborted());
          else resolve(result as T | undefined);
        },
      };
      if (signal) scope.onClose(onAbort(signal, () => this.closeDialog(entry)));
      frameworkLog('OPEN DIALOG');
      options.onOpen?.(entry);
      this._setStack([...this._stack, entry]);
    });
  }

  /**
   * Closes `dialog` with `result`, wherever it is on the stack; nothing when it has closed
   * already, so a second tap on its button before the rebuild closes nothing else.
   */
  closeDialog(dialog: DialogRoute, result?: unknown): void {
    if (!this._stack.includes(dialog)) return;
    this._remove(dialog, result);
  }

  /** A tap outside `dialog`: closes it with no result where the caller allowed it. */
  dismissDialog(dialog: DialogRoute): void {
    if (!dialog.dismissible || !this._stack.includes(dialog)) return;
    this._remove(dialog);
  }

  /** Shows a brief notification bar; returns at once. */
  snackbar(title: string, message: string): void {
    this.snackbars.show(title, message);
  }

  /** Shows a bar that follows `bar.message` and stays until `bar.signal` aborts; returns at once. */
  liveSnackbar(title: string, bar: LiveBar): void {
    this.snackbars.showLive(title, bar);
  }

  /**
   * `canGoBack` answers the system back action while `route` is the top route: a page's frame,
   * or a dialog that must not close while it is busy.
   */
  setBackGuard(route: RouteEntry, canGoBack: () => boolean): () => void {
    this._backGuards.set(route.id, canGoBack);
    return () => {
      if (this._backGuards.get(route.id) === canGoBack) this._backGuards.delete(route.id);
    };
  }

  /**
   * The system back action. Closes a dialog unless its guard refuses; otherwise the top screen's
   * frame decides. Returns true when the action was handled here, false to let the system go on
   * (close the app).
   */
  handleBack(): boolean {
    const top = this._stack[this._stack.length - 1];
    if (!top) return false;
    const guard = this._backGuards.get(top.id);
    if (top.kind === 'dialog') {
      if (!guard || guard()) this._remove(top);
      return true;
    }
    if (guard && !guard()) return true;
    if (this._stack.length > 1) {
      this.back();
      return true;
    }
    return false;
  }

  private _remove(entry: RouteEntry, result?: unknown): void {
    this._setStack(this._stack.filter((e) => e !== entry));
    this._dispose(entry, result);
  }

  private _lookup(name: string): RoutePage | undefined {
    if (!this._routes) return undefined;
    const page = this._routes.get(name);
    if (!page) frameworkLog(`Route "${name}" is not in the route table`, true);
    return page;
  }

  private _pageRoute(page: RoutePage, args: unknown): PageRoute {
    return {
      kind: 'page',
      id: this._nextId++,
      name: page.name,
      scope: new Scope(),
      page,
      arguments: args,
    };
  }

  private _enter(entry: PageRoute): void {
    frameworkLog(`GOING TO ROUTE ${entry.name}`);
    const binding = entry.page.binding;
    if (!binding) return;
    this._entering = entry;
    try {
      this._registry.withOwner(entry, () => binding.dependencies(entry.arguments, entry.scope));
    } catch (e) {
      frameworkLog(`The binding of ${entry.name} failed: ${String(e)}`, true);
    } finally {
      this._entering = undefined;
    }
  }

  private _dispose(entry: RouteEntry, result?: unknown): void {
    if (entry.kind === 'dialog') {
      frameworkLog('CLOSE DIALOG');
      this._backGuards.delete(entry.id);
      entry.scope.close();
      entry.complete(result);
      return;
    }
    frameworkLog(`REMOVING ROUTE ${entry.name}`);
    this._backGuards.delete(entry.id);
    // The route's work stops before its controllers close, so none of it runs past them.
    entry.scope.close();
    this._registry.disposeOwner(entry);
  }

  private _topPage(): PageRoute | undefined {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const e = this._stack[i]!;
      if (e.kind === 'page') return e;
    }
    return undefined;
  }

  private _setStack(next: readonly RouteEntry[]): void {
    this._stack = next;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * `navigation` as work of `signal`'s scope sees it: once the scope has closed, its moves and
 * notification bars do nothing, whatever late callback makes them.
 */
export function navigationWithin<Routes extends RouteMap>(
  navigation: Navigation<Routes>,
  signal: AbortSignal,
): Navigation<Routes> {
  return {
    offAllNamed: (name, ...args) => {
      if (!signal.aborted) navigation.offAllNamed(name, ...args);
    },
    offNamed: (name, ...args) => {
      if (!signal.aborted) navigation.offNamed(name, ...args);
    },
    isCurrent: (name) => navigation.isCurrent(name),
    snackbar: (title, message) => {
      if (!signal.aborted) navigation.snackbar(title, message);
    },
    liveSnackbar: (title, bar) => {
      if (!signal.aborted) navigation.liveSnackbar(title, bar);
    },
  };
}

/** The app's one navigator. */
export const navigation = new Navigator();
