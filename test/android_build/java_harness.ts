// Compiling a library's native module with stand-ins of the Android classes, and running a harness
// that drives it: for the checks of the project's patches to native code (no Android SDK needed).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Every .java file below `folder`. */
export function javaFilesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return javaFilesUnder(full);
    return entry.name.endsWith('.java') ? [full] : [];
  });
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 60_000 });
  if (result.error) {
    throw new Error(`${command} did not run (a JDK 17 is needed on PATH): ${result.error.message}`);
  }
  if (result.status !== 0) throw new Error(`${command} failed:\n${result.stderr}`);
  return result.stdout;
}

/**
 * Compiles `sources` with javac into a folder of its own, runs `mainClass` from it and returns
 * the lines it printed (empty ones left out); the folder goes afterwards.
 */
export function compileAndRun(sources: readonly string[], mainClass: string): string[] {
  const classes = mkdtempSync(path.join(os.tmpdir(), 'ostralis-javac-'));
  try {
    run('javac', ['-d', classes, ...sources]);
    return run('java', ['-cp', classes, mainClass])
      .split('\n')
      .filter((line) => line !== '');
  } finally {
    rmSync(classes, { recursive: true, force: true });
  }
}
