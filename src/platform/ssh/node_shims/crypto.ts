// Node's crypto as ssh2 and the SSH client use it, from the phone's native crypto library. Each
// name is taken by name, so a library update that drops one fails the type check, not a
// technician's connection.
import { getCiphers as nativeCiphers, getHashes as nativeHashes } from 'react-native-quick-crypto';

import { nodeAlgorithmNames } from './algorithm_names';

export {
  createCipheriv,
  createDecipheriv,
  createDiffieHellman,
  createDiffieHellmanGroup,
  createECDH,
  createHash,
  createHmac,
  createPublicKey,
  createSign,
  createVerify,
  diffieHellman,
  generateKeyPair,
  generateKeyPairSync,
  getCurves,
  randomBytes,
  randomFillSync,
  sign,
  timingSafeEqual,
  verify,
} from 'react-native-quick-crypto';

// ssh2 picks its ciphers and MACs by Node's names for them, which OpenSSL 3 does not list.
export function getCiphers(): string[] {
  return nodeAlgorithmNames(nativeCiphers());
}

export function getHashes(): string[] {
  return nodeAlgorithmNames(nativeHashes());
}
