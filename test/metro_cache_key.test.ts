// Metro's transform cache must be keyed on the app config the web bundle inlines: a build with
// other settings must never reuse transforms that hold the previous values (expo/expo#39619).
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '..');

/** The `cacheVersion` that metro.config.js gives under `settings`, read in a fresh Node. */
function cacheVersion(settings: Record<string, string>): Promise<string> {
  // Settings from the caller's shell are dropped, so that 'the demo', which passes none, gets the
  // same key on every machine.
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('APP_') && !name.startsWith('GATEWAY_') && name !== 'SIMULATOR_URL') {
      env[name] = value;
    }
  }
  const childEnv: Record<string, string | undefined> = {
    ...env,
    ...settings,
    EXPO_NO_TELEMETRY: '1',
  };
  return new Promise((resolve, reject) => {
    // A new process evaluates metro.config.js under the given environment; a `require` in this one
    // would hand back the module cached from the first call. `cwd` is what the relative path
    // resolves against, and stdout.write adds no newline to the key.
    execFile(
      process.execPath,
      ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"],
      {
        cwd: projectRoot,
        env: childEnv as NodeJS.ProcessEnv,
      },
      (error: Error | null, stdout: string) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

/** Fingerprints as `ssh-keygen -l` prints them. */
const [one, two] = ['one', 'two'].map(
  (key) => `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`,
);

const production = {
  APP_ENV: 'production',
  GATEWAY_ADDRESS: '192.0.2.1',
  GATEWAY_WIFI_PASSPHRASE: 'pass-phrase-one',
  GATEWAY_SSH_PASSWORD: 'password-one',
  GATEWAY_HOST_KEY_FINGERPRINTS: one!,
};

/**
 * Most rows change a single value of another row, so a value left out of the key makes two rows
 * collide.
 */
const builds: [string, Record<string, string>][] = [
  ['the demo', {}],
  ['the demo pinning a host key', { GATEWAY_HOST_KEY_FINGERPRINTS: one! }],
  ['a production build', production],
  ['a production build with another password', { ...production, GATEWAY_SSH_PASSWORD: 'two' }],
  [
    'a production build with another pass phrase',
    { ...production, GATEWAY_WIFI_PASSPHRASE: 'pass-phrase-two' },
  ],
  [
    'a production build pinning another host key',
    { ...production, GATEWAY_HOST_KEY_FINGERPRINTS: two! },
  ],
  ['the web export of the demo', { APP_TARGET: 'web' }],
];

let keys: string[];

beforeAll(async () => {
  // Promise.all keeps the order of its input, so keys[i] belongs to builds[i].
  keys = await Promise.all(builds.map(([, settings]) => cacheVersion(settings)));
}, 60_000);

it('gives each set of settings a key of its own', () => {
  // A Set drops duplicates: seven builds need seven keys, and two equal ones would leave six.
  expect(new Set(keys).size).toBe(builds.length);
});

it('gives the same settings the same key, so an unchanged build keeps its cache', async () => {
  // Found by identity, so `builds` must hold the `production` object itself, not a copy. The
  // second run would expose a key that depends on time or chance.
  expect(await cacheVersion(production)).toBe(keys[builds.findIndex(([, s]) => s === production)]);
}, 60_000);

it('keeps every value out of the key', () => {
  for (const value of ['pass-phrase-one', 'password-one', '192.0.2.1', one!]) {
    for (const key of keys) expect(key).not.toContain(value);
  }
});
