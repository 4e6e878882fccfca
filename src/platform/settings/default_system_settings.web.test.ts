/*
 * Checks the web adapter with an injected radio client and opener, so no real tab opens. The cases
 * cover the URL, tab name and features passed on, and the failures that must leave the opener
 * uncalled.
 */
import { AppException } from '@/shared/exceptions/app_exception';
import { RadioClient } from '@/platform/simulator_radio/radio_client';
import { createRadioSystemSettings } from './default_system_settings.web';

/**
 * Returns a factory, as the adapter expects. Its `fetch` rejects because opening a page needs just
 * the client's URL.
 */
const client = (baseUrl: string | null) => () =>
  new RadioClient({ baseUrl, fetch: () => Promise.reject(new Error('not used')) });

describe('web system settings', () => {
  it('opens the radio settings page in a tab of its own', async () => {
    const open = jest.fn();
    await createRadioSystemSettings(
      client('http://127.0.0.1:5080/'),
      () => open,
    ).openWifiSettings();
    expect(open).toHaveBeenCalledWith(
      'http://127.0.0.1:5080/radio/settings',
      'radio-wifi-settings',
      'noopener',
    );
  });

  it('opens the Location settings as the same page under their own title, in a tab of its own', async () => {
    const open = jest.fn();
    // A different target name from the Wi-Fi page keeps the two pages in separate tabs.
    await createRadioSystemSettings(
      client('http://127.0.0.1:5080'),
      () => open,
    ).openLocationSettings();
    expect(open).toHaveBeenCalledWith(
      'http://127.0.0.1:5080/radio/settings?page=location',
      'radio-location-settings',
      'noopener',
    );
  });

  it.each([
    ['the browser cannot open pages', 'http://127.0.0.1:5080', undefined],
    ['the build has no simulator URL', null, jest.fn()],
  ])('reports a failure when %s', async (_name, base, open) => {
    // The first row has no opener to inspect; the second has one, which must stay unused when
    // there is no base URL.
    const settings = createRadioSystemSettings(client(base), () => open);
    await expect(settings.openWifiSettings()).rejects.toBeInstanceOf(AppException);
    if (open) expect(open).not.toHaveBeenCalled();
  });

  it('cannot open the app settings: it says so, and opens no page', async () => {
    const open = jest.fn();
    const settings = createRadioSystemSettings(client('http://127.0.0.1:5080'), () => open);
    expect(settings.opensAppSettings).toBe(false);
    await expect(settings.openAppSettings()).rejects.toBeInstanceOf(AppException);
    expect(open).not.toHaveBeenCalled();
  });
});
