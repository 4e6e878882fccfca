/*
 * Checks which intent each settings method launches and that a failed launch, or a missing
 * application id, ends in an `AppException`. Both Expo modules are mocked, and the same table of
 * pages drives the success and the failure cases.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { AppException } from '@/shared/exceptions/app_exception';
import { defaultSystemSettings } from './default_system_settings';

jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    WIFI_SETTINGS: 'android.settings.WIFI_SETTINGS',
    LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS',
    APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
  },
  startActivityAsync: jest.fn(),
}));

// The installed package's id, as the platform reports it; a test may take it away.
const application: { applicationId: string | null } = { applicationId: 'com.ostralis.setup' };
jest.mock('expo-application', () => ({
  // A getter reads the id at each access, so a test can change it after the adapter has been
  // imported.
  get applicationId() {
    return application.applicationId;
  },
}));

const start = jest.mocked(startActivityAsync);

beforeEach(() => {
  // Drops the resolved or rejected value a previous test set, as well as its recorded calls.
  start.mockReset();
  application.applicationId = 'com.ostralis.setup';
});

/**
 * Each row holds a title, a function that opens the page when a test calls it, and the exact
 * arguments expected.
 */
const pages = [
  ['Wi-Fi', () => defaultSystemSettings.openWifiSettings(), ['android.settings.WIFI_SETTINGS']],
  [
    'Location',
    () => defaultSystemSettings.openLocationSettings(),
    ['android.settings.LOCATION_SOURCE_SETTINGS'],
  ],
  [
    "app's own",
    () => defaultSystemSettings.openAppSettings(),
    ['android.settings.APPLICATION_DETAILS_SETTINGS', { data: 'package:com.ostralis.setup' }],
  ],
] as const;

describe('Android system settings', () => {
  it.each(pages)('opens the %s settings page in the app task', async (_name, open, call) => {
    start.mockResolvedValue({ resultCode: 0 });
    await open();
    // Comparing the full call list also proves there was a single launch.
    expect(start.mock.calls).toEqual([call]);
  });

  it.each(pages)('reports a %s page that cannot be opened as a failure', async (_name, open) => {
    start.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(open()).rejects.toBeInstanceOf(AppException);
  });

  it('says it can open the app settings', () => {
    expect(defaultSystemSettings.opensAppSettings).toBe(true);
  });

  it('opens no page for an app whose id the platform does not give', async () => {
    application.applicationId = null;
    await expect(defaultSystemSettings.openAppSettings()).rejects.toBeInstanceOf(AppException);
    expect(start).not.toHaveBeenCalled();
  });
});
