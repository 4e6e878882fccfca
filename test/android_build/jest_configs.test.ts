// Which tests each jest configuration runs, in a checkout that sits under a folder named
// `android` (and whose own name holds a character that means something in a pattern): the
// ignore patterns must only ever match inside the project, never in the path above it.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from '../../scripts/android_build';

/** Top-level entries that are neither tests nor configuration; the stray tests below stand in. */
const notCopied = new Set(['.git', 'node_modules', 'android', 'dist', '.tmp', '.expo']);

/** Test files a run must never pick up: a build's output and the native project. */
const strays = ['android/app/stray.test.ts', 'dist/stray.test.ts', '.tmp/stray.test.ts'];

const testFile = /\.test\.[jt]sx?$/;

function testFilesUnder(folder: string, root: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.name === 'node_modules') return [];
    if (entry.isDirectory()) return testFilesUnder(full, root);
    return testFile.test(entry.name) ? [path.relative(root, full)] : [];
  });
}

function listTests(checkout: string, config: string): string[] {
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--config', config, '--listTests', '--json'],
    { cwd: checkout, encoding: 'utf8', timeout: 120_000 },
  );
  if (run.status !== 0) throw new Error(`jest --listTests failed:\n${run.stderr}`);
  return (JSON.parse(run.stdout) as string[]).map((file) => path.relative(checkout, file)).sort();
}

let top: string;
let checkout: string;

beforeAll(() => {
  top = mkdtempSync(path.join(os.tmpdir(), 'ostralis-jest-'));
  checkout = path.join(top, 'android', 'ostralis+setup');
  mkdirSync(checkout, { recursive: true });
  cpSync(projectRoot, checkout, {
    recursive: true,
    filter: (source) => !notCopied.has(path.relative(projectRoot, source).split(path.sep)[0]!),
  });
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(checkout, 'node_modules'), 'dir');
  for (const stray of strays) {
    mkdirSync(path.dirname(path.join(checkout, stray)), { recursive: true });
    writeFileSync(path.join(checkout, stray), "it('is never run', () => {});\n");
  }
}, 60_000);

afterAll(() => {
  if (top) rmSync(top, { recursive: true, force: true });
});

it('runs every test outside the Android build checks in `npm test`, and nothing else', () => {
  const androidBuild = path.join('test', 'android_build') + path.sep;
  const expected = testFilesUnder(checkout, checkout)
    .filter((file) => !strays.includes(file) && !file.startsWith(androidBuild))
    .sort();
  expect(expected.length).toBeGreaterThan(10);
  expect(listTests(checkout, 'jest.config.js')).toEqual(expected);
}, 120_000);

it('runs exactly the Android build checks in `npm run test:android`', () => {
  const expected = testFilesUnder(path.join(checkout, 'test', 'android_build'), checkout).sort();
  expect(expected).toContain(path.join('test', 'android_build', 'jest_configs.test.ts'));
  expect(listTests(checkout, 'jest.android.config.js')).toEqual(expected);
}, 120_000);
