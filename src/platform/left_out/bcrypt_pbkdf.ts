// Stands in for bcrypt-pbkdf (and the NaCl library it hashes with), which ssh2's key parser loads
// to decrypt passphrase-protected private keys: the app logs in with a password and parses public
// host keys only.
import { leftOut } from './left_out';

export function pbkdf(): never {
  leftOut('bcrypt-pbkdf');
}
