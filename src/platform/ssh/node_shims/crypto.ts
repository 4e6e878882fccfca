// Node's crypto as ssh2 and the SSH client use it, from the phone's native crypto library. Each
// name is taken by name, so a library update that drops one fails the type check, not a
// technician's connection.
import {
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
  generateKeyPairSync,
  getCiphers,
  getHashes,
  randomFillSync,
  sign,
  timingSafeEqual,
  verify,
} from 'react-native-quick-crypto';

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
  generateKeyPairSync,
  getCiphers,
  getHashes,
  randomFillSync,
  sign,
  timingSafeEqual,
  verify,
};
