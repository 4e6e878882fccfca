import { registerRootComponent } from 'expo';

import { registry } from '@/framework/registry';
import { MyApp } from '@/my_app';
import { myAppPorts } from '@/my_app_binding';
import { YaLogger } from '@/shared/loggers/yalogger';

/**
 * Start-up: hands the root to React Native, then registers the logger. The root builds its first
 * frame on a later turn of the event loop, so the logger is always there before the first
 * route's binding looks for it. Which screens there are, which load later and where their
 * services are registered: `routes/app_pages.ts`.
 */
export async function main(): Promise<void> {
  registerRootComponent(App);
  await _initializeServices();
}

/** The root, given this platform's adapters of its ports. */
export function App() {
  return <MyApp {...myAppPorts} />;
}

/**
 * The logger, for good. The other services come with the screens that use them
 * (`routes/app_pages.ts`), so that their code loads behind the splash.
 */
export async function _initializeServices(): Promise<void> {
  registry.put(new YaLogger(), { permanent: true });
}
