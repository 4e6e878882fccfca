/*
 * Reads the installed app's version from expo-application: asked for, a missing or empty one
 * rejects with an AppException; at once, it gives null instead.
 */
import * as Application from 'expo-application';

import { AppException } from '@/shared/exceptions/app_exception';
import type { AppInfo } from './app_info';

export const defaultAppInfo = {
  versionName: () => {
    const version = Application.nativeApplicationVersion;
    return version
      ? Promise.resolve(version)
      : Promise.reject(new AppException('The platform gave no version name'));
  },
  // A constant of the native module, read at its load.
  versionNameAtOnce: () => Application.nativeApplicationVersion || null,
} satisfies AppInfo;
