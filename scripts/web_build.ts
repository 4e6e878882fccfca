/**
 * The web build of the app: exports it with Expo when the sources or the build settings changed
 * since the last export, for the demo (`dist/`, a development build) or as a production build.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { type Env, settingVariables } from '../app.config';
import { projectRoot } from './project_root';
import { declareSplashFonts } from './web_page';

/** What the exported bundle is made from; a change to any of them calls for a new export. */
export const buildInputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  // The fixes applied to the libraries the bundle takes in (React Native's).
  'patches',
  // The demo's settings fall back to the simulator's.
  'simulator/settings.json',
  // How the export is made, and its page finished (the splash fonts).
  'scripts/web_build.ts',
  'scripts/web_page.ts',
  // The app's own Metro transformer (pictures on the web).
  'scripts/metro',
] as const;

/** Written into the build when its export succeeded: when it started and with which settings. */
export const stampFile = '.build-stamp.json';
/** An export takes well under a minute here; past this something hangs. */
const buildTimeoutMs = 10 * 60 * 1000;

type Stamp = { startedAt: number; settings: string };

/**
 * A digest of the build-time settings in the environment: the bundle embeds them, so a build made
 * with other values is stale. Only the digest is stored, never a value.
 */
export function settingsDigest(env: Env): string {
  const names = ['APP_ENV', ...Object.values(settingVariables)].sort();
  const pairs = names.map((name) => [name, env[name] ?? null]);
  return createHash('sha256').update(JSON.stringify(pairs)).digest('hex');
}

function newestMtime(file: string): number {
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(file)) {
    newest = Math.max(newest, newestMtime(path.join(file, entry)));
  }
  return newest;
}

function readStamp(distDir: string): Stamp | null {
  try {
    const stamp = JSON.parse(readFileSync(path.join(distDir, stampFile), 'utf8')) as Partial<Stamp>;
    if (typeof stamp.startedAt !== 'number' || typeof stamp.settings !== 'string') return null;
    return { startedAt: stamp.startedAt, settings: stamp.settings };
  } catch {
    return null;
  }
}

/**
 * Why the export in `distDir` (the demo's `root/dist` unless told) cannot be served as it is, or
 * null when it is up to date with the sources of `root` and the settings of `env`.
 */
export function staleReason(
  root: string = projectRoot,
  env: Env = process.env,
  distDir: string = path.join(root, 'dist'),
): string | null {
  if (!existsSync(path.join(distDir, 'index.html'))) return 'no web build yet';
  const stamp = readStamp(distDir);
  if (stamp === null) return 'the web build has no stamp';
  if (stamp.settings !== settingsDigest(env)) return 'the build settings changed';
  const changed = buildInputs.find(
    (input) => newestMtime(path.join(root, input)) > stamp.startedAt,
  );
  return changed === undefined ? null : `${changed} changed`;
}

function run(command: string, args: string[], cwd: string, env: Env): Promise<void> {
  // The whole environment of the export is `env`: a setting left out of it stays out.
  const childEnv: Record<string, string | undefined> = {
    ...env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      stdio: 'inherit',
      env: childEnv as NodeJS.ProcessEnv,
    });
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${command} ${args.join(' ')} took longer than ${buildTimeoutMs / 1000} s`));
    }, buildTimeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

export type WebExport = {
  /** Where the build goes; replaced as a whole once the export succeeded. */
  output: string;
  /** A development build (the app's debug log in the browser console) or a production one. */
  dev: boolean;
  /** The environment of the export, build settings included. */
  env: Env;
};

/**
 * Exports the web build into a scratch folder and then swaps it in for `output`, so a server
 * reading `output` never sees half a build.
 */
export async function exportWeb(root: string, { output, dev, env }: WebExport): Promise<void> {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  if (!existsSync(expo)) throw new Error('Expo is not installed: run `npm install` first');
  const scratch = path.join(root, '.tmp');
  mkdirSync(scratch, { recursive: true });
  const name = path.basename(output);
  const fresh = path.join(scratch, `${name}-build-${process.pid}`);
  const old = path.join(scratch, `${name}-old-${process.pid}`);
  rmSync(fresh, { recursive: true, force: true });
  const stamp: Stamp = { startedAt: Date.now(), settings: settingsDigest(env) };
  const args = ['export', '--platform', 'web', ...(dev ? ['--dev'] : []), '--output-dir', fresh];
  // The config leaves out of a web export the secrets a page cannot use (app.config.ts).
  await run(expo, args, root, { ...env, APP_TARGET: 'web' });
  declareSplashFonts(fresh);
  writeFileSync(path.join(fresh, stampFile), JSON.stringify(stamp) + '\n');
  rmSync(old, { recursive: true, force: true });
  if (existsSync(output)) renameSync(output, old);
  renameSync(fresh, output);
  rmSync(old, { recursive: true, force: true });
}

/**
 * Exports the demo's web build into `dist/`: a development build on purpose, so the app's debug
 * log shows in the browser console.
 */
export function buildWeb(root: string = projectRoot): Promise<void> {
  return exportWeb(root, { output: path.join(root, 'dist'), dev: true, env: process.env });
}

/** Exports the web build when it is missing or stale; tells which it did. */
export async function ensureWebBuild(
  root: string = projectRoot,
  log: (line: string) => void = console.log,
): Promise<'up to date' | 'built'> {
  const reason = staleReason(root);
  if (reason === null) return 'up to date';
  log(`Building the web app (${reason})...`);
  await buildWeb(root);
  return 'built';
}

/**
 * `env` (the shell's unless told) with `values` as the only build settings: whatever it holds of
 * the others is left out, so a build made with it carries exactly those.
 */
export function settingsEnv(values: Env, env: Env = process.env): Env {
  const settingNames = new Set<string>(['APP_ENV', ...Object.values(settingVariables)]);
  const kept = Object.entries(env).filter(([name]) => !settingNames.has(name));
  return { ...Object.fromEntries(kept), ...values };
}

/** The environment of a production build (APP_ENV=production) with `values` as its settings. */
export function productionEnv(values: Env, env: Env = process.env): Env {
  return settingsEnv({ ...values, APP_ENV: 'production' }, env);
}

/** Where the production web build of the browser tests goes; never `dist/`, the demo's. */
export const productionDist = path.join(projectRoot, '.tmp', 'web-production');

/**
 * Exports a production web build with `values` as its settings into `output` when it is missing
 * or stale; tells which it did.
 */
export async function ensureProductionWebBuild(
  values: Env,
  output: string = productionDist,
  log: (line: string) => void = console.log,
): Promise<'up to date' | 'built'> {
  const env = productionEnv(values);
  const reason = staleReason(projectRoot, env, output);
  if (reason === null) return 'up to date';
  log(`Building the production web app (${reason})...`);
  await exportWeb(projectRoot, { output, dev: false, env });
  return 'built';
}
