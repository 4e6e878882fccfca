import { registerRootComponent } from 'expo';

import { registry } from './framework/registry';
import { MyApp } from './my_app';
import { YaLogger } from './shared/loggers/yalogger';

/**
 * Start-up: hands the root to React Native, then registers the logger. The root builds its first
 * frame on a later turn of the event loop, so the logger is always there before the first
 * route's binding looks for it.
 */
export async function main(): Promise<void> {
  registerRootComponent(MyApp);
  await _initializeServices();
}

/**
 * The logger, for good. The other services come with the screens that use them
 * (`registerAppServices`, run by their bindings), so that their code loads behind the splash.
 */
export async function _initializeServices(): Promise<void> {
  registry.put(new YaLogger(), { permanent: true });
}
