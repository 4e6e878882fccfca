import { startDemo, stopDemo } from '../scripts/web';

/** Serves the web build (exported first when stale) and its services for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const services = await startDemo();
  for (const service of services) console.log(`${service.name}: ${service.urls.join(', ')}`);
  return () => stopDemo(services);
}
