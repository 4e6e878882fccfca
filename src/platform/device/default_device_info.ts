import { Platform } from 'react-native';

import type { DeviceInfo } from './device_info';

/** Platforms without an Android API level count as current (30 and up). */
export const defaultDeviceInfo = {
  apiLevel: () => Promise.resolve(typeof Platform.Version === 'number' ? Platform.Version : 33),
} satisfies DeviceInfo;
