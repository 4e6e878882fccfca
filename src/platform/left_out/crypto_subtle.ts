// Stands in for the crypto library's WebCrypto `subtle`, which its index builds at load: the app
// (ssh2 and the SSH client) uses only the Node-style functions.
import { leftOut } from './left_out';

const why = "The crypto library's WebCrypto subtle";

export class Subtle {
  constructor() {
    leftOut(why);
  }
}

/** Every method throws; the index spreads this module's exports into its default export. */
export const subtle: unknown = new Proxy(
  {},
  {
    get: (_target, key) => (typeof key === 'symbol' ? undefined : () => leftOut(why)),
  },
);

export function isCryptoKeyPair(): never {
  leftOut(why);
}

export const PQC_SEEDLESS_PKCS8_LENGTHS: Readonly<Record<string, number>> = Object.freeze({});
