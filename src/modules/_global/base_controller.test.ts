import { type AppLifecycleState, appLifecycle } from '@/framework/lifecycle';
import { ServiceRegistry } from '@/framework/registry';
import { Scope } from '@/framework/scope';
import type { WifiService } from '@/services/wifi_service';
import type { YaLogger } from '@/shared/loggers/yalogger';
import { BaseController } from './base_controller';

/** A controller whose start step waits until the test lets it go on. */
class GatedController extends BaseController {
  readonly heard: AppLifecycleState[] = [];
  private _release: () => void = () => undefined;
  private readonly _gate = new Promise<void>((resolve) => (this._release = resolve));
  started: Promise<void> | undefined;

  override onInit(): Promise<void> {
    this.started = (async () => {
      await this._gate;
      await super.onInit();
    })();
    return this.started;
  }

  /** Lets the start step end and waits for the rest of `onInit`. */
  async finishStart(): Promise<void> {
    this._release();
    await this.started;
  }

  override async onAppLifecycleChanged(state: AppLifecycleState): Promise<void> {
    this.heard.push(state);
  }
}

const logger: YaLogger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
const wifi = {} as WifiService;

let registry: ServiceRegistry;
let nextRoute = 1;
const created: GatedController[] = [];

/** Enters a route whose binding puts a new controller, as the navigator does. */
function enterRoute() {
  const owner = { id: nextRoute++, name: '/gated' };
  const scope = new Scope();
  const controller = new GatedController(logger, wifi, scope);
  created.push(controller);
  registry.withOwner(owner, () => registry.put(controller));
  // As the navigator disposes a route: its scope closes, then its controllers.
  const leave = () => {
    scope.close();
    registry.disposeOwner(owner);
  };
  return { owner, controller, leave };
}

/** Sends the app to the background and back; answers once every observer was told. */
async function backgroundAndBack() {
  appLifecycle.notify('paused');
  appLifecycle.notify('resumed');
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** How many of this file's controllers the hub would tell of a change. */
const observing = () => created.filter((c) => appLifecycle.hasObserver(c)).length;

beforeEach(() => {
  registry = new ServiceRegistry();
  created.length = 0;
});

afterEach(() => {
  for (const controller of created) appLifecycle.removeObserver(controller);
});

describe('BaseController lifecycle observing', () => {
  it('observes only once its start steps are done, until its route is left', async () => {
    const { controller, leave } = enterRoute();
    await backgroundAndBack();
    expect(observing()).toBe(0);
    expect(controller.heard).toEqual([]);

    await controller.finishStart();
    expect(observing()).toBe(1);
    await backgroundAndBack();
    expect(controller.heard).toEqual(['paused', 'resumed']);
    expect(controller.signal.aborted).toBe(false);

    leave();
    expect(controller.signal.aborted).toBe(true);
    expect(observing()).toBe(0);
    await backgroundAndBack();
    expect(controller.heard).toEqual(['paused', 'resumed']);
  });

  it('a controller closed while its start steps await never observes', async () => {
    const { controller, leave } = enterRoute();
    leave();
    expect(controller.signal.aborted).toBe(true);

    await controller.finishStart();
    expect(observing()).toBe(0);
    await backgroundAndBack();
    expect(controller.heard).toEqual([]);
  });

  it('the route entered again: only the new controller observes, whichever starts first', async () => {
    const first = enterRoute();
    first.leave();
    const second = enterRoute();
    await second.controller.finishStart();
    // The closed one's start steps end after the new one observes.
    await first.controller.finishStart();

    expect(observing()).toBe(1);
    expect(appLifecycle.hasObserver(second.controller)).toBe(true);
    await backgroundAndBack();
    expect(first.controller.heard).toEqual([]);
    expect(second.controller.heard).toEqual(['paused', 'resumed']);
  });

  it('a controller closed by hand closes its scope and stops observing', async () => {
    const owner = { id: nextRoute++, name: '/gated' };
    const controller = new GatedController(logger, wifi, new Scope());
    created.push(controller);
    registry.withOwner(owner, () => registry.put(controller));
    await controller.finishStart();
    expect(observing()).toBe(1);

    registry.disposeOwner(owner);
    expect(controller.signal.aborted).toBe(true);
    expect(observing()).toBe(0);
  });
});
