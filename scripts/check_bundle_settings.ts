/**
 * Checks that each web export carries exactly its own build settings, and no secret it cannot use
 * (no SSH password in any, no pass phrase in a production one), though Metro's transform
 * cache outlives the export: a production export, then a demo export (development, as
 * `npm start` makes it), each with marker values made for this run, so neither can come from an
 * earlier run's cache. Run by `.ci/run`: `npx tsx scripts/check_bundle_settings.ts`.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import simulatorSettings from '../simulator/settings.json';
import { projectRoot } from './project_root';
import { exportWeb, productionEnv, settingsEnv } from './web_build';

/** The text of every JavaScript bundle of the web export in `output`. */
function bundleText(output: string): string {
  const folder = path.join(output, '_expo', 'static', 'js', 'web');
  const files = readdirSync(folder).filter((name) => name.endsWith('.js'));
  if (files.length === 0) throw new Error(`No web bundle in ${folder}`);
  return files.map((name) => readFileSync(path.join(folder, name), 'utf8')).join('\n');
}

type Expectation = { what: string; marker: string; present: boolean };

/** What went wrong, one line per expectation that does not hold; empty when all hold. */
function unmet(bundle: string, expectations: readonly Expectation[]): string[] {
  return expectations
    .filter(({ marker, present }) => bundle.includes(marker) !== present)
    .map(({ what, present }) => `${present ? 'lacks' : 'holds'} ${what}`);
}

/** A host-key fingerprint made for this run, in OpenSSH's form. */
function fingerprintOf(key: string): string {
  return `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`;
}

async function main(): Promise<void> {
  const run = randomBytes(6).toString('hex');
  const production = {
    password: `prod-password-${run}`,
    passphrase: `prod-passphrase-${run}`,
    fingerprint: fingerprintOf(`prod-host-key-${run}`),
  };
  // A demo that pins a host key: the key an earlier build pinned must not linger either.
  const demoFingerprint = fingerprintOf(`demo-host-key-${run}`);
  const scratch = path.join(projectRoot, '.tmp');
  const outputs = {
    production: path.join(scratch, `bundle-check-production-${process.pid}`),
    demo: path.join(scratch, `bundle-check-demo-${process.pid}`),
  };
  const problems: string[] = [];
  try {
    await exportWeb(projectRoot, {
      output: outputs.production,
      dev: false,
      env: productionEnv({
        GATEWAY_ADDRESS: '192.0.2.1',
        GATEWAY_SSH_PASSWORD: production.password,
        GATEWAY_WIFI_PASSPHRASE: production.passphrase,
        GATEWAY_HOST_KEY_FINGERPRINTS: production.fingerprint,
      }),
    });
    await exportWeb(projectRoot, {
      output: outputs.demo,
      dev: true,
      env: settingsEnv({ GATEWAY_HOST_KEY_FINGERPRINTS: demoFingerprint }),
    });
    const productionBundle = bundleText(outputs.production);
    const demoBundle = bundleText(outputs.demo);
    const productionSecrets: Expectation[] = [
      { what: "the production build's SSH password", marker: production.password, present: false },
      { what: "the production build's pass phrase", marker: production.passphrase, present: false },
      { what: "the production build's host key", marker: production.fingerprint, present: false },
    ];
    problems.push(
      // A web page uses no SSH password (the bridge logs in with its own), and a production page
      // has no radio to join with: of the production secrets, only the host key is there.
      ...unmet(productionBundle, [
        ...productionSecrets.map((e) => ({ ...e, present: e.marker === production.fingerprint })),
        { what: "the demo's host key", marker: demoFingerprint, present: false },
        {
          what: "the simulator's SSH password",
          marker: simulatorSettings.gatewaySshPassword,
          present: false,
        },
        { what: 'a simulator URL', marker: simulatorSettings.simulatorUrl, present: false },
      ]).map((line) => `The production bundle ${line}`),
      ...unmet(demoBundle, [
        ...productionSecrets,
        { what: "the demo's host key", marker: demoFingerprint, present: true },
        {
          what: "the simulator's SSH password",
          marker: simulatorSettings.gatewaySshPassword,
          present: false,
        },
        // Shown on the failed-join screen, to join by hand.
        {
          what: "the simulator's pass phrase",
          marker: simulatorSettings.gatewayWifiPassphrase,
          present: true,
        },
        { what: "the simulator's URL", marker: simulatorSettings.simulatorUrl, present: true },
      ]).map((line) => `The demo bundle ${line}`),
    );
  } finally {
    for (const output of Object.values(outputs)) rmSync(output, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    for (const problem of problems) console.error(`✗ ${problem}`);
    throw new Error('A web export does not carry exactly its own settings');
  }
  console.log('✓ The production and the demo web exports each carry exactly their own settings');
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exitCode = 1;
});
