/**
 * Checks where the web build's version comes from. Each case sets the manifest in the environment,
 * loads the module afresh and asks the object it exports; expo-constants is replaced by an object
 * the cases can change.
 */
const mockConstants: { expoConfig: { version?: string } | null } = { expoConfig: null };
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));

/** The web app info of a build that inlined `manifest` (left out: one that inlined none). */
function appInfoOf(manifest?: string) {
  if (manifest === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = manifest;
  let loaded: typeof import('./default_app_info.web') | undefined;
  // A registry of its own makes the module load again for each call; the callback returns nothing,
  // so the result leaves through the outer variable.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./default_app_info.web')>('./default_app_info.web');
  });
  return loaded!.defaultAppInfo;
}

afterEach(() => {
  delete process.env.APP_MANIFEST;
  mockConstants.expoConfig = null;
});

describe('the web build version', () => {
  it('is known at once from the inlined app config, and asked for gives the same', async () => {
    // A different version here shows which source answered: 9.9.9 would mean the inlined manifest
    // had been passed over.
    mockConstants.expoConfig = { version: '9.9.9' };
    const appInfo = appInfoOf(JSON.stringify({ name: 'app', version: '1.4.2' }));
    expect(appInfo.versionNameAtOnce()).toBe('1.4.2');
    await expect(appInfo.versionName()).resolves.toBe('1.4.2');
  });

  // Then `versionName` reads expo-constants, which the build splits off (a dynamic import).
  it.each([
    ['no inlined config', undefined],
    ['a config without version', JSON.stringify({ name: 'app' })],
    ['an empty version', JSON.stringify({ version: '' })],
    ['a version that is no text', JSON.stringify({ version: 3 })],
    ['a config that is no JSON', '{version'],
    ['a config that is no object', 'null'],
  ])('with %s is not known at once', (_case, manifest) => {
    expect(appInfoOf(manifest).versionNameAtOnce()).toBeNull();
  });
});
