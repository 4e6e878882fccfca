/**
 * Node's names for the algorithms that OpenSSL 3 lists under its own: ssh2 picks its ciphers and
 * MACs by looking for "aes-128-gcm" and "sha256" in these lists, where the native library says
 * "AES-128-GCM" and "SHA2-256". Without this, ssh2 would find no cipher nor SHA-2 MAC to offer.
 */
export function nodeAlgorithmNames(names: readonly string[]): string[] {
  const result = new Set<string>();
  for (const name of names) {
    const lower = name.toLowerCase();
    result.add(lower);
    const sha2 = /^sha2-(\d+)(?:\/(\d+))?$/.exec(lower);
    if (sha2) result.add(sha2[2] ? `sha${sha2[1]}-${sha2[2]}` : `sha${sha2[1]}`);
    const ripemd = /^ripemd-?160$/.exec(lower);
    if (ripemd) result.add('ripemd160');
  }
  return [...result];
}
