import Constants from 'expo-constants';

import { type AppSettings, parseSettings } from './settings';

export type { AppSettings } from './settings';

let cached: AppSettings | undefined;

/** The build-time settings, checked once on first use. */
export function appSettings(): AppSettings {
  cached ??= parseSettings(Constants.expoConfig?.extra?.settings);
  return cached;
}
