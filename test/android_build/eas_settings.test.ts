// The EAS build settings a store build needs: the profiles, the build numbers EAS keeps and
// raises, and the project id and owner read from the build environment.
import type { ConfigContext } from 'expo/config';

import eas from '../../eas.json';

import appConfig, {
  BuildSettingsError,
  type Env,
  easProjectFromEnv,
  easVariables,
  settingVariables,
} from '../../app.config';

type Profile = {
  developmentClient?: boolean;
  distribution?: string;
  environment?: string;
  env?: Record<string, string>;
  android?: { buildType?: string };
};

/**
 * The cast lets the tests look profiles up by a plain string and read fields that only some of
 * them have.
 */
const profiles = eas.build as Record<string, Profile>;

it.each<[string, Partial<Profile>, string | undefined]>([
  ['development', { developmentClient: true, distribution: 'internal' }, 'apk'],
  ['preview', { distribution: 'internal', env: { APP_ENV: 'production' } }, 'apk'],
  ['production', { distribution: 'store', env: { APP_ENV: 'production' } }, 'app-bundle'],
])(
  'the %s profile takes its settings from the EAS environment of its name',
  (name, expected, buildType) => {
    // Only the listed fields are compared, so a profile may hold more. Its environment must equal
    // its own name.
    expect(profiles[name]).toMatchObject({ ...expected, environment: name });
    expect(profiles[name].android?.buildType).toBe(buildType);
  },
);

it("holds no gateway setting nor the project's identity: they come from the build environment", () => {
  // These are the names of the environment variables, not their values. APP_ENV, which two
  // profiles do set, must stay out of both lists for this test to pass.
  const names = new Set<string>([
    ...Object.values(settingVariables),
    ...Object.values(easVariables),
  ]);
  for (const profile of Object.values(profiles)) {
    expect(Object.keys(profile.env ?? {}).filter((key) => names.has(key))).toEqual([]);
  }
});

describe('build numbers', () => {
  it('keeps them on EAS, which raises the number of each store build', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
  });

  it.each<[string, boolean | undefined]>([
    // Internal builds take the number of the last store build; only a store build needs a new one.
    ['development', undefined],
    ['preview', undefined],
    ['production', true],
  ])('the %s profile raises the number: %s', (name, raises) => {
    // The comparison is exact: for the internal profiles the key has to be absent, and an explicit
    // false would fail.
    expect((profiles[name] as { autoIncrement?: boolean }).autoIncrement).toBe(raises);
  });

  it('leaves the number out of the app config, where EAS would ignore it', () => {
    const config = appConfig({ config: {} } as ConfigContext);
    expect(config.android).not.toHaveProperty('versionCode');
  });
});

describe('the EAS project', () => {
  // The letters in this id matter: without them, the upper-case row of the table would test
  // nothing.
  const id = '3f2c8a4e-5b6d-4e7f-8a9b-0c1d2e3f4a5b';

  it.each<[string, Env, object]>([
    ['nothing before eas init', {}, {}],
    ['nothing for empty variables', { EAS_PROJECT_ID: '', EAS_OWNER: '' }, {}],
    ['the id', { EAS_PROJECT_ID: id }, { extra: { eas: { projectId: id } } }],
    [
      'the id in lower case',
      { EAS_PROJECT_ID: id.toUpperCase() },
      { extra: { eas: { projectId: id } } },
    ],
    [
      'the id and the owner',
      { EAS_PROJECT_ID: id, EAS_OWNER: 'ostralis-field' },
      { owner: 'ostralis-field', extra: { eas: { projectId: id } } },
    ],
  ])('takes %s', (_case, env, expected) => {
    // Strictly: an absent value is no key at all, never an undefined, null or {} one.
    expect(easProjectFromEnv(env)).toStrictEqual(expected);
  });

  it.each<[string, Env, string[]]>([
    ['an id that is no UUID', { EAS_PROJECT_ID: 'my-project' }, ['EAS_PROJECT_ID']],
    ['an id with blanks', { EAS_PROJECT_ID: ` ${id}` }, ['EAS_PROJECT_ID']],
    ['an owner with a slash', { EAS_OWNER: 'team/app' }, ['EAS_OWNER']],
    [
      'both wrong at once',
      { EAS_PROJECT_ID: 'x', EAS_OWNER: ' team' },
      ['EAS_PROJECT_ID', 'EAS_OWNER'],
    ],
  ])('refuses %s, naming the variables', (_case, env, named) => {
    // Without this count, a call that throws nothing would skip the catch block and the test would
    // pass with no check made.
    expect.assertions(2);
    try {
      easProjectFromEnv(env);
    } catch (failure) {
      expect(failure).toBeInstanceOf(BuildSettingsError);
      // Each fault text has to start with its variable's name and a space, since the first word is
      // what is compared. The order counts too: with both values wrong, the id's fault comes
      // before the owner's.
      expect((failure as BuildSettingsError).faults.map((f) => f.split(' ')[0])).toEqual(named);
    }
  });

  describe('in the app config', () => {
    // A copy, because the tests replace the process's environment. Restoring hands out a fresh
    // copy each time, so a later change cannot reach this one.
    const saved = { ...process.env };
    afterEach(() => {
      process.env = { ...saved };
    });

    it('sits beside the settings under extra, and the owner at the top', () => {
      process.env = { ...saved, EAS_PROJECT_ID: id, EAS_OWNER: 'ostralis-field' };
      const config = appConfig({ config: {} } as ConfigContext);
      expect(config.owner).toBe('ostralis-field');
      // Asking for both keys shows that the project's part is merged into extra and does not
      // replace the settings there.
      expect(config.extra).toMatchObject({ eas: { projectId: id }, settings: expect.any(Object) });
    });

    it("lists its faults together with the settings' own", () => {
      process.env = { ...saved, EAS_PROJECT_ID: 'x', GATEWAY_SSH_PORT: 'twenty-two' };
      expect.assertions(1);
      try {
        appConfig({ config: {} } as ConfigContext);
      } catch (failure) {
        // Both checks must have run before the error is thrown. If the bad port alone stopped the
        // config, the list would hold GATEWAY_SSH_PORT and nothing else. The settings' faults come
        // first.
        expect((failure as BuildSettingsError).faults.map((f) => f.split(' ')[0])).toEqual([
          'GATEWAY_SSH_PORT',
          'EAS_PROJECT_ID',
        ]);
      }
    });
  });
});
