// The native Android project as `expo prebuild` writes it from app.config.ts and the config
// plugins: what the phone will ask for, in which orientation the app runs, and where it may speak
// plain HTTP. Read from the generated files, as Gradle will read them.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import type { Env } from '../../app.config';
import simulatorSettings from '../../simulator/settings.json';
import { prebuildAndroid, removeBuild } from '../../scripts/android_build';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * An XML element as the parser gives it: attributes under `$`, and child elements under their tag
 * name as an array, even when there is just one.
 */
interface Element {
  $?: Record<string, string>;
  [child: string]: unknown;
}

/**
 * Sorted because the test compares it with the sorted names of the manifest: order doesn't matter,
 * but an extra, missing or duplicated permission fails.
 */
const required = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.NEARBY_WIFI_DEVICES',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_WIFI_STATE',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.INTERNET',
].sort();

/**
 * These are expected in the manifest as entries marked `tools:node="remove"`, which make Gradle's
 * manifest merger drop the permission even when a library's own manifest asks for it.
 */
const blocked = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
].sort();

/** A production build's settings; the secrets are placeholders, not the gateways' values. */
const production: Env = {
  APP_ENV: 'production',
  GATEWAY_ADDRESS: '192.0.2.17',
  GATEWAY_SSH_PASSWORD: 'placeholder-not-a-secret',
  GATEWAY_WIFI_PASSPHRASE: 'placeholder-not-a-secret',
  // A production build pins the gateways' host key; a stand-in of the right form.
  GATEWAY_HOST_KEY_FINGERPRINTS: `SHA256:${'A'.repeat(43)}`,
};

/** The source sets of the build types that load their JavaScript from the development server. */
const debugSourceSets = ['debug', 'debugOptimized'] as const;

/**
 * What the cases read of one generated project; `release` comes from the main source set, which a
 * build type uses unless its own source set overrides the file.
 */
interface Build {
  manifest: Manifest;
  release: Element;
  debug: Record<(typeof debugSourceSets)[number], Element>;
  gradle: string;
}

/**
 * Rejects when one of the files is missing, so a source set that lost its network configuration
 * fails the whole group in beforeAll.
 */
async function readBuild(android: string): Promise<Build> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const config = async (sourceSet: string) =>
    (await XML.readXMLAsync({
      path: path.join(
        android,
        'app',
        'src',
        sourceSet,
        'res',
        'xml',
        'network_security_config.xml',
      ),
    })) as unknown as { 'network-security-config': Element };
  return {
    manifest,
    release: (await config('main'))['network-security-config'],
    debug: {
      debug: (await config('debug'))['network-security-config'],
      debugOptimized: (await config('debugOptimized'))['network-security-config'],
    },
    gradle: readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8'),
  };
}

/**
 * An absent tag gives an empty array, so callers can map over the result or compare it with []
 * without a check.
 */
function children(element: Element, name: string): Element[] {
  return (element[name] as Element[] | undefined) ?? [];
}

// The whole group runs once for each environment. The empty one sets nothing, so its gateway
// address is expected to come from the simulator's settings.
describe.each<[string, Env, string]>([
  ['a development build', {}, simulatorSettings.gatewayAddress],
  ['a production build', production, '192.0.2.17'],
])('the Android project of %s', (_name, env, gatewayAddress) => {
  let build: Build;
  let android: string | undefined;

  // One prebuild serves all the cases of the group, which only read its result; it is slow, hence
  // the limit of 300,000 ms, five minutes.
  beforeAll(async () => {
    android = await prebuildAndroid(env);
    build = await readBuild(android);
  }, 300_000);

  // `android` stays undefined when the prebuild itself failed, and then there is no path to
  // remove.
  afterAll(() => {
    if (android) removeBuild(android);
  });

  it('has the application id', () => {
    expect(build.gradle).toMatch(/applicationId ['"]com\.ostralis\.setup['"]/);
  });

  it('asks for exactly the permissions of the Wi-Fi and SSH flows, and removes the others', () => {
    // Both kinds of entry share the `uses-permission` tag, so they are told apart by the
    // `tools:node` attribute; counting a removal as a request would turn its meaning around.
    const entries = (build.manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
    const kept = entries.filter((p) => p['tools:node'] !== 'remove');
    const removed = entries.filter((p) => p['tools:node'] === 'remove');
    expect(kept.map((p) => p['android:name']).sort()).toEqual(required);
    expect(removed.map((p) => p['android:name']).sort()).toEqual(blocked);
  });

  it('declares nearby Wi-Fi devices without claiming it is never used for location', () => {
    const nearby = (build.manifest.manifest['uses-permission'] ?? []).find(
      (p) => p.$['android:name'] === 'android.permission.NEARBY_WIFI_DEVICES',
    );
    // `usesPermissionFlags` is where `neverForLocation` would stand, and a `maxSdkVersion` would
    // withdraw the permission on later Android versions. Jest's toHaveProperty also fails on
    // undefined, so a missing entry doesn't slip through.
    expect(nearby?.$).not.toHaveProperty('android:usesPermissionFlags');
    expect(nearby?.$).not.toHaveProperty('android:maxSdkVersion');
  });

  it('runs in portrait', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(build.manifest);
    expect(activity.$['android:screenOrientation']).toBe('portrait');
  });

  it('takes its network rules from the network security configuration alone', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(build.manifest);
    expect(application.$).toMatchObject({
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    // From Android 7 on, the system ignores this attribute when a network security configuration
    // is present, so having both would leave two statements of one rule.
    expect(application.$).not.toHaveProperty('android:usesCleartextTraffic');
  });

  it('allows cleartext to the gateway address alone in release builds', () => {
    const [base] = children(build.release, 'base-config');
    expect(base?.$).toEqual({ cleartextTrafficPermitted: 'false' });
    // Reduces each domain-config to plain values, so that the comparison below covers the number
    // of configs and of domains as well as their content. The parser keeps an element's text under
    // `_` when it also has attributes.
    const domains = children(build.release, 'domain-config').map((config) => ({
      cleartext: config.$?.cleartextTrafficPermitted,
      domains: children(config, 'domain').map((d) => ({
        name: (d as unknown as { _: string })._,
        includeSubdomains: d.$?.includeSubdomains,
      })),
    }));
    // With `includeSubdomains` false the exception matches this one host, and other hosts fall
    // back to the base rule, which refuses cleartext.
    expect(domains).toEqual([
      { cleartext: 'true', domains: [{ name: gatewayAddress, includeSubdomains: 'false' }] },
    ]);
  });

  // React Native's debugOptimized build type has a source set of its own: without its own copy
  // it would take the release file and be refused the development server.
  it.each(debugSourceSets)('lets %s builds reach the development server in plain HTTP', (set) => {
    const [base] = children(build.debug[set], 'base-config');
    expect(base?.$).toEqual({ cleartextTrafficPermitted: 'true' });
    // A domain-config would take precedence over the base rule for its hosts, so there must be
    // none for the permission to hold everywhere.
    expect(children(build.debug[set], 'domain-config')).toEqual([]);
  });
});

it.each([
  ['a host name', 'gateway.local'],
  ['an octet above 255', '192.168.4.256'],
  ['markup', '192.168.4.1"/><domain>example.com'],
])(
  'refuses a gateway address that is %s',
  async (_name, address) => {
    // The settings' own check refuses what is no address at all; the cleartext rule of the
    // Android project, a host name.
    await expect(prebuildAndroid({ ...production, GATEWAY_ADDRESS: address })).rejects.toThrow(
      /gateway address must be an IPv4 address in dotted decimal form|GATEWAY_ADDRESS must be a host name, an IPv4 address/,
    );
  },
  300_000,
);
