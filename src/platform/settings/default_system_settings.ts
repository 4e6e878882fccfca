import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import { AppException } from '@/shared/exceptions/app_exception';
import type { SystemSettings } from './system_settings';

export const defaultSystemSettings = {
  // startActivityAsync starts the page for a result, so it opens in the app's own task and the
  // user's return is an ordinary resume.
  openWifiSettings: async () => {
    try {
      await startActivityAsync(ActivityAction.WIFI_SETTINGS);
    } catch (error) {
      throw new AppException('The Wi-Fi settings could not be opened', { cause: error });
    }
  },
  openLocationSettings: async () => {
    try {
      await startActivityAsync(ActivityAction.LOCATION_SOURCE_SETTINGS);
    } catch (error) {
      throw new AppException('The Location settings could not be opened', { cause: error });
    }
  },
} satisfies SystemSettings;
