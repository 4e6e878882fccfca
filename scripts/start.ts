/** `npm start`: the web demo on localhost. Installs nothing; exports the app first when stale. */
import { startDemo, stopDemo, type DemoService } from './web';

async function main(): Promise<void> {
  let services: DemoService[] = [];
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stopDemo(services).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  services = await startDemo();
  for (const service of services) {
    for (const line of [...service.urls, ...(service.notes ?? [])]) {
      console.log(`${service.name}: ${line}`);
    }
  }
  console.log('Open the App address in Chromium; press Ctrl+C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
