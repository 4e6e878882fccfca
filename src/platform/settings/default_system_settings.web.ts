import { AppException } from '@/shared/exceptions/app_exception';
import { defaultRadioClient, type RadioClient } from '@/platform/simulator_radio/radio_client';
import type { SystemSettings } from './system_settings';

type Opener = (url: string, target: string, features: string) => unknown;

/**
 * The simulated phone's settings page, in a tab of its own: the app's tab goes to the
 * background as the app would on a phone, and coming back to it is a resume. The app's own
 * permissions are the browser's site settings, which no page can open.
 */
export function createRadioSystemSettings(
  client: () => RadioClient,
  open: () => Opener | undefined,
) {
  const openPage = (path: string, target: string) => {
    const opener = open();
    if (!opener) throw new AppException('This browser cannot open another page');
    opener(client().url(path), target, 'noopener');
  };
  return {
    openWifiSettings: async () => openPage('/radio/settings', 'radio-wifi-settings'),
    openLocationSettings: async () =>
      openPage('/radio/settings?page=location', 'radio-location-settings'),
    opensAppSettings: false,
    openAppSettings: async () => {
      throw new AppException("A page cannot open the browser's site settings");
    },
  } satisfies SystemSettings;
}

export const defaultSystemSettings = createRadioSystemSettings(defaultRadioClient, () =>
  typeof window !== 'undefined' && typeof window.open === 'function'
    ? (url, target, features) => window.open(url, target, features)
    : undefined,
);
