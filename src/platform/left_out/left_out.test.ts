import { readFileSync } from 'fs';
import path from 'path';

import { pbkdf } from './bcrypt_pbkdf';
import * as subtleStandIn from './crypto_subtle';
import { getDevToolsPluginClientAsync } from './expo_devtools';
import { LeftOutOfBundle } from './left_out';
import { AgentContext, createAgent, isAgent, SFTP } from './ssh2_sftp_agents';

describe('the stand-ins of what the bundle leaves out', () => {
  it.each<[string, () => unknown, string]>([
    ["ssh2's SFTP channel", () => new SFTP(), "ssh2's SFTP"],
    ["ssh2's agent context", () => new AgentContext(), "ssh2's agents"],
    ["ssh2's agent by path", () => createAgent(), "ssh2's agents"],
    ['an agent handed to the client', () => isAgent({ getIdentities: () => [] }), "ssh2's agents"],
    [
      'a WebCrypto digest',
      () => (subtleStandIn.subtle as { digest: () => unknown }).digest(),
      "The crypto library's WebCrypto subtle",
    ],
    [
      'a WebCrypto class',
      () => new subtleStandIn.Subtle(),
      "The crypto library's WebCrypto subtle",
    ],
    [
      'a key pair check',
      () => subtleStandIn.isCryptoKeyPair(),
      "The crypto library's WebCrypto subtle",
    ],
    ["Expo's dev tools client", () => getDevToolsPluginClientAsync(), "Expo's dev tools"],
    ["a private key's passphrase", () => pbkdf(), 'bcrypt-pbkdf'],
  ])('%s throws a named error', (_what, reach, part) => {
    let thrown: unknown;
    try {
      reach();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(LeftOutOfBundle);
    expect(thrown).toMatchObject({
      name: 'LeftOutOfBundle',
      part,
      message: `${part} is left out of the app's bundle: the app does not use it`,
    });
  });

  it.each([undefined, null, ''])(
    'answers that %p is no agent, as the client asks of every connection',
    (value) => {
      // `typeof null` is 'object', so null gets false only through isAgent's separate null test.
      expect(isAgent(value)).toBe(false);
    },
  );

  it("loads, is spread and is printed as the crypto library's index does, without throwing", () => {
    const spread = { ...subtleStandIn };
    expect(Object.keys(spread).sort()).toEqual(
      ['PQC_SEEDLESS_PKCS8_LENGTHS', 'Subtle', 'isCryptoKeyPair', 'subtle'].sort(),
    );
    // Printing reads Symbol.toStringTag through the proxy, whose `get` answers undefined for
    // symbols, giving "[object Object]".
    expect(() => String(Object.prototype.toString.call(spread.subtle))).not.toThrow();
  });

  it("has every name that the crypto library's WebCrypto module exports", () => {
    const source = readFileSync(
      path.join(__dirname, '../../../node_modules/react-native-quick-crypto/src/subtle.ts'),
      'utf8',
    );
    // Finds only declarations exported at the start of a line: "export class Subtle" yields
    // "Subtle", an `export { … }` list nothing.
    const names = [...source.matchAll(/^export (?:const|let|function|class) (\w+)/gm)].map(
      (match) => match[1],
    );
    // Fails on a missing name and on a surplus one alike.
    expect(names.sort()).toEqual(Object.keys(subtleStandIn).sort());
  });
});
