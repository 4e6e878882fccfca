import Constants from 'expo-constants';

import { type AppSettings, parseSettings, SettingsError } from './settings';
// A platform file rather than React Native's Platform, so that Node tools (the benchmarks) can
// read the settings too.
import { settingsTarget } from './settings_target';

export type { AppSettings } from './settings';
export { SettingsError } from './settings';

type Checked = { readonly settings: AppSettings } | { readonly fault: SettingsError };

let checked: Checked | undefined;

function check(): Checked {
  if (checked === undefined) {
    try {
      checked = {
        settings: parseSettings(Constants.expoConfig?.extra?.settings, settingsTarget),
      };
    } catch (failure) {
      if (!(failure instanceof SettingsError)) throw failure;
      checked = { fault: failure };
    }
  }
  return checked;
}

/**
 * What is wrong with the build-time settings, or null when they hold. The screens after the
 * splash ask this first, so that a bad build says so rather than failing on its first read.
 */
export function settingsFault(): SettingsError | null {
  const result = check();
  return 'fault' in result ? result.fault : null;
}

/** The build-time settings, checked once on first use; throws their `SettingsError`. */
export function appSettings(): AppSettings {
  const result = check();
  if ('fault' in result) throw result.fault;
  return result.settings;
}
