import {
  defaultRadioClient,
  field,
  type RadioClient,
} from '@/platform/simulator_radio/radio_client';
import type { DeviceInfo, DeviceModel } from './device_info';

/** What the simulated phone counts as when the radio cannot say. */
export const FALLBACK_API_LEVEL = 33;

/** The parts of a Chromium browser's `navigator.userAgentData` the model needs. */
interface UserAgentData {
  readonly brands?: readonly { readonly brand?: unknown; readonly version?: unknown }[];
}

/**
 * The browser's own brand and major version ("Google Chrome 131"), from its user agent data: the
 * made-up brands a browser adds so that no site matches a list ("Not A(Brand") are skipped, and
 * the engine ("Chromium") names it only when it has no other brand. Undefined for a browser that
 * gives no such data.
 */
export function browserName(data: UserAgentData | undefined): string | undefined {
  const brands = (data?.brands ?? []).flatMap(({ brand, version }) =>
    typeof brand === 'string' && brand.trim() && !/not.?a.?brand/i.test(brand)
      ? [typeof version === 'string' && version ? `${brand.trim()} ${version}` : brand.trim()]
      : [],
  );
  return brands.find((name) => !name.startsWith('Chromium')) ?? brands[0];
}

const isLevel = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** The API level the simulated phone radio reports; the browser's name as the phone's model. */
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
    model: () =>
      browserName(
        typeof navigator === 'undefined'
          ? undefined
          : (navigator as { userAgentData?: UserAgentData }).userAgentData,
      ),
  } satisfies DeviceInfo & DeviceModel;
}

export const defaultDeviceInfo = createRadioDeviceInfo(defaultRadioClient);
