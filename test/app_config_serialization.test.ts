// The settings as the builds really carry them: expo-constants' own script writes the app config
// that Gradle embeds into the Android build, through the serialization that turns `null` into
// `{}`. The app must read back what each kind of build wrote.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import simulatorSettings from '../simulator/settings.json';
import { parseSettings } from '../src/config/settings';

const projectRoot = path.resolve(__dirname, '..');
const script = path.join(
  projectRoot,
  'node_modules',
  'expo-constants',
  'scripts',
  'getAppConfig.js',
);

/** The environment without any build setting of the caller's shell. */
function cleanEnv(): Record<string, string | undefined> {
  // A copy is built so that process.env itself stays as it was. What remains, such as PATH, still
  // reaches the child process. A GATEWAY_ADDRESS exported in the caller's shell would otherwise
  // slip into the demo case, which passes no settings of its own.
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (
      name !== 'APP_ENV' &&
      !name.startsWith('GATEWAY_') &&
      name !== 'SIMULATOR_URL' &&
      !name.startsWith('EAS_')
    ) {
      env[name] = value;
    }
  }
  return env;
}

/** Runs expo-constants' script as the Android build does and returns the config it wrote. */
function writtenConfig(settings: Record<string, string>): Promise<Record<string, unknown>> {
  // Each run writes to a temporary directory of its own, so no run can read the app.config of
  // another.
  const output = mkdtempSync(path.join(os.tmpdir(), 'app-config-'));
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    // Later spreads win: a case's settings go over the cleaned environment, and the last two
    // variables hold whatever a case passes. Only stderr is piped, as its text goes into the error
    // message below.
    const child = spawn(process.execPath, [script, projectRoot, output], {
      env: { ...cleanEnv(), ...settings, NODE_ENV: 'production', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // A process that cannot be started emits 'error' and may never emit 'exit'; without this
    // handler the promise would stay pending until the test times out.
    child.once('error', reject);
    child.once('exit', (code) => {
      // An exception thrown inside an event listener does not reject the promise around it. The
      // catch turns a non-zero exit code, a missing app.config and malformed JSON alike into a
      // rejection.
      try {
        if (code !== 0) throw new Error(`getAppConfig.js exited with ${code}:\n${errors}`);
        resolve(JSON.parse(readFileSync(path.join(output, 'app.config'), 'utf8')));
      } catch (failure) {
        reject(failure);
      } finally {
        // The file is read synchronously, so the config is already in memory when the directory
        // goes.
        rmSync(output, { recursive: true, force: true });
      }
    });
  });
}

/** Fingerprints as `ssh-keygen -l` prints them. */
const [one, two] = ['one', 'two'].map(
  (key) => `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`,
);

const productionValues = {
  APP_ENV: 'production',
  GATEWAY_ADDRESS: '192.168.50.1',
  GATEWAY_WIFI_PASSPHRASE: 'production-pass-phrase',
  GATEWAY_SSH_PASSWORD: 'production-password',
  GATEWAY_HOST_KEY_FINGERPRINTS: one!,
};

/**
 * Gives undefined, not an exception, when the config has no `extra`.
 */
function settingsOf(config: Record<string, unknown>): unknown {
  return (config.extra as { settings?: unknown } | undefined)?.settings;
}

// toMatchObject compares only the keys a row names, so the later rows list just what differs from
// the first. Arrays must still match in full: two fingerprints joined by ", " have to come back as
// exactly two entries. The first row also expects a port, a user and a web port that
// productionValues does not set.
it.each<[string, Record<string, string>, object]>([
  [
    'a production build',
    productionValues,
    {
      gatewaySsidMarker: 'GTWTolvarin',
      gatewayWifiPassphrase: 'production-pass-phrase',
      gatewayAddress: '192.168.50.1',
      gatewaySshPort: 22,
      gatewaySshUser: 'pi',
      gatewaySshPassword: 'production-password',
      gatewayWebPort: 5003,
      gatewayHostKeyFingerprints: [one],
      simulatorUrl: null,
    },
  ],
  [
    'a production build that pins two host keys',
    { ...productionValues, GATEWAY_HOST_KEY_FINGERPRINTS: `${one}, ${two}` },
    { gatewayHostKeyFingerprints: [one, two], simulatorUrl: null },
  ],
  [
    'a production build that trusts any host key',
    { ...productionValues, GATEWAY_HOST_KEY_FINGERPRINTS: '', GATEWAY_TRUST_ANY_HOST_KEY: '1' },
    { gatewayHostKeyFingerprints: [], simulatorUrl: null },
  ],
  ['the demo', {}, { ...simulatorSettings, gatewayHostKeyFingerprints: [] }],
])(
  '%s reads back the settings it was built with',
  async (_case, env, expected) => {
    const config = await writtenConfig(env);
    expect(parseSettings(settingsOf(config))).toMatchObject(expected);
  },
  60_000,
);

it('leaves an absent setting out of the written config', async () => {
  const settings = settingsOf(await writtenConfig(productionValues));
  // Looks at the JSON before parseSettings, which reads the missing URL back as null; here the key
  // itself has to be absent.
  expect(settings).not.toHaveProperty('simulatorUrl');
  expect(JSON.stringify(settings)).not.toContain('{}');
}, 60_000);

describe('the EAS project', () => {
  const projectId = '3f2c8a4e-5b6d-4e7f-8a9b-0c1d2e3f4a5b';

  it('is written as it was given', async () => {
    const config = await writtenConfig({ EAS_PROJECT_ID: projectId, EAS_OWNER: 'ostralis-field' });
    expect(config.owner).toBe('ostralis-field');
    expect(config.extra).toMatchObject({ eas: { projectId } });
  }, 60_000);

  // An empty variable has to count as an unset one, so both rows expect the same result.
  it.each<[string, Record<string, string>]>([
    ['unset', {}],
    ['empty', { EAS_PROJECT_ID: '', EAS_OWNER: '' }],
  ])(
    'is left out when %s, never written as {}',
    async (_case, env) => {
      const config = await writtenConfig({ ...productionValues, ...env });
      expect(config).not.toHaveProperty('owner');
      expect(config.extra).not.toHaveProperty('eas');
      expect(JSON.stringify(config.extra)).not.toContain('{}');
    },
    60_000,
  );
});
