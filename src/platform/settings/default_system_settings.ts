import * as Application from 'expo-application';
import {
  ActivityAction,
  type IntentLauncherParams,
  startActivityAsync,
} from 'expo-intent-launcher';

import { AppException } from '@/shared/exceptions/app_exception';
import type { SystemSettings } from './system_settings';

/**
 * Opens a settings page. startActivityAsync starts it for a result, so it opens in the app's own
 * task and the user's return is an ordinary resume.
 */
async function openPage(what: string, action: ActivityAction, params?: IntentLauncherParams) {
  try {
    await (params ? startActivityAsync(action, params) : startActivityAsync(action));
  } catch (error) {
    throw new AppException(`The ${what} settings could not be opened`, { cause: error });
  }
}

export const defaultSystemSettings = {
  openWifiSettings: () => openPage('Wi-Fi', ActivityAction.WIFI_SETTINGS),
  openLocationSettings: () => openPage('Location', ActivityAction.LOCATION_SOURCE_SETTINGS),
  opensAppSettings: true,
  openAppSettings: async () => {
    // The app's own details page, with its permissions; the package names which app.
    const id = Application.applicationId;
    if (!id) throw new AppException('The platform gave no application id');
    await openPage('app', ActivityAction.APPLICATION_DETAILS_SETTINGS, { data: `package:${id}` });
  },
} satisfies SystemSettings;
