/*
 * Answers the API level and model name from React Native's Platform; a version that is no number
 * gives a rejected promise instead of a throw.
 */
import { Platform } from 'react-native';

import { AppException } from '@/shared/exceptions/app_exception';
import type { DeviceInfo, DeviceModel } from './device_info';
import { type BuildFields, modelName } from './model_name';

export const defaultDeviceInfo = {
  apiLevel: () =>
    typeof Platform.Version === 'number'
      ? Promise.resolve(Platform.Version)
      : Promise.reject(new AppException('The platform gave no API level')),
  model: () => modelName(Platform.constants as BuildFields),
} satisfies DeviceInfo & DeviceModel;
