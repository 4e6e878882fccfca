import { AppException } from '../../shared/exceptions/app_exception';
import type { SystemSettings } from './system_settings';

export const defaultSystemSettings = {
  openWifiSettings: () =>
    Promise.reject(new AppException('The Wi-Fi settings cannot be opened on this platform')),
  openLocationSettings: () =>
    Promise.reject(new AppException('The Location settings cannot be opened on this platform')),
} satisfies SystemSettings;
