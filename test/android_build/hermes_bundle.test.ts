// The whole app bundled as `expo export` makes it: for Android compiled to Hermes bytecode with
// the SSH stack inside, for the web without ssh2.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { exportBundles, removeBuild } from '../../scripts/android_build';

/** The first eight bytes of every Hermes bytecode file (its magic number, little-endian). */
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let output: string | undefined;
let android: Buffer;
let web: Buffer;

beforeAll(async () => {
  output = await exportBundles(['android', 'web']);
  const metadata = JSON.parse(readFileSync(path.join(output, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string } };
  };
  android = readFileSync(path.join(output, metadata.fileMetadata.android.bundle));
  const webFolder = path.join(output, '_expo', 'static', 'js', 'web');
  const [webBundle] = readdirSync(webFolder).filter((name) => name.endsWith('.js'));
  web = readFileSync(path.join(webFolder, webBundle));
}, 600_000);

afterAll(() => {
  if (output) removeBuild(output);
});

it('compiles the Android bundle to Hermes bytecode', () => {
  expect(android.subarray(0, hermesMagic.length)).toEqual(hermesMagic);
});

it.each([
  ["ssh2's client", 'ssh2js'],
  ['the ciphers it offers', 'aes128-gcm@openssh.com'],
  ['the stand-ins for Node modules', 'This Node module is not available on the phone'],
])('bundles %s for Android', (_name, marker) => {
  expect(android.includes(marker)).toBe(true);
});

it.each<[string, () => Buffer, string]>([
  ["ssh2's WebAssembly poly1305 out of the Android bundle", () => android, 'createPoly1305'],
  ['ssh2 out of the web bundle', () => web, 'ssh2js'],
  [
    'the Node module stand-ins out of the web bundle',
    () => web,
    'This Node module is not available on the phone',
  ],
])('leaves %s', (_name, bundle, marker) => {
  expect(bundle().includes(marker)).toBe(false);
});
