import { appSettings } from '@/config';
import { registry } from '@/framework/registry';
import { Scope } from '@/framework/scope';
import { defaultDeviceInfo } from '@/platform/device/default_device_info';
import { defaultSshClient } from '@/platform/ssh/default_ssh_client';
import { defaultVisitStore } from '@/platform/visit_store/default_visit_store';
import { defaultWifiControl } from '@/platform/wifi/default_wifi_control';
import { YaLogger } from '@/shared/loggers/yalogger';
import { SshService } from '@/services/ssh_service';
import { VisitLog } from '@/services/visit_log';
import { WifiService } from '@/services/wifi_service';

/** The services' own start-up work, for the life of the app. */
const servicesScope = new Scope();
let servicesReady: Promise<void> = Promise.resolve();

/**
 * Registers for good, once, the services of the screens after the splash (Wi-Fi, SSH, the
 * visit log), with the logger registered at start, each given the adapters of its ports. Their
 * code comes with those screens, so none of it runs before the first frame.
 */
export function registerAppServices(): void {
  if (registry.isRegistered(WifiService)) return;
  const logger = registry.find(YaLogger);
  registry.put(
    new WifiService(logger, { wifi: defaultWifiControl, device: defaultDeviceInfo }, appSettings()),
    { permanent: true },
  );
  registry.put(new SshService(logger, defaultSshClient(), appSettings()), { permanent: true });
  const visits = new VisitLog({ store: defaultVisitStore, logger });
  registry.put(visits, { permanent: true });
  // The stored visits are read behind the splash: the scan's first list has their done marks.
  servicesReady = visits.load(servicesScope.signal);
}

/**
 * Settles once the services' start-up work is done (the stored visits read, or given up on
 * after their bound); at once when none was registered. Never rejects.
 */
export function appServicesReady(): Promise<void> {
  return servicesReady;
}
