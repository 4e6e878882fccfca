import { AppException } from '@/shared/exceptions/app_exception';
import type { AppInfo } from './app_info';

/**
 * A web build has no installed package: its version is the app config's. expo-constants is read
 * when the version is first asked for (the splash asks once it is up), so its code runs after the
 * first frame rather than before it.
 */
export const defaultAppInfo = {
  versionName: async () => {
    const { default: Constants } = await import('expo-constants');
    const version = Constants.expoConfig?.version;
    if (!version) throw new AppException('The app config has no version');
    return version;
  },
} satisfies AppInfo;
