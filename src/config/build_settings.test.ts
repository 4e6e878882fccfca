/*
 * Pins down how settingsFromEnv turns environment variables into build settings, and which faults
 * it names when it refuses them. Most cases start from one complete production environment and
 * spread a few overrides over it, so a case differs from a good build only in what it lists.
 * Refusals go through a helper that turns the thrown BuildSettingsError into its list of faults,
 * which is compared whole. The later cases look at the settings themselves: the trust mode, the
 * simulator's values in a demo build, the secrets left out of a web export, and ports as numbers.
 */
import { createHash } from 'node:crypto';

import { BuildSettingsError, settingsFromEnv } from '../../app.config';
import simulatorSettings from '../../simulator/settings.json';

/** A fingerprint as `ssh-keygen -l` prints it. */
const fingerprint = `SHA256:${createHash('sha256').update('host key').digest('base64').replace(/=+$/, '')}`;

/**
 * A complete environment that builds as it stands, with only a fingerprint deciding the host key.
 * Overrides are spread after it and win; an override of '' stands for a setting that was left
 * blank, since the key itself stays present.
 */
const production = {
  APP_ENV: 'production',
  GATEWAY_ADDRESS: '192.0.2.1',
  GATEWAY_WIFI_PASSPHRASE: 'pass-phrase',
  GATEWAY_SSH_PASSWORD: 'ssh-password',
  GATEWAY_HOST_KEY_FINGERPRINTS: fingerprint,
};

/** The faults of a build with `env`, or [] when it builds. */
function faults(env: Record<string, string | undefined>): readonly string[] {
  try {
    // The result is dropped: callers of this helper care only whether the build is refused and
    // why.
    settingsFromEnv(env, simulatorSettings);
    return [];
  } catch (failure) {
    // Any other error is a crash rather than a refusal, so it is passed on and fails the test with
    // its own message instead of being read as a list of faults.
    if (!(failure instanceof BuildSettingsError)) throw failure;
    return failure.faults;
  }
}

/**
 * Unlike the texts below, this one lacks the variable's name, because two port variables share it;
 * the rows put GATEWAY_SSH_PORT or GATEWAY_WEB_PORT in front.
 */
const port = 'must be a TCP port: decimal digits, 1 to 65535';
const address =
  'GATEWAY_ADDRESS must be a host name, an IPv4 address or an IPv6 address without brackets (no scheme, no port)';
const passphrase = 'GATEWAY_WIFI_PASSPHRASE must be 8 to 63 printable ASCII characters';
/**
 * The limit counts bytes because an SSID holds at most 32 of them. A marker of 33 times 'm' is one
 * byte too long to occur in any SSID.
 */
const marker =
  'GATEWAY_SSID_MARKER must be a text of at most 32 bytes, without blanks at either end';
/**
 * The text for a production build that has neither a fingerprint nor one of the two explicit ways
 * to go without one. An empty list alone must not pass, as parseSettings would read it as
 * accepting any key.
 */
const noPin =
  "GATEWAY_HOST_KEY_FINGERPRINTS must be set for a production build (or GATEWAY_HOST_KEY_TRUST=first-use to trust each gateway's key at its first visit, or GATEWAY_TRUST_ANY_HOST_KEY=1 to trust any host key)";
/**
 * A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one '='. The sample
 * above strips that sign, so adding it back or cutting the last character (42 left) must both be
 * refused.
 */
const fingerprints =
  'GATEWAY_HOST_KEY_FINGERPRINTS must list OpenSSH fingerprints: SHA256: and 43 base64 characters each';

describe('the build settings', () => {
  // These rows sit on the edges of the rules: ports 1 and 65535, pass phrases of exactly 8 and 63
  // characters, a blank inside a pass phrase. The two rows without a fingerprint each name another
  // trust choice, without which the build would be refused.
  it.each<[string, Record<string, string>]>([
    ['a production build', {}],
    ['a host name', { GATEWAY_ADDRESS: 'gateway.local' }],
    ['an IPv6 address', { GATEWAY_ADDRESS: 'fe80::1' }],
    ['a full IPv6 address with an IPv4 tail', { GATEWAY_ADDRESS: '0:0:0:0:0:ffff:192.0.2.1' }],
    ['ports at both ends', { GATEWAY_SSH_PORT: '1', GATEWAY_WEB_PORT: '65535' }],
    ['an 8-character pass phrase with blanks and signs', { GATEWAY_WIFI_PASSPHRASE: 'a b~c!d#' }],
    ['a 63-character pass phrase', { GATEWAY_WIFI_PASSPHRASE: 'p'.repeat(63) }],
    ['two fingerprints', { GATEWAY_HOST_KEY_FINGERPRINTS: `${fingerprint}, ${fingerprint}` }],
    [
      'no fingerprint, trusting any key',
      { GATEWAY_HOST_KEY_FINGERPRINTS: '', GATEWAY_TRUST_ANY_HOST_KEY: '1' },
    ],
    [
      "no fingerprint, trusting each gateway's key at first use",
      { GATEWAY_HOST_KEY_FINGERPRINTS: '', GATEWAY_HOST_KEY_TRUST: 'first-use' },
    ],
    ['the fixed list named as such', { GATEWAY_HOST_KEY_TRUST: 'fixed' }],
  ])('accepts %s', (_case, env) => {
    expect(faults({ ...production, ...env })).toEqual([]);
  });

  // Several port rows hold text that Number() would turn into a usable port: '0x16', ' 22' and
  // '022' give 22, '1e1' gives 10, '+5003' gives 5003. They are refused for their spelling, so a
  // range check after conversion is not enough. The non-ASCII pass phrase has 12 characters, a
  // valid length, so only its last letter is at fault.
  it.each<[string, Record<string, string>, string[]]>([
    ['an address with a port', { GATEWAY_ADDRESS: '192.0.2.1:2222' }, [address]],
    ['an address with a scheme', { GATEWAY_ADDRESS: 'http://192.0.2.1' }, [address]],
    ['an IPv6 address in brackets', { GATEWAY_ADDRESS: '[fe80::1]' }, [address]],
    ['an address out of range', { GATEWAY_ADDRESS: '192.0.2.256' }, [address]],
    ['an address with a path', { GATEWAY_ADDRESS: 'gateway/setup' }, [address]],
    ['an address with a blank', { GATEWAY_ADDRESS: ' 192.0.2.1' }, [address]],
    ['a hexadecimal port', { GATEWAY_SSH_PORT: '0x16' }, [`GATEWAY_SSH_PORT ${port}`]],
    ['a port in exponent form', { GATEWAY_SSH_PORT: '1e1' }, [`GATEWAY_SSH_PORT ${port}`]],
    ['a port with a blank', { GATEWAY_SSH_PORT: ' 22' }, [`GATEWAY_SSH_PORT ${port}`]],
    ['a port with a leading zero', { GATEWAY_SSH_PORT: '022' }, [`GATEWAY_SSH_PORT ${port}`]],
    ['a signed port', { GATEWAY_WEB_PORT: '+5003' }, [`GATEWAY_WEB_PORT ${port}`]],
    ['port 0', { GATEWAY_WEB_PORT: '0' }, [`GATEWAY_WEB_PORT ${port}`]],
    ['port 65536', { GATEWAY_WEB_PORT: '65536' }, [`GATEWAY_WEB_PORT ${port}`]],
    ['a blank marker', { GATEWAY_SSID_MARKER: '   ' }, [marker]],
    ['a marker longer than an SSID', { GATEWAY_SSID_MARKER: 'm'.repeat(33) }, [marker]],
    ['a pass phrase of 7 characters', { GATEWAY_WIFI_PASSPHRASE: 'p'.repeat(7) }, [passphrase]],
    ['a pass phrase of 64 characters', { GATEWAY_WIFI_PASSPHRASE: 'p'.repeat(64) }, [passphrase]],
    ['a pass phrase of 70 characters', { GATEWAY_WIFI_PASSPHRASE: 'p'.repeat(70) }, [passphrase]],
    ['a pass phrase beyond ASCII', { GATEWAY_WIFI_PASSPHRASE: 'mot-de-passé' }, [passphrase]],
    [
      'a fingerprint in MD5 form',
      { GATEWAY_HOST_KEY_FINGERPRINTS: 'MD5:16:27:ac' },
      [fingerprints],
    ],
    ['a padded fingerprint', { GATEWAY_HOST_KEY_FINGERPRINTS: `${fingerprint}=` }, [fingerprints]],
    [
      'a fingerprint cut short',
      { GATEWAY_HOST_KEY_FINGERPRINTS: fingerprint.slice(0, -1) },
      [fingerprints],
    ],
    ['no fingerprint in production', { GATEWAY_HOST_KEY_FINGERPRINTS: '' }, [noPin]],
    [
      'a trust mode of its own',
      { GATEWAY_HOST_KEY_TRUST: 'first_use' },
      ['GATEWAY_HOST_KEY_TRUST must be fixed, first-use or unset'],
    ],
    [
      'first use beside a pin',
      { GATEWAY_HOST_KEY_TRUST: 'first-use' },
      [
        'GATEWAY_HOST_KEY_TRUST=first-use and GATEWAY_HOST_KEY_FINGERPRINTS contradict each other: set one',
      ],
    ],
    [
      'first use beside the trust of any key',
      {
        GATEWAY_HOST_KEY_FINGERPRINTS: '',
        GATEWAY_HOST_KEY_TRUST: 'first-use',
        GATEWAY_TRUST_ANY_HOST_KEY: '1',
      },
      [
        'GATEWAY_HOST_KEY_TRUST=first-use and GATEWAY_TRUST_ANY_HOST_KEY contradict each other: set one',
      ],
    ],
    [
      'a trust setting other than 1',
      { GATEWAY_HOST_KEY_FINGERPRINTS: '', GATEWAY_TRUST_ANY_HOST_KEY: 'yes' },
      ['GATEWAY_TRUST_ANY_HOST_KEY must be 1 or unset'],
    ],
    [
      'both a pin and the trust of any key',
      { GATEWAY_TRUST_ANY_HOST_KEY: '1' },
      [
        'GATEWAY_TRUST_ANY_HOST_KEY and GATEWAY_HOST_KEY_FINGERPRINTS contradict each other: set one',
      ],
    ],
    [
      'every required setting missing',
      {
        GATEWAY_ADDRESS: '',
        GATEWAY_WIFI_PASSPHRASE: '',
        GATEWAY_SSH_PASSWORD: '',
        GATEWAY_HOST_KEY_FINGERPRINTS: '',
      },
      [
        'GATEWAY_WIFI_PASSPHRASE must be set for a production build',
        'GATEWAY_SSH_PASSWORD must be set for a production build',
        'GATEWAY_ADDRESS must be set for a production build',
        noPin,
      ],
    ],
    [
      'several faults at once',
      { GATEWAY_ADDRESS: 'http://192.0.2.1:2222', GATEWAY_SSH_PORT: '0x16' },
      [address, `GATEWAY_SSH_PORT ${port}`],
    ],
  ])('refuses %s, naming every fault', (_case, env, expected) => {
    // The lists are compared whole and in order, so an extra fault fails as surely as a missing
    // one. The rows fix that order: missing settings come as pass phrase, SSH password, address,
    // then fingerprint, and a malformed address comes before a malformed port.
    expect(faults({ ...production, ...env })).toEqual(expected);
  });

  it('says all in one message of one line a fault, without any value', () => {
    // Two faults at once: 'secret!' has 7 characters, one too few, and '1e1' is not plain decimal
    // digits.
    const env = { ...production, GATEWAY_WIFI_PASSPHRASE: 'secret!', GATEWAY_SSH_PORT: '1e1' };
    // Hands back either the settings or the thrown error. Should the build be accepted, the
    // settings arrive here and the instance check below fails.
    const failure = (() => {
      try {
        return settingsFromEnv(env, simulatorSettings);
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(failure).toBeInstanceOf(BuildSettingsError);
    // Expo's command line prints an error of this name without its stack.
    expect((failure as Error).name).toBe('ConfigError');
    // Checked as one exact text, which also fixes the order: the port fault stands before the pass
    // phrase fault, whatever the order of the keys in the environment.
    expect((failure as Error).message).toBe(
      `The build settings are wrong:\n  - GATEWAY_SSH_PORT ${port}\n  - ${passphrase}`,
    );
    // The refused pass phrase is a secret, and a build's output may end up in a log.
    expect((failure as Error).message).not.toContain('secret!');
    // Stack frames are lines that begin with blanks and 'at'. The message's own lines begin with
    // blanks and a dash, so they do not trip this pattern.
    expect((failure as Error).stack).not.toMatch(/\n\s+at /);
  });

  it('carries first use into the app, with no fingerprint', () => {
    const env = {
      ...production,
      GATEWAY_HOST_KEY_FINGERPRINTS: '',
      GATEWAY_HOST_KEY_TRUST: 'first-use',
    };
    // toMatchObject passes over settings not named here, but it compares arrays by length too, so
    // [] matches only an empty list.
    expect(settingsFromEnv(env, simulatorSettings)).toMatchObject({
      gatewayHostKeyFingerprints: [],
      gatewayHostKeyTrust: 'first-use',
    });
    // The counterpart: with a fingerprint and no trust variable, the mode is 'fixed' and the list
    // arrives intact.
    expect(settingsFromEnv(production, simulatorSettings)).toMatchObject({
      gatewayHostKeyFingerprints: [fingerprint],
      gatewayHostKeyTrust: 'fixed',
    });
  });

  it('builds the demo without any setting: the simulator is its gateway', () => {
    // Compared whole, so the demo may carry nothing beyond the simulator's values and these two
    // host key settings. Here 'fixed' with an empty list means any key is accepted.
    expect(settingsFromEnv({}, simulatorSettings)).toEqual({
      ...simulatorSettings,
      gatewayHostKeyFingerprints: [],
      gatewayHostKeyTrust: 'fixed',
    });
  });

  // The two rows differ on purpose: the demo drops only the SSH password, a production build the
  // pass phrase as well.
  it.each<[string, Record<string, string>, string[]]>([
    ['the demo', { APP_TARGET: 'web' }, ['gatewaySshPassword']],
    [
      'a production build',
      { ...production, APP_TARGET: 'web' },
      ['gatewaySshPassword', 'gatewayWifiPassphrase'],
    ],
  ])('a web export of %s leaves out the secrets a page cannot use: %j', (_case, env, leftOut) => {
    const settings: Record<string, unknown> = settingsFromEnv(env, simulatorSettings);
    // The key itself has to be gone. parseSettings takes an absent secret as null for a web page,
    // but refuses null or {} in its place as not a text.
    for (const key of leftOut) expect(settings).not.toHaveProperty(key);
    // Searches the whole serialized object, so a password that slipped in under another key is
    // caught too.
    expect(JSON.stringify(settings)).not.toContain(simulatorSettings.gatewaySshPassword);
    expect(JSON.stringify(settings)).not.toContain(production.GATEWAY_SSH_PASSWORD);
  });

  it("keeps the demo's pass phrase in its web export: the failed join shows it", () => {
    expect(settingsFromEnv({ APP_TARGET: 'web' }, simulatorSettings)).toMatchObject({
      gatewayWifiPassphrase: simulatorSettings.gatewayWifiPassphrase,
    });
  });

  it('needs no secret for a production web export', () => {
    // Takes the two keys out altogether instead of blanking them, so the environment truly lacks
    // them. The address and the fingerprint stay.
    const { GATEWAY_SSH_PASSWORD: _p, GATEWAY_WIFI_PASSPHRASE: _w, ...rest } = production;
    expect(faults({ ...rest, APP_TARGET: 'web' })).toEqual([]);
  });

  it('refuses a target other than web', () => {
    expect(faults({ ...production, APP_TARGET: 'ios' })).toEqual([
      'APP_TARGET must be web or unset',
    ]);
  });

  it('keeps both secrets in a build for the phone', () => {
    // No APP_TARGET is set here, and that alone makes it a build for the phone, where
    // parseSettings refuses to go without either secret.
    expect(settingsFromEnv(production, simulatorSettings)).toMatchObject({
      gatewaySshPassword: production.GATEWAY_SSH_PASSWORD,
      gatewayWifiPassphrase: production.GATEWAY_WIFI_PASSPHRASE,
    });
  });

  it('reads the ports as numbers', () => {
    const settings = settingsFromEnv(
      { ...production, GATEWAY_SSH_PORT: '2222', GATEWAY_WEB_PORT: '8080' },
      simulatorSettings,
    );
    // Numbers and texts do not match here, so '2222' would fail. The type matters further on: the
    // port check in parseSettings refuses a text even if it holds digits.
    expect(settings).toMatchObject({ gatewaySshPort: 2222, gatewayWebPort: 8080 });
  });
});
