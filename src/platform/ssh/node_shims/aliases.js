/* global __dirname */
// Where the Node modules that ssh2 reaches come from in the Android bundle. Metro applies this
// table for the android platform only, so the web bundle never sees ssh2 or these stand-ins; the
// Android SSH stack test applies the same table under Node.
const path = require('path');

const root = path.resolve(__dirname, '..', '..', '..', '..');
const here = (file) => path.join(__dirname, file);

/** One Buffer class in the whole Android bundle: ssh2's, the TCP socket's and the streams'. */
const everywhere = {
  buffer: '@craftzdog/react-native-buffer',
};

/** What ssh2, its dependencies and the SSH adapters ask for, by the name they ask with. */
const forSsh = {
  crypto: here('crypto.ts'),
  stream: 'readable-stream',
  events: 'events',
  util: here('util.ts'),
  assert: here('assert.js'),
  zlib: here('zlib.ts'),
  // Reached only by agents, HTTP agents, SFTP and ssh2's own sockets, none of which the app uses.
  child_process: here('unavailable.ts'),
  dns: here('unavailable.ts'),
  fs: here('unavailable.ts'),
  http: here('unavailable.ts'),
  https: here('unavailable.ts'),
  net: here('unavailable.ts'),
  path: here('path.ts'),
  tls: here('unavailable.ts'),
  // Optional native helpers that ssh2 loads inside try/catch: absent, as on a machine without them.
  'cpu-features': here('missing.js'),
  // Decrypts passphrase-protected private keys; the app logs in with a password.
  'bcrypt-pbkdf': path.join(root, 'src', 'platform', 'left_out', 'bcrypt_pbkdf.ts'),
};

/** Files inside ssh2 that hold native or WebAssembly code, which Hermes cannot load. */
const missingSsh2Files = [
  path.join('ssh2', 'lib', 'protocol', 'crypto', 'build', 'Release', 'sshcrypto.node'),
  path.join('ssh2', 'lib', 'protocol', 'crypto', 'poly1305.js'),
];

/**
 * Files inside ssh2 that its client loads but the app never reaches (it opens exec sessions only
 * and logs in with a password): the stand-in throws if they are ever used.
 */
const leftOutSsh2Files = [
  path.join('ssh2', 'lib', 'protocol', 'SFTP.js'),
  path.join('ssh2', 'lib', 'agent.js'),
];
const ssh2LeftOut = path.join(root, 'src', 'platform', 'left_out', 'ssh2_sftp_agents.ts');

/** ssh2, the packages it depends on, and the app's SSH adapters. */
const sshOrigins = [
  ...['ssh2', 'asn1', 'bcrypt-pbkdf', 'tweetnacl', 'safer-buffer'].map((name) =>
    path.join('node_modules', name),
  ),
  path.join('src', 'platform', 'ssh'),
].map((folder) => folder + path.sep);

function isSshOrigin(originPath) {
  const relative = path.relative(root, originPath);
  return sshOrigins.some((prefix) => relative.startsWith(prefix));
}

/**
 * What `moduleName`, asked for by the file `originPath`, resolves to in the Android bundle: a
 * package name or an absolute file path, or null when the ordinary resolution applies.
 */
function androidNodeModule(originPath, moduleName) {
  if (Object.hasOwn(everywhere, moduleName)) return everywhere[moduleName];
  if (!isSshOrigin(originPath)) return null;
  if (Object.hasOwn(forSsh, moduleName)) return forSsh[moduleName];
  if (moduleName.startsWith('.')) {
    const target = path.resolve(path.dirname(originPath), moduleName);
    if (missingSsh2Files.some((file) => target.endsWith(path.sep + file)))
      return here('missing.js');
    if (leftOutSsh2Files.some((file) => target.endsWith(path.sep + file))) return ssh2LeftOut;
  }
  return null;
}

module.exports = {
  androidNodeModule,
  everywhere,
  forSsh,
  leftOutSsh2Files,
  missingSsh2Files,
  root,
  ssh2LeftOut,
};
