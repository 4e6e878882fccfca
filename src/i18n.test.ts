/*
 * Exercises the choice of a locale from the phone's preferences, then the texts read through
 * `I18n`. The active table is static state that outlives a test, so a test that reads texts first
 * loads or applies its locale. Keys fall into three groups, plain, formatted and unused, and the
 * tests hold both tables and the accessors to that split.
 */
import { enUS } from '@/locales/en_US';
import { frFR } from '@/locales/fr_FR';
import {
  formattedKeys,
  I18n,
  I18nDelegate,
  type Locale,
  resolveLocale,
  unusedTextKeys,
} from './i18n';

/**
 * "fr" has no "_", so its `countryCode` is undefined and it can match by language only.
 */
const locale = (tag: string): Locale => {
  const [languageCode, countryCode] = tag.split('_');
  return { languageCode: languageCode!, countryCode };
};

describe('resolveLocale', () => {
  it.each([
    [['fr_FR'], 'fr_FR'],
    [['de_DE'], 'en_US'],
    [['fr_CA'], 'fr_FR'],
    [['fr'], 'fr_FR'],
    [['de_FR'], 'fr_FR'],
    [['de_DE', 'fr_BE'], 'fr_FR'],
    [['es_ES', 'en_GB'], 'en_US'],
    [['fr_CA', 'en_US'], 'fr_FR'],
    [['en_GB', 'fr_FR'], 'en_US'],
    [['de_DE', 'en_GB', 'fr_FR'], 'fr_FR'],
    [[], 'en_US'],
  ])('%j resolves to %s', (preferred, expected) => {
    // The first preference weighs more than later ones: en_GB before fr_FR gives en_US at once.
    // With de_DE, en_GB, fr_FR, the English match comes second and is only held, so the exact
    // fr_FR after it wins.
    const resolved = resolveLocale(preferred.map(locale), I18nDelegate.supportedLocals);
    expect(`${resolved.languageCode}_${resolved.countryCode}`).toBe(expected);
  });
});

describe('I18n', () => {
  it.each([
    ['fr_FR', 'Oui', 'Une erreur est survenue: boom'],
    ['en_US', 'Yes', 'An error occurred: boom'],
  ])('%s texts', async (tag, yes, generic) => {
    await new I18nDelegate().load(locale(tag));
    expect(I18n.global_yes).toBe(yes);
    expect(I18n.ssh_error_generic('boom')).toBe(generic);
  });

  it('replaces every placeholder and nothing else', async () => {
    await I18n.load(locale('en_US'));
    // The value goes in through a replacer function, so its "$1" is not expanded and its own
    // "%msg$s" is not replaced again.
    expect(I18n.ssh_error_generic('%msg$s and $1')).toBe('An error occurred: %msg$s and $1');
  });

  it('keeps line breaks of multi-line texts', async () => {
    await I18n.load(locale('en_US'));
    expect(I18n.wifi_error_already_connected_desc.split('\n')).toHaveLength(2);
  });

  it('shows a missing key as such', async () => {
    // Loading does no fallback: de_DE has no table, so the active one is empty and each key reads
    // as missing.
    await I18n.load(locale('de_DE'));
    expect(I18n.global_ok).toBe('** global_ok not found');
  });

  it.each([
    ['fr_FR', frFR],
    ['en_US', enUS],
  ] as const)('%s: every text shown as it is has its accessor', async (tag, table) => {
    await I18n.load(locale(tag));
    const accessors = I18n as unknown as Record<string, unknown>;
    for (const key of Object.keys(enUS) as (keyof typeof enUS)[]) {
      if (unusedTextKeys.has(key)) continue;
      if (formattedKeys.has(key)) expect(typeof accessors[key]).toBe('function');
      else expect(accessors[key]).toBe(table[key]);
    }
  });

  it.each([
    ['fr_FR', 'Encore 4 s pour le retrouver.'],
    ['en_US', '4 s left to find it again.'],
  ] as const)('%s: a text with a placeholder takes its value', async (tag, text) => {
    await I18n.load(locale(tag));
    expect(I18n.home_reconnecting_left(4)).toBe(text);
  });

  it('knows no text the English table lacks, and its accessors are read-only', async () => {
    await I18n.load(locale('en_US'));
    // @ts-expect-error: no such text
    expect(I18n.scan_no_such_text).toBeUndefined();
    // @ts-expect-error: a text no screen shows has no accessor
    expect(I18n.global_ssid).toBeUndefined();
    // @ts-expect-error: the generic SSH failure is a function of its message
    const generic: string = I18n.ssh_error_generic;
    // The accessor hands over the function itself, which the type checker refuses as a string.
    expect(typeof generic).toBe('function');
    try {
      // @ts-expect-error: read-only
      I18n.global_ok = 'Okay';
    } catch {
      // Strict code is refused the assignment; other code has it ignored.
    }
    // The property has a getter and no setter, so the text stays whether or not the assignment
    // threw.
    expect(I18n.global_ok).toBe('Ok');
  });

  it('has the same keys, all filled, in both languages', () => {
    expect(Object.keys(frFR).sort()).toEqual(Object.keys(enUS).sort());
    // Adding or removing a text means changing this count too.
    expect(Object.keys(enUS)).toHaveLength(164);
    expect(Object.values(frFR).every((t) => t.length > 0)).toBe(true);
  });

  it('keeps the texts no screen shows in both tables, with no accessor', () => {
    I18n.apply(locale('fr_FR'));
    for (const key of unusedTextKeys) {
      expect(enUS[key]).toBeTruthy();
      expect(frFR[key]).toBeTruthy();
      expect(Object.getOwnPropertyDescriptor(I18n, key)).toBeUndefined();
    }
    // Without an accessor, the text is still reached by its key.
    expect(I18n.text('scan_retry_info_pivora')).toBe(frFR.scan_retry_info_pivora);
  });

  it('supports exactly en_US and fr_FR', () => {
    const delegate = new I18nDelegate();
    expect(delegate.isSupported(locale('fr_FR'))).toBe(true);
    // Support needs an exact match, though `resolveLocale` turns fr_CA into fr_FR.
    expect(delegate.isSupported(locale('fr_CA'))).toBe(false);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});
