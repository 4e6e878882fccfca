import Constants from 'expo-constants';

import { AppException } from '@/shared/exceptions/app_exception';
import type { AppInfo } from './app_info';

/** A web build has no installed package: its version is the app config's. */
export const defaultAppInfo = {
  versionName: () => {
    const version = Constants.expoConfig?.version;
    return version
      ? Promise.resolve(version)
      : Promise.reject(new AppException('The app config has no version'));
  },
} satisfies AppInfo;
