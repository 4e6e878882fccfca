import { defaultRadioClient, field, type RadioClient } from '@/platform/simulator_radio/radio_client';
import type { DeviceInfo } from './device_info';

/** What the simulated phone counts as when the radio cannot say. */
export const FALLBACK_API_LEVEL = 33;

const isLevel = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** The API level the simulated phone radio reports. */
export function createRadioDeviceInfo(client: () => RadioClient) {
  return {
    apiLevel: async () => {
      try {
        return field(await client().get('/radio/device'), 'apiLevel', isLevel);
      } catch {
        // The level only picks a query form; an unreachable radio fails that query anyway.
        return FALLBACK_API_LEVEL;
      }
    },
  } satisfies DeviceInfo;
}

export const defaultDeviceInfo = createRadioDeviceInfo(defaultRadioClient);
