/*
 * Checks the translation of native algorithm names into those Node uses, one name at a time and
 * then with duplicates.
 */
import { nodeAlgorithmNames } from './algorithm_names';

describe('nodeAlgorithmNames', () => {
  it.each<[string, string, string]>([
    ['an AES mode', 'AES-128-GCM', 'aes-128-gcm'],
    ['a counter mode', 'AES-256-CTR', 'aes-256-ctr'],
    ['triple DES', 'DES-EDE3-CBC', 'des-ede3-cbc'],
    ['SHA-1', 'SHA1', 'sha1'],
    ['SHA-256', 'SHA2-256', 'sha256'],
    ['SHA-512', 'SHA2-512', 'sha512'],
    ['truncated SHA-512', 'SHA2-512/256', 'sha512-256'],
    ['RIPEMD-160', 'RIPEMD-160', 'ripemd160'],
    ['a name already in Node form', 'sha256', 'sha256'],
  ])("gives %s Node's name", (_name, native, node) => {
    // Contains, not equals: the lower-cased native name stays in the list too, so `SHA2-256` gives
    // both `sha2-256` and `sha256`.
    expect(nodeAlgorithmNames([native])).toContain(node);
  });

  it('lists each name once', () => {
    const names = nodeAlgorithmNames(['SHA2-256', 'sha256', 'SHA256']);
    expect(names.filter((n) => n === 'sha256')).toHaveLength(1);
  });
});
