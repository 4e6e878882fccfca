/** `npm start`: the web demo on localhost. Installs nothing; exports the app first when stale. */
import { demoGateway } from '../simulator/demo_gateway';
import { defaultSimulatorOptions, settingsPageUrl } from '../simulator/simulator';
import { demoRefusal, startDemo, stopDemo, type DemoService } from './demo';

/** The demo's gateway clock starts this far behind, so a person sees the clock question. */
const DEMO_CLOCK_OFFSET_SECONDS = -2 * 60 * 60;

async function main(): Promise<void> {
  const refusal = demoRefusal(process.env);
  if (refusal) {
    console.error(refusal);
    process.exit(1);
  }
  let services: DemoService[] = [];
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stopDemo(services).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The simulator's usual control port, named here so that its settings page can be printed.
  const controlPort = defaultSimulatorOptions().controlPort;
  services = await startDemo(console.log, {
    clockOffsetSeconds: DEMO_CLOCK_OFFSET_SECONDS,
    controlPort,
  });
  for (const service of services) {
    for (const line of [...service.urls, ...(service.notes ?? [])]) {
      console.log(`${service.name}: ${line}`);
    }
    // The demo is driven from the phone's settings page: it goes beside the app's address.
    if (service.name === 'App') {
      console.log(
        `Phone's Wi-Fi settings: ${settingsPageUrl(controlPort)} (networks, Wi-Fi, Location, the gateway's faults and clock)`,
      );
    }
  }
  if (demoGateway().simulated) {
    console.log('Gateway simulator: its clock starts 2 hours behind the host clock.');
  } else {
    console.log(
      "Gateway simulator: the phone radio and the SSH bridge; SSH and the gateway page are the real gateway's.",
    );
  }
  console.log(
    "Open the App address in Chromium, and the phone's Wi-Fi settings in another tab; press Ctrl+C to stop.",
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
