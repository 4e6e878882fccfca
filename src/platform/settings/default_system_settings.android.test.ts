/*
 * Checks that the Wi-Fi page is launched by its intent action and that a failed launch becomes an
 * `AppException`, with expo-intent-launcher mocked so that no activity starts.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { AppException } from '../../shared/exceptions/app_exception';
import { defaultSystemSettings } from './default_system_settings.android';

jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { WIFI_SETTINGS: 'android.settings.WIFI_SETTINGS' },
  startActivityAsync: jest.fn(),
}));

const start = jest.mocked(startActivityAsync);

describe('Android system settings', () => {
  it('opens the Wi-Fi settings page in the app task', async () => {
    start.mockResolvedValue({ resultCode: 0 });
    await defaultSystemSettings.openWifiSettings();
    // The match covers the whole argument list, so an added params object would fail it.
    expect(start).toHaveBeenCalledWith('android.settings.WIFI_SETTINGS');
  });

  it('reports a page that cannot be opened as a failure', async () => {
    start.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(defaultSystemSettings.openWifiSettings()).rejects.toBeInstanceOf(AppException);
  });
});
