/*
 * Checks parseSettings, which validates the settings object found in the app configuration before
 * the app uses it. The cases start from one valid production object, change or remove a key in a
 * copy, and look at the parsed result or at the SettingsError. Without a second argument
 * parseSettings applies the phone's rules, so only the cases that pass 'web' may go without the
 * secrets. Refusals are checked twice over, by message and by the setting the error names.
 */
import { parseSettings, SettingsError } from './settings';

/** Settings as a production config carries them: no simulator, so no `simulatorUrl` key. */
const production = {
  gatewaySsidMarker: 'GTWTolvarin',
  gatewayWifiPassphrase: 'pass-phrase',
  gatewayAddress: '192.168.50.1',
  gatewaySshPort: 22,
  gatewaySshUser: 'pi',
  gatewaySshPassword: 'password',
  gatewayWebPort: 5003,
  gatewayHostKeyFingerprints: ['SHA256:abc'],
  gatewayHostKeyTrust: 'fixed',
} as const;

/** What `parseSettings` throws for `raw`. */
function failureOf(raw: unknown): unknown {
  try {
    // The platform is left at its default, so failures seen through this helper are those of a
    // build for the phone.
    parseSettings(raw);
  } catch (thrown) {
    return thrown;
  }
  // Stands after the try block so that its own catch cannot swallow it. Otherwise an accepted
  // object would come back as if parseSettings had thrown.
  throw new Error('parseSettings accepted the settings');
}

describe('parseSettings', () => {
  it('reads a config without a simulator as a build without one', () => {
    // The absent key comes back as an explicit null, so readers of the settings meet one form of
    // "no simulator".
    expect(parseSettings(production)).toEqual({ ...production, simulatorUrl: null });
  });

  it('reads the simulator URL when the config has one', () => {
    const settings = parseSettings({ ...production, simulatorUrl: 'http://127.0.0.1:5080' });
    expect(settings.simulatorUrl).toBe('http://127.0.0.1:5080');
  });

  it('accepts an empty fingerprint list: any host key', () => {
    expect(parseSettings({ ...production, gatewayHostKeyFingerprints: [] })).toMatchObject({
      gatewayHostKeyFingerprints: [],
    });
  });

  it('reads a config of before the trust setting as the fixed list', () => {
    // Destructuring leaves the key out instead of setting it to some value; only an absent key
    // falls back to 'fixed', while null or '' is refused.
    const { gatewayHostKeyTrust: _trust, ...older } = production;
    expect(parseSettings(older)).toMatchObject({ gatewayHostKeyTrust: 'fixed' });
  });

  it('reads first use, which goes with an empty fingerprint list', () => {
    // The list has to be emptied along with the change of mode: the base object carries a
    // fingerprint, and first use beside a filled list is refused.
    const firstUse = {
      ...production,
      gatewayHostKeyFingerprints: [],
      gatewayHostKeyTrust: 'first-use',
    };
    expect(parseSettings(firstUse)).toMatchObject({
      gatewayHostKeyFingerprints: [],
      gatewayHostKeyTrust: 'first-use',
    });
  });

  it('reads a web export without the secrets it leaves out', () => {
    const { gatewaySshPassword: _p, gatewayWifiPassphrase: _w, ...web } = production;
    // For 'web' the two secrets are read as optional texts, so a missing key gives null instead of
    // an error.
    expect(parseSettings(web, 'web')).toMatchObject({
      gatewaySshPassword: null,
      gatewayWifiPassphrase: null,
    });
  });

  it.each(['gatewaySshPassword', 'gatewayWifiPassphrase'] as const)(
    'refuses a build for the phone without %s',
    (key) => {
      // A copy, because the base object is shared by the other cases and the next line deletes
      // from it.
      const raw: Record<string, unknown> = { ...production };
      delete raw[key];
      expect(failureOf(raw)).toMatchObject({ setting: key });
      // The very object just refused for the phone is accepted for a web page, which shows that
      // the platform alone makes the difference.
      expect(parseSettings(raw, 'web')).toMatchObject({ [key]: null });
    },
  );

  it('gives settings that cannot be changed afterwards', () => {
    const settings = parseSettings(production);
    expect(Object.isFrozen(settings)).toBe(true);
    // Object.freeze is shallow: freezing the settings would still leave the list open to push, so
    // the list is frozen on its own.
    expect(Object.isFrozen(settings.gatewayHostKeyFingerprints)).toBe(true);
  });

  // The list row needs a check of its own in parseSettings: typeof gives 'object' for an array, as
  // it does for null.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'settings'],
    ['a list', [production]],
  ])('refuses %s in place of the settings', (_case, raw) => {
    // toThrow compares only the message of the error it is given, so the line below checks the
    // setting separately.
    expect(() => parseSettings(raw)).toThrow(
      new SettingsError('The build settings are missing from the app configuration', null),
    );
    expect(failureOf(raw)).toMatchObject({ setting: null });
  });

  const texts = [
    'gatewaySsidMarker',
    'gatewayWifiPassphrase',
    'gatewayAddress',
    'gatewaySshUser',
    'gatewaySshPassword',
  ] as const;
  const ports = ['gatewaySshPort', 'gatewayWebPort'] as const;

  // Each row: the setting, the value it is given (`absent` leaves the key out), the message.
  const absent = Symbol('absent');
  // Each row breaks one setting of an otherwise valid object, so the order in which parseSettings
  // checks them cannot change the outcome. The `absent` symbol keeps "no such key" apart from null
  // and {}, which are refused with another message. An absent gatewayHostKeyTrust has no row,
  // since it is read as 'fixed'. The first-use row fails only because the base object still holds
  // a fingerprint.
  const malformed: [string, unknown, string][] = [
    ...texts.flatMap((key): [string, unknown, string][] => [
      [key, absent, `The build setting ${key} is missing`],
      [key, '', `The build setting ${key} is empty`],
      [key, 42, `The build setting ${key} is not a text`],
      [key, null, `The build setting ${key} is not a text`],
      // What Expo's serialization makes of null.
      [key, {}, `The build setting ${key} is not a text`],
    ]),
    ...ports.flatMap((key): [string, unknown, string][] => [
      [key, absent, `The build setting ${key} is missing`],
      [key, '22', `The build setting ${key} is not a TCP port`],
      [key, 0, `The build setting ${key} is not a TCP port`],
      [key, 65536, `The build setting ${key} is not a TCP port`],
      [key, 22.5, `The build setting ${key} is not a TCP port`],
      [key, -22, `The build setting ${key} is not a TCP port`],
      [key, Number.NaN, `The build setting ${key} is not a TCP port`],
      [key, {}, `The build setting ${key} is not a TCP port`],
    ]),
    // A pinning build must never lose its list on the way and accept any key instead.
    [
      'gatewayHostKeyFingerprints',
      absent,
      'The build setting gatewayHostKeyFingerprints is missing',
    ],
    ...['SHA256:abc', {}, null, [42], [''], ['SHA256:abc', null]].map(
      (value): [string, unknown, string] => [
        'gatewayHostKeyFingerprints',
        value,
        'The build setting gatewayHostKeyFingerprints is not a list of texts',
      ],
    ),
    ...['trust', 'First-use', '', 1, null, {}].map((value): [string, unknown, string] => [
      'gatewayHostKeyTrust',
      value,
      'The build setting gatewayHostKeyTrust is neither fixed nor first-use',
    ]),
    // Two settings that would each decide which host key to trust.
    [
      'gatewayHostKeyTrust',
      'first-use',
      'The build setting gatewayHostKeyTrust is first-use, with a fingerprint list beside it',
    ],
    // Absent is the one way to say "no simulator"; anything there must be a URL text.
    ['simulatorUrl', {}, 'The build setting simulatorUrl is not a text'],
    ['simulatorUrl', null, 'The build setting simulatorUrl is not a text'],
    ['simulatorUrl', 5080, 'The build setting simulatorUrl is not a text'],
    ['simulatorUrl', '', 'The build setting simulatorUrl is empty'],
  ];

  it.each(malformed)('refuses %s = %p', (key, value, message) => {
    const raw: Record<string, unknown> = { ...production };
    // A symbol equals nothing but itself, so no row's real value can be taken for the mark.
    if (value === absent) delete raw[key];
    else raw[key] = value;
    // The null is only there to fill the constructor's second argument; it is not compared.
    expect(() => parseSettings(raw)).toThrow(new SettingsError(message, null));
    // The screen names the setting from the failure, not from its text.
    expect(failureOf(raw)).toMatchObject({ setting: key });
  });

  it('never puts a value into its message', () => {
    // A number is used so that the password is refused at all: as a text, '12345678' would be
    // accepted and there would be no message to look at.
    const raw = { ...production, gatewaySshPassword: 12345678 };
    const failure = failureOf(raw);
    expect(failure).toBeInstanceOf(SettingsError);
    // String() joins the error's name and message, so both are searched for the value.
    expect(String(failure)).not.toContain('12345678');
  });
});
