/**
 * The Android build steps that run without the Android SDK: the native project that
 * `expo prebuild` writes, made in a throw-away copy of the project so that no `android/` folder is
 * ever left in the repository, and the JavaScript bundle that `expo export` compiles with Hermes.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Env } from '../app.config';

export const projectRoot = path.resolve(__dirname, '..');

/** Both take seconds here; past these bounds something hangs. */
const prebuildTimeoutMs = 5 * 60 * 1000;
const exportTimeoutMs = 10 * 60 * 1000;

/** Top-level entries that are no input of a build, or that a build makes. */
const notCopied = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  '.expo',
  '.tmp',
  'test-results',
  'playwright-report',
]);

/** Runs `npx expo <args>` in `cwd`, offline, and fails with its output on a non-zero exit. */
function expo(args: readonly string[], cwd: string, env: Env, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd,
      env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`expo ${args[0]} did not finish within ${timeoutMs / 1000} s:\n${output}`));
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`expo ${args[0]} exited with ${code ?? signal}:\n${output}`));
    });
  });
}

/**
 * Copies the project into a new temporary folder (with node_modules linked, not copied), runs
 * `expo prebuild --platform android --no-install` there with `env` added to the environment,
 * and returns the folder of the generated native project.
 */
export async function prebuildAndroid(env: Env = {}): Promise<string> {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'ostralis-prebuild-'));
  cpSync(projectRoot, copy, {
    recursive: true,
    filter: (source) => !notCopied.has(path.relative(projectRoot, source).split(path.sep)[0]),
  });
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  try {
    await expo(['prebuild', '--platform', 'android', '--no-install'], copy, env, prebuildTimeoutMs);
  } catch (failure) {
    removeBuild(copy);
    throw failure;
  }
  return path.join(copy, 'android');
}

/** Removes what `prebuildAndroid` or `exportBundles` made; the linked node_modules stay. */
export function removeBuild(folder: string): void {
  const top = path.basename(folder) === 'android' ? path.dirname(folder) : folder;
  if (!path.basename(top).startsWith('ostralis-')) throw new Error(`Not a build folder: ${top}`);
  rmSync(top, { recursive: true, force: true });
}

/**
 * Runs `expo export` for `platforms` into a new temporary folder and returns it. The export reads
 * the project in place and writes nothing into it.
 */
export async function exportBundles(platforms: readonly string[], env: Env = {}): Promise<string> {
  const output = mkdtempSync(path.join(os.tmpdir(), 'ostralis-export-'));
  const args = ['export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', output];
  try {
    await expo(args, projectRoot, env, exportTimeoutMs);
  } catch (failure) {
    removeBuild(output);
    throw failure;
  }
  return output;
}
