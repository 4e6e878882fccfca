import { startActivityAsync } from 'expo-intent-launcher';

import { AppException } from '@/shared/exceptions/app_exception';
import { defaultSystemSettings } from './default_system_settings';

jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    WIFI_SETTINGS: 'android.settings.WIFI_SETTINGS',
    LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS',
  },
  startActivityAsync: jest.fn(),
}));

const start = jest.mocked(startActivityAsync);

describe('Android system settings', () => {
  it.each([
    ['Wi-Fi', () => defaultSystemSettings.openWifiSettings(), 'android.settings.WIFI_SETTINGS'],
    [
      'Location',
      () => defaultSystemSettings.openLocationSettings(),
      'android.settings.LOCATION_SOURCE_SETTINGS',
    ],
  ])('opens the %s settings page in the app task', async (_name, open, action) => {
    start.mockResolvedValue({ resultCode: 0 });
    await open();
    expect(start).toHaveBeenCalledWith(action);
  });

  it.each([
    ['Wi-Fi', () => defaultSystemSettings.openWifiSettings()],
    ['Location', () => defaultSystemSettings.openLocationSettings()],
  ])('reports a %s page that cannot be opened as a failure', async (_name, open) => {
    start.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(open()).rejects.toBeInstanceOf(AppException);
  });
});
