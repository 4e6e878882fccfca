import { AppException } from '@/shared/exceptions/app_exception';
import type { AppInfo } from './app_info';

/** Written by the web build (babel-preset-expo) as a string literal: the app config's public part. */
declare const process: { env: { APP_MANIFEST?: string } };

/** The version in the build's inlined app config; null for a build that inlined none. */
function inlinedVersion(): string | null {
  try {
    const manifest: unknown = JSON.parse(process.env.APP_MANIFEST ?? 'null');
    const version = (manifest as { version?: unknown } | null)?.version;
    return typeof version === 'string' && version !== '' ? version : null;
  } catch {
    return null;
  }
}

/**
 * A web build has no installed package: its version is the app config's. The build inlines that
 * config, so the splash's first frame can show it; where it did not, expo-constants is read when
 * the version is first asked for, after the first frame rather than before it.
 */
export const defaultAppInfo = {
  versionName: async () => {
    const inlined = inlinedVersion();
    if (inlined) return inlined;
    const { default: Constants } = await import('expo-constants');
    const version = Constants.expoConfig?.version;
    if (!version) throw new AppException('The app config has no version');
    return version;
  },
  versionNameAtOnce: inlinedVersion,
} satisfies AppInfo;
