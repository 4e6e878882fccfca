import path from 'path';

import * as zlibStandIn from './zlib';

/**
 * The cast states these types by hand, so the type check does not notice when the table's
 * signature changes.
 */
const { androidNodeModule, root } = jest.requireActual('./aliases') as {
  androidNodeModule: (origin: string, request: string) => string | null;
  root: string;
};

const inProject = (...parts: string[]) => path.join(root, ...parts);
const shim = (file: string) => path.join(__dirname, file);

const ssh2Client = inProject('node_modules', 'ssh2', 'lib', 'client.js');
const ssh2Utils = inProject('node_modules', 'ssh2', 'lib', 'utils.js');
const leftOut = inProject('src', 'platform', 'left_out', 'ssh2_sftp_agents.ts');
const ssh2Crypto = inProject('node_modules', 'ssh2', 'lib', 'protocol', 'crypto.js');
const asn1Reader = inProject('node_modules', 'asn1', 'lib', 'ber', 'reader.js');
const sshAdapter = inProject('src', 'platform', 'ssh', 'ssh2_client.ts');
const screen = inProject('src', 'modules', 'home', 'home_view.tsx');
/**
 * Lies in node_modules but outside the listed SSH packages, so it gets the shared Buffer and
 * otherwise ordinary resolution.
 */
const otherPackage = inProject('node_modules', 'readable-stream', 'lib', 'ours', 'index.js');

describe('androidNodeModule', () => {
  it.each<[string, string, string, string | null]>([
    ['ssh2 asking for crypto', ssh2Client, 'crypto', shim('crypto.ts')],
    ['the SSH adapter asking for crypto', sshAdapter, 'crypto', shim('crypto.ts')],
    ['ssh2 asking for stream', ssh2Client, 'stream', 'readable-stream'],
    ['ssh2 asking for zlib', ssh2Client, 'zlib', shim('zlib.ts')],
    ['ssh2 asking for net', ssh2Client, 'net', shim('unavailable.ts')],
    ['ssh2 asking for path', ssh2Client, 'path', shim('path.ts')],
    ['ssh2 asking for util', ssh2Client, 'util', shim('util.ts')],
    ['a screen asking for util', screen, 'util', null],
    ['the ASN.1 reader asking for assert', asn1Reader, 'assert', shim('assert.js')],
    ['ssh2 asking for cpu-features', ssh2Client, 'cpu-features', shim('missing.js')],
    [
      'ssh2 asking for its native binding',
      ssh2Crypto,
      './crypto/build/Release/sshcrypto.node',
      shim('missing.js'),
    ],
    [
      'ssh2 asking for its WebAssembly poly1305',
      ssh2Crypto,
      './crypto/poly1305.js',
      shim('missing.js'),
    ],
    ['anyone asking for buffer', screen, 'buffer', '@craftzdog/react-native-buffer'],
    ['another package asking for buffer', otherPackage, 'buffer', '@craftzdog/react-native-buffer'],
    ['a screen asking for crypto', screen, 'crypto', null],
    ['another package asking for stream', otherPackage, 'stream', null],
    ['ssh2 asking for its own files', ssh2Client, './protocol/Protocol.js', null],
    ['ssh2 asking for its SFTP', ssh2Client, './protocol/SFTP.js', leftOut],
    ["ssh2's channel helpers asking for its SFTP", ssh2Utils, './protocol/SFTP.js', leftOut],
    ['ssh2 asking for its agents', ssh2Client, './agent.js', leftOut],
    [
      "ssh2's key parser asking for bcrypt-pbkdf",
      inProject('node_modules', 'ssh2', 'lib', 'protocol', 'keyParser.js'),
      'bcrypt-pbkdf',
      inProject('src', 'platform', 'left_out', 'bcrypt_pbkdf.ts'),
    ],
    ['a screen asking for bcrypt-pbkdf', screen, 'bcrypt-pbkdf', null],
    ['a screen asking for a file named like the agents', screen, './agent.js', null],
    ['ssh2 asking for a package of its own', ssh2Client, 'asn1', null],
  ])('resolves %s', (_name, origin, request, expected) => {
    expect(androidNodeModule(origin, request)).toBe(expected);
  });
});

describe('the zlib stand-in', () => {
  it("has Node's values for what ssh2 reads when it loads", () => {
    const { constants } = jest.requireActual('zlib') as { constants: Record<string, number> };
    for (const [name, value] of Object.entries(zlibStandIn.constants)) {
      // Comparing pairs puts the constant's name into the failure message.
      expect([name, value]).toEqual([name, constants[name]]);
    }
  });

  it('fails plainly when a compressor is built', () => {
    // Takes the class by way of a throw-away inflater, as ssh2 does at load time; `createInflate`
    // itself must therefore succeed, and only constructing the handle may throw.
    const Handle = zlibStandIn.createInflate()._handle.constructor as new () => unknown;
    expect(() => new Handle()).toThrow('Compression is not available on the phone');
  });
});
