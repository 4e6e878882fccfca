/*
 * Answers the API level from React Native's platform version, rejecting with an AppException when
 * that is not a number.
 */
import { Platform } from 'react-native';

import { AppException } from '@/shared/exceptions/app_exception';
import type { DeviceInfo } from './device_info';

export const defaultDeviceInfo = {
  apiLevel: () =>
    typeof Platform.Version === 'number'
      ? Promise.resolve(Platform.Version)
      : Promise.reject(new AppException('The platform gave no API level')),
} satisfies DeviceInfo;
