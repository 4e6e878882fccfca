import { AppException } from '../../shared/exceptions/app_exception';
import type { WifiControl } from './wifi_control';

// Only Android and the web build have a Wi-Fi adapter; elsewhere every query is a reported
// failure, which the Wi-Fi service turns into its plain results.
const unsupported = (): Promise<never> =>
  Promise.reject(new AppException('Wi-Fi control is not available on this platform'));

export const defaultWifiControl = {
  isEnabled: unsupported,
  isLocationOn: unsupported,
  currentSsid: unsupported,
  isConnectedLegacy: unsupported,
  isConnected: unsupported,
  scanResults: unsupported,
  lastScanResults: unsupported,
  join: unsupported,
  release: unsupported,
  bindToWifi: unsupported,
} satisfies WifiControl;
