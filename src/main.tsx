import { registerRootComponent } from 'expo';

import { appSettings } from './config';
import { registry } from './framework/registry';
import { MyApp } from './my_app';
import { defaultDeviceInfo } from './platform/device/default_device_info';
import { defaultSshClient } from './platform/ssh/default_ssh_client';
import { defaultWifiControl } from './platform/wifi/default_wifi_control';
import { SshService } from './services/ssh_service';
import { VisitLog } from './services/visit_log';
import { WifiService } from './services/wifi_service';
import { YaLogger } from './shared/loggers/yalogger';

/**
 * Start-up: hands the root to React Native, then registers the long-lived services. The root
 * builds its first frame on a later turn of the event loop, so the services are always there
 * before the first route's binding looks for them.
 */
export async function main(): Promise<void> {
  registerRootComponent(MyApp);
  await _initializeServices();
}

export async function _initializeServices(): Promise<void> {
  registry.put(new YaLogger(), { permanent: true });
  registry.put(
    new WifiService(
      registry.find(YaLogger),
      { wifi: defaultWifiControl, device: defaultDeviceInfo },
      appSettings(),
    ),
    { permanent: true },
  );
  registry.put(new SshService(registry.find(YaLogger), defaultSshClient(), appSettings()), {
    permanent: true,
  });
  registry.put(new VisitLog(), { permanent: true });
}
