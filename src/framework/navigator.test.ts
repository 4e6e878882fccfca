/*
 * Checks the route stack, its dialogs and its scopes against a real registry, with nothing
 * rendered. A stack listener plays the part of the screen layer: it calls the top page's builder
 * on each stack change, inside the navigator's own call. Controllers and builders append to one
 * shared event list, so a test can compare the exact order of start, build and close. That list
 * and the captured log lines live at module level and are emptied before each test, while the
 * controller counter runs on through the whole run.
 */
import { setFrameworkLogWriter } from './framework_log';
import {
  type Binding,
  type DialogRoute,
  Navigator,
  navigationWithin,
  type RoutePage,
} from './navigator';
import { ServiceRegistry } from './registry';
import { Scope, ScopeAborted } from './scope';

/** Records what happens to controllers, in order. */
const events: string[] = [];
/**
 * Not reset between tests, so a number depends on what ran earlier. Expectations must read it from
 * the instance or match it with a pattern.
 */
let nextController = 1;

class FakeController {
  readonly n = nextController++;
  seenArgument: unknown = 'unread';
  constructor(
    readonly route: string,
    private readonly nav: Navigator,
  ) {}
  onInit(): void {
    // While a binding runs, the navigator answers with the argument of the route being entered,
    // although that route is not on the stack yet. Reading the argument later would not test that.
    this.seenArgument = this.nav.arguments;
    events.push(`init ${this.route}#${this.n}`);
  }
  onClose(): void {
    events.push(`close ${this.route}#${this.n}`);
  }
}
/**
 * The registry is asked for controllers by class, so each route needs a class of its own to be
 * told apart.
 */
class SplashLike extends FakeController {}
class ScanLike extends FakeController {}

/**
 * Gives each test its own registry and navigator. The navigator is not started, so the test
 * chooses the first route.
 */
function setUp() {
  const registry = new ServiceRegistry();
  const nav = new Navigator(registry);
  const built: string[] = [];
  const page = (name: string, cls: typeof FakeController): RoutePage => {
    const binding: Binding = {
      dependencies: () => {
        // The navigator runs this with the route as owner, which is how leaving the route later
        // closes this controller and no other.
        registry.put(new cls(name, nav));
      },
    };
    return {
      name,
      binding,
      page: () => {
        // The screen finds its controller when it is built: it must be started already.
        built.push(`build ${name}#${registry.find(cls).n}`);
        events.push(`build ${name}`);
        return null as never;
      },
    };
  };
  const routes = [page('/splash', SplashLike), page('/scan', ScanLike)];
  // Runs synchronously whenever the stack is replaced, so "build" lands after the new controller's
  // init and before the old route is disposed. With a dialog on top nothing is built; closing that
  // dialog builds the page beneath again.
  const build = () => {
    const top = nav.getSnapshot().at(-1);
    if (top?.kind === 'page') top.page.page();
  };
  nav.subscribe(build);
  return { registry, nav, routes, built };
}

const frameworkLines: { text: string; isError: boolean }[] = [];

beforeEach(() => {
  // Emptied in place, because the controllers and page builders push to this same array.
  events.length = 0;
  frameworkLines.length = 0;
  setFrameworkLogWriter((text, isError = false) => frameworkLines.push({ text, isError }));
});

describe('Navigator and registry', () => {
  it('runs onInit when the binding puts the controller, before the screen is built', () => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    expect(events).toEqual([expect.stringMatching(/^init \/splash/), 'build /splash']);
    expect(nav.currentRoute).toBe('/splash');
  });

  it('re-entering a route makes a fresh controller and closes the old one after the new one started', () => {
    const { nav, routes, registry } = setUp();
    nav.start(routes, '/scan');
    const first = registry.find(ScanLike);
    // Drops the init and build of the first entry, so that only the second entry's events are
    // compared.
    events.length = 0;
    nav.offAllNamed('/scan');
    const second = registry.find(ScanLike);
    expect(second).not.toBe(first);
    // The order follows the navigator's steps: the binding runs, the new stack is announced, then
    // the removed routes are disposed. If the first controller were number 4, the list would be
    // init 5, build, close 4.
    expect(events).toEqual([`init /scan#${second.n}`, 'build /scan', `close /scan#${first.n}`]);
    // The closed controller's disposal must not drop the new one.
    expect(registry.find(ScanLike)).toBe(second);
  });

  it('replace with the current route does nothing', () => {
    const { nav, routes, registry } = setUp();
    nav.start(routes, '/scan');
    const stack = nav.getSnapshot();
    const controller = registry.find(ScanLike);
    events.length = 0;
    nav.offNamed('/scan');
    // Compares identity, not content: every stack change installs a new array, so the same array
    // means that nothing was changed or announced.
    expect(nav.getSnapshot()).toBe(stack);
    expect(registry.find(ScanLike)).toBe(controller);
    expect(events).toEqual([]);
  });

  it('replace puts the new route in place of the current one and closes it', () => {
    const { nav, routes, registry } = setUp();
    nav.start(routes, '/splash');
    nav.offNamed('/scan');
    expect(nav.getSnapshot().map((r) => r.name)).toEqual(['/scan']);
    // Replacing drops the last entry and appends the new one, so a stack of one stays a stack of
    // one, and the splash controller goes with its route.
    expect(registry.isRegistered(SplashLike)).toBe(false);
    expect(events.at(-1)).toMatch(/^close \/splash/);
  });

  it('close-top on the only route does nothing', () => {
    const { nav, routes, registry } = setUp();
    nav.start(routes, '/splash');
    const stack = nav.getSnapshot();
    nav.back('x');
    expect(nav.getSnapshot()).toBe(stack);
    expect(registry.isRegistered(SplashLike)).toBe(true);
  });

  it('hands the route argument to the controller while it starts; none without one', () => {
    const { nav, routes, registry } = setUp();
    const failure = new Error('kind');
    nav.start(routes, '/splash');
    nav.offAllNamed('/scan', failure);
    expect(registry.find(ScanLike).seenArgument).toBe(failure);
    nav.offAllNamed('/splash');
    // A move without an argument carries undefined, so nothing of the earlier error reaches the
    // next route.
    expect(registry.find(SplashLike).seenArgument).toBeUndefined();
  });

  it("gives each route's binding the argument its route was entered with", () => {
    const registry = new ServiceRegistry();
    const nav = new Navigator<{ '/plain': undefined; '/explained': Error }>(registry);
    const heard: unknown[] = [];
    // One binding serves both routes, so the list holds the arguments in the order of entry. The
    // void operator keeps the length that push returns from becoming the function's result.
    const bound = { dependencies: (argument: unknown) => void heard.push(argument) };
    nav.start(
      [
        { name: '/plain', page: () => null as never, binding: bound },
        { name: '/explained', page: () => null as never, binding: bound },
      ],
      '/plain',
    );
    const failure = new Error('kind');
    nav.offAllNamed('/explained', failure);
    nav.offNamed('/plain');
    expect(heard).toEqual([undefined, failure, undefined]);
    expect(nav.isCurrent('/plain')).toBe(true);
    expect(nav.isCurrent('/explained')).toBe(false);
  });

  it('logs an unknown route as an error and leaves the stack as it is', () => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    const stack = nav.getSnapshot();
    nav.offNamed('/home');
    nav.offAllNamed('/home');
    expect(nav.getSnapshot()).toBe(stack);
    // Filtered because ordinary progress lines, such as the one for entering the splash route, go
    // through the same writer. Both kinds of move look the name up before touching the stack,
    // hence one error each.
    expect(frameworkLines.filter((l) => l.isError).map((l) => l.text)).toEqual([
      'Route "/home" is not in the route table',
      'Route "/home" is not in the route table',
    ]);
  });

  // Without a route table a dialog resolves at once with no value instead of staying pending, so a
  // caller that awaits it is not left hanging.
  it('does nothing before it is started', async () => {
    const nav = new Navigator(new ServiceRegistry());
    nav.offNamed('/scan');
    nav.back();
    expect(nav.handleBack()).toBe(false);
    await expect(nav.dialog(() => null as never)).resolves.toBeUndefined();
    expect(nav.getSnapshot()).toEqual([]);
  });
});

describe('Dialogs', () => {
  type Close = (nav: Navigator) => void;
  // Narrows the top entry to a dialog, and fails with a plain message where the test's assumption
  // about the stack is wrong.
  const dialogTop = (nav: Navigator) => {
    const top = nav.getSnapshot().at(-1);
    if (top?.kind !== 'dialog') throw new Error('no dialog on top');
    return top;
  };

  // The columns are the title, the way of closing, whether a tap outside may close the dialog, and
  // the expected result. False must arrive as false, distinct from the undefined of a dismissal.
  // The last row shows that the back action asks only for a guard and ignores the tap setting.
  it.each<[string, Close, boolean, unknown]>([
    ['close with true', (nav) => nav.back(true), false, true],
    ['close with false', (nav) => nav.back(false), false, false],
    ['close without a value', (nav) => nav.back(), true, undefined],
    ['tap outside', (nav) => nav.dismissDialog(dialogTop(nav)), true, undefined],
    ['back action', (nav) => nav.handleBack(), true, undefined],
    ['back action on a dialog a tap cannot close', (nav) => nav.handleBack(), false, undefined],
  ])('%s completes its result', async (_, close, dismissible, expected) => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    const result = nav.dialog<boolean>(() => null as never, { barrierDismissible: dismissible });
    // The dialog is on the stack before the call returns, so no await is needed before closing it.
    expect(nav.getSnapshot()).toHaveLength(2);
    close(nav);
    await expect(result).resolves.toBe(expected);
    expect(nav.getSnapshot().map((r) => r.name)).toEqual(['/splash']);
  });

  it('a tap outside a dialog opened as not dismissible leaves it open', () => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    void nav.dialog(() => null as never, { barrierDismissible: false });
    nav.dismissDialog(dialogTop(nav));
    expect(nav.getSnapshot()).toHaveLength(2);
  });

  it('a dialog closes itself and nothing else, however often its button is tapped', async () => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    let clockDialog: DialogRoute | undefined;
    const clock = nav.dialog<boolean>(() => null as never, {
      barrierDismissible: false,
      onOpen: (route) => (clockDialog = route),
    });
    // A message above it, opened before the first tap's rebuild.
    const message = nav.dialog(() => null as never);

    // The clock dialog lies under the message here, so it has to be found by identity; closing the
    // top would take the message. The first call turns splash, clock, message into splash,
    // message, and the second finds no clock and returns, leaving the result true.
    nav.closeDialog(clockDialog!, true);
    nav.closeDialog(clockDialog!, false);

    await expect(clock).resolves.toBe(true);
    expect(nav.getSnapshot()).toEqual([
      expect.objectContaining({ name: '/splash' }),
      dialogTop(nav),
    ]);
    nav.closeDialog(dialogTop(nav));
    await expect(message).resolves.toBeUndefined();
    expect(nav.getSnapshot().map((r) => r.name)).toEqual(['/splash']);
  });

  it('a dialog removed with its screen completes with no value', async () => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    const result = nav.dialog(() => null as never, { barrierDismissible: false });
    // Removed routes are disposed from the top down with no result, so the dialog's promise
    // settles instead of staying pending after its screen is gone.
    nav.offAllNamed('/scan');
    await expect(result).resolves.toBeUndefined();
    expect(nav.getSnapshot().map((r) => r.name)).toEqual(['/scan']);
  });
});

describe('Scopes', () => {
  it("gives each binding its route's scope, which closes before the route's controllers", () => {
    const registry = new ServiceRegistry();
    const nav = new Navigator(registry);
    // Holds one entry for each binding run, in order: 0 is the first visit to /a, 1 is /b, 2 is
    // the second visit to /a.
    const seen: { scope: Scope; abortedAtClose?: boolean }[] = [];
    const page = (name: string): RoutePage => ({
      name,
      page: () => null as never,
      binding: {
        dependencies: (_argument, scope) => {
          const entry: { scope: Scope; abortedAtClose?: boolean } = { scope };
          seen.push(entry);
          registry.put(
            new (class {
              onClose() {
                // Read at the moment of closing, since a check after the navigation could not tell
                // which of the two closed first.
                entry.abortedAtClose = scope.signal.aborted;
              }
            })(),
          );
        },
      },
    });
    nav.start([page('/a'), page('/b')], '/a');
    expect(seen[0].scope).toBe(nav.currentPage?.scope);
    expect(seen[0].scope.signal.aborted).toBe(false);
    nav.offNamed('/b');
    expect(seen[0].abortedAtClose).toBe(true);
    expect(seen[1].scope.signal.aborted).toBe(false);
    nav.offAllNamed('/a');
    expect(seen[1].scope.signal.aborted).toBe(true);
    // A closed scope stays closed, so a second visit to the same route needs a new one.
    expect(seen[2].scope).not.toBe(seen[0].scope);
  });

  it("a dialog's scope closes with the dialog", async () => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    let dialog: DialogRoute | undefined;
    const result = nav.dialog(() => null as never, { onOpen: (route) => (dialog = route) });
    expect(dialog!.scope.signal.aborted).toBe(false);
    nav.closeDialog(dialog!, 'ok');
    await expect(result).resolves.toBe('ok');
    // The dialog's own scope closes before its result is delivered. That does not turn the result
    // into a rejection, because only the caller's signal is consulted for that.
    expect(dialog!.scope.signal.aborted).toBe(true);
  });

  it('a dialog of a closed scope is never shown, and rejects', async () => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    const scope = new Scope();
    scope.close();
    await expect(nav.dialog(() => null as never, { signal: scope.signal })).rejects.toBeInstanceOf(
      ScopeAborted,
    );
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  // Both settings behave alike, because the tap setting governs taps outside and not the end of
  // the caller's scope.
  it.each([
    ['dismissible', true],
    ['not dismissible', false],
  ])('a %s dialog closes when its scope does, and rejects', async (_, dismissible) => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    const scope = new Scope();
    const result = nav.dialog(() => null as never, {
      signal: scope.signal,
      barrierDismissible: dismissible,
    });
    expect(nav.getSnapshot()).toHaveLength(2);
    // Aborting the signal closes the dialog, and its completion then sees the aborted signal and
    // rejects rather than resolving with undefined.
    scope.close();
    await expect(result).rejects.toBeInstanceOf(ScopeAborted);
    expect(nav.getSnapshot().map((r) => r.name)).toEqual(['/splash']);
  });

  it('a dialog closed by its user before its scope ends completes as usual', async () => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    const scope = new Scope();
    const result = nav.dialog<boolean>(() => null as never, { signal: scope.signal });
    nav.back(true);
    await expect(result).resolves.toBe(true);
    // Its scope's end later closes nothing else.
    void nav.dialog(() => null as never);
    scope.close();
    // The screen and the second dialog remain. That dialog was opened without a signal, so the
    // scope's end has no hold on it.
    expect(nav.getSnapshot()).toHaveLength(2);
  });

  it('a navigation within a closed scope moves nothing and shows no bar', () => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    const scope = new Scope();
    // The signal is checked at each call, not when the wrapper is made, so the same object works
    // until the scope closes and is inert afterwards.
    const within = navigationWithin(nav, scope.signal);
    // Only whether a bar is asked for counts here: none is played, so no bar timer outlives the test.
    const bars = jest.spyOn(nav.snackbars, 'show').mockImplementation(() => undefined);
    within.snackbar('Info', 'shown');
    within.offNamed('/scan');
    expect(nav.currentRoute).toBe('/scan');
    expect(bars).toHaveBeenCalledTimes(1);
    scope.close();
    within.offAllNamed('/splash');
    within.offNamed('/splash');
    within.snackbar('Info', 'not shown');
    expect(nav.currentRoute).toBe('/scan');
    expect(bars).toHaveBeenCalledTimes(1);
    // Still answered after the close, since asking for the current route moves nothing.
    expect(within.isCurrent('/scan')).toBe(true);
  });
});

describe('System back action', () => {
  it('asks the page frame and keeps the screen when it refuses', () => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    const screen = nav.getSnapshot()[0]!;
    const remove = nav.setBackGuard(screen, () => false);
    // True means the action was dealt with here, even though the refusal left the stack unchanged.
    expect(nav.handleBack()).toBe(true);
    expect(nav.getSnapshot()).toEqual([screen]);
    remove();
    // Without a frame the only screen lets the system act (it would close the app).
    expect(nav.handleBack()).toBe(false);
  });

  it('leaves a dialog open while its guard refuses, and closes it once the guard allows', async () => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    let busy = true;
    const result = nav.dialog(() => null as never, {
      barrierDismissible: false,
      // Guards are kept by route id, so one can be set here although the dialog joins the stack
      // only after this callback. The guard is asked anew on each back action, so changing the
      // flag is enough to let the dialog close.
      onOpen: (route) => nav.setBackGuard(route, () => !busy),
    });
    // Handled, so the system does not close the app either.
    expect(nav.handleBack()).toBe(true);
    expect(nav.getSnapshot()).toHaveLength(2);
    busy = false;
    expect(nav.handleBack()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(nav.getSnapshot().map((r) => r.name)).toEqual(['/splash']);
  });

  it('closes only the dialog while one is open', async () => {
    const { nav, routes } = setUp();
    nav.start(routes, '/splash');
    // This refusal must not matter while the dialog is open: only the top entry's guard is asked,
    // and the dialog has none.
    nav.setBackGuard(nav.getSnapshot()[0]!, () => false);
    const result = nav.dialog(() => null as never);
    expect(nav.handleBack()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/splash');
  });
});
