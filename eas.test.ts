/*
 * Checks the build profiles in eas.json: each named profile has its expected distribution,
 * environment and Android build type, and no profile sets a variable that app.config lists as a
 * setting.
 */
import eas from './eas.json';

import { settingVariables } from './app.config';

type Profile = {
  developmentClient?: boolean;
  distribution?: string;
  environment?: string;
  env?: Record<string, string>;
  android?: { buildType?: string };
};

const profiles = eas.build as Record<string, Profile>;

it.each<[string, Partial<Profile>, string | undefined]>([
  ['development', { developmentClient: true, distribution: 'internal' }, 'apk'],
  ['preview', { distribution: 'internal', env: { APP_ENV: 'production' } }, 'apk'],
  ['production', { distribution: 'store', env: { APP_ENV: 'production' } }, 'app-bundle'],
])(
  'the %s profile takes its settings from the EAS environment of its name',
  (name, expected, buildType) => {
    // A partial match: other keys in the profile are allowed, but its environment must equal its
    // own name.
    expect(profiles[name]).toMatchObject({ ...expected, environment: name });
    expect(profiles[name].android?.buildType).toBe(buildType);
  },
);

it('holds no gateway setting: they come from the build environment', () => {
  const names = new Set<string>(Object.values(settingVariables));
  for (const profile of Object.values(profiles)) {
    // A profile without env counts as empty and passes. Comparing the filtered names with an empty
    // list makes a failure show which variables are at fault.
    expect(Object.keys(profile.env ?? {}).filter((key) => names.has(key))).toEqual([]);
  }
});
