/**
 * The packages under node_modules as patch-package leaves them, and as they came: each patch in
 * patches/ names the files it changes, and reversing it on a copy of them gives the originals.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from '../../scripts/android_build';

export const patchFolder = path.join(projectRoot, 'patches');

/** The patch files, by name ("react-native-tcp-socket+6.4.3.patch"). */
export function patchNames(): string[] {
  return readdirSync(patchFolder)
    .filter((name) => name.endsWith('.patch'))
    .sort();
}

/** The files a patch changes, relative to the project ("node_modules/<package>/..."). */
export function filesOf(patchName: string): string[] {
  const text = readFileSync(path.join(patchFolder, patchName), 'utf8');
  return [...text.matchAll(/^diff --git a\/(\S+) b\//gm)].map((match) => match[1]!);
}

function git(args: string[], cwd: string) {
  return spawnSync('git', args, { cwd, encoding: 'utf8' });
}

/**
 * Copies the files of `patchName` from node_modules into a new temporary folder (same relative
 * paths) and reverses the patch there. Fails when the patch does not match the installed files,
 * that is when node_modules is not what patch-package made of them.
 */
export function originalsOf(patchName: string): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'ostralis-patch-'));
  for (const file of filesOf(patchName)) {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    copyFileSync(path.join(projectRoot, file), path.join(folder, file));
  }
  const reverse = git(['apply', '--reverse', path.join(patchFolder, patchName)], folder);
  if (reverse.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`${patchName} does not match node_modules:\n${reverse.stderr}`);
  }
  return folder;
}

/** Whether `patchName` applies to the files in `folder` as they are. */
export function appliesTo(patchName: string, folder: string): boolean {
  return git(['apply', '--check', path.join(patchFolder, patchName)], folder).status === 0;
}

export function removeOriginals(folder: string): void {
  if (!path.basename(folder).startsWith('ostralis-patch-')) {
    throw new Error(`Not a folder of originals: ${folder}`);
  }
  rmSync(folder, { recursive: true, force: true });
}
