/**
 * The web build of the app: exports it with Expo when the sources changed since the last export,
 * and serves the result on localhost. Used by `npm start` and by the browser tests.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { WebSocketServer } from 'ws';

import { type Env, settingVariables } from '../app.config';
import { demoGateway, demoSimulatorOptions } from '../simulator/demo_gateway';
import { startSimulator } from '../simulator/simulator';

export const projectRoot = path.resolve(__dirname, '..');
export const webHost = '127.0.0.1';
export const webPort = 8081;

/** What the exported bundle is made from; a change to any of them calls for a new export. */
export const buildInputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  // The demo's settings fall back to the simulator's.
  'simulator/settings.json',
  // The export's page is finished here (its splash fonts).
  'scripts/web.ts',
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
 * The fonts the splash draws with: each family as the app names it, with its file's name without
 * the content hash. They are those of `splashFontFamilies` in src/modules/_global/fonts.ts, which
 * the first frame waits for (a test holds the two lists together).
 */
export const splashFonts = [
  { family: 'Poppins-500', file: 'Poppins_500Medium' },
  { family: 'IconFont', file: 'IconFont' },
] as const;

/** A font the exported page declares itself: its family and where its file is served. */
export interface PageFont {
  readonly family: string;
  readonly href: string;
}

/** Every file under `folder`, as paths relative to it with forward slashes. */
function filesUnder(folder: string, prefix = ''): string[] {
  return readdirSync(path.join(folder, prefix), { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(folder, relative) : [relative];
  });
}

/**
 * `html` with each of `fonts` declared and preloaded at the end of its head. The faces are the
 * page's own, so the app need not load a font library before its first frame; they block (hide
 * their text until the file is there, as expo-font's do). A font is fetched in CORS mode, so the
 * preload says `crossorigin` too, or the browser would fetch the font a second time.
 */
export function withSplashFonts(html: string, fonts: readonly PageFont[]): string {
  if (!html.includes('</head>')) throw new Error('The exported page has no head');
  const faces = fonts
    .map(
      ({ family, href }) =>
        `@font-face{font-family:"${family}";src:url("${href}") format("truetype");font-display:block}`,
    )
    .join('');
  const links = fonts
    .map(
      ({ href }) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`,
    )
    .join('');
  return html.replace('</head>', `<style id="splash-fonts">${faces}</style>${links}</head>`);
}

/**
 * Has the exported page of `folder` declare the splash's fonts and fetch them while its script
 * still loads and runs. A font missing from the export fails the export, naming it.
 */
export function declareSplashFonts(folder: string): void {
  const assets = filesUnder(folder).filter((file) => file.startsWith('assets/'));
  const fonts = splashFonts.map(({ family, file: name }) => {
    const file = assets.find((f) => new RegExp(`/${name}\\.[0-9a-f]{32}\\.ttf$`).test(f));
    if (file === undefined) throw new Error(`The export holds no font file ${name}`);
    return { family, href: `/${file}` };
  });
  const page = path.join(folder, 'index.html');
  writeFileSync(page, withSplashFonts(readFileSync(page, 'utf8'), fonts));
}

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
  await run(expo, args, root, env);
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

const mimeTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
};

export function contentType(file: string): string {
  return mimeTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type Resolved =
  | { kind: 'file'; file: string }
  | { kind: 'app' }
  | { kind: 'not found' }
  | { kind: 'bad request' }
  | { kind: 'forbidden' };

function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Maps a request target to a file under `root`. Paths without a file extension are app routes
 * ("/scan") and get the app's page; nothing outside `root` is ever served.
 */
export function resolveRequest(root: string, target: string): Resolved {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(target, 'http://localhost').pathname);
  } catch {
    return { kind: 'bad request' };
  }
  if (pathname.includes('\0')) return { kind: 'bad request' };
  // The raw target too: URL parsing folds "/../" away, but a target that tries it is refused.
  if (
    target
      .split(/[?#]/)[0]
      .split(/\/|%2f|%5c|\\/i)
      .some((part) => /^(\.|%2e){2}$/i.test(part))
  ) {
    return { kind: 'forbidden' };
  }
  let file = path.resolve(root, '.' + path.posix.normalize(pathname));
  if (!isInside(root, file)) return { kind: 'forbidden' };
  try {
    if (statSync(file).isDirectory()) file = path.join(file, 'index.html');
    // A link inside the build must not lead out of it either.
    if (!isInside(realpathSync(root), realpathSync(file))) return { kind: 'forbidden' };
    if (statSync(file).isFile()) return { kind: 'file', file };
  } catch {
    // Not there: an app route or a missing file, told apart by the extension.
  }
  return path.extname(pathname) === '' ? { kind: 'app' } : { kind: 'not found' };
}

export type WebServer = { url: string; port: number; close: () => Promise<void> };

/** The encodings the server can send, best first. */
export type ContentCoding = 'br' | 'gzip' | 'identity';

/**
 * The coding to send for a request's `Accept-Encoding`: brotli when it is accepted at least as
 * well as gzip, then gzip, else the bytes as they are. A coding with q=0 is refused, `*` stands
 * for every coding not named.
 */
export function negotiateEncoding(acceptEncoding: string | undefined): ContentCoding {
  if (!acceptEncoding) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number.parseFloat(value ?? '');
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  const weight = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/**
 * Types worth compressing: text, and binaries that shrink (fonts, WebAssembly). Images and the
 * zipped animations are compressed already.
 */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** A hex MD5 in the name just before the extension, as Expo names what it hashes. */
const hashInName = /[.-]([0-9a-f]{32})\.[^./]+$/;

/**
 * Whether a file's name carries the MD5 of its own bytes, so a new content always comes under a
 * new name and the browser may keep it for good. The hash is checked, not only its shape: a
 * development export names its bundle with the MD5 of nothing (d41d8cd9...) whatever it holds,
 * and that file changes under the same name from one export to the next.
 */
export function isContentHashed(file: string, bytes: Uint8Array): boolean {
  const match = hashInName.exec(path.basename(file));
  return match !== null && createHash('md5').update(bytes).digest('hex') === match[1];
}

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/**
 * One version of a served file, read once; each coding is made once, on first demand, on
 * zlib's worker threads so a large bundle never holds up other requests.
 */
class Representation {
  private readonly _coded = new Map<ContentCoding, Promise<Buffer>>();

  constructor(
    readonly bytes: Buffer,
    readonly compressible: boolean,
    readonly immutable: boolean,
  ) {}

  encoded(coding: ContentCoding): Promise<Buffer> {
    if (coding === 'identity' || !this.compressible) return Promise.resolve(this.bytes);
    let coded = this._coded.get(coding);
    if (coded === undefined) {
      coded =
        coding === 'br'
          ? brotli(this.bytes, {
              params: {
                // Quality 9: within a few percent of 11 for the bundle, in a tenth of the time.
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
              },
            })
          : gzip(this.bytes, { level: 9 });
      this._coded.set(coding, coded);
    }
    return coded;
  }
}

/** The latest version of each file served, keyed by path; a rebuilt file replaces its entry. */
class RepresentationCache {
  private readonly _entries = new Map<
    string,
    { version: string; value: Promise<Representation> }
  >();

  async get(file: string): Promise<Representation> {
    const info = await stat(file);
    const version = `${info.size}:${info.mtimeMs}:${info.ino}`;
    const known = this._entries.get(file);
    if (known?.version === version) return known.value;
    const value = readFile(file).then(
      (bytes) =>
        new Representation(
          bytes,
          compressible.has(path.extname(file).toLowerCase()),
          isContentHashed(file, bytes),
        ),
    );
    // A failed read must not stay cached: the next request tries again.
    value.catch(() => {
      if (this._entries.get(file)?.value === value) this._entries.delete(file);
    });
    this._entries.set(file, { version, value });
    return value;
  }
}

/** Files whose name holds their hash never change: a year, and no revalidation. */
export const immutableCacheControl = 'public, max-age=31536000, immutable';

/**
 * Serves `root` (an exported web build) until closed. Text and other compressible files go out
 * with brotli or gzip as the browser accepts them; files named with the hash of their content
 * are cached for good, everything else (the page, unhashed files) is revalidated each time.
 */
export function serveDirectory(
  root: string,
  host: string = webHost,
  port: number = webPort,
): Promise<WebServer> {
  const send = (res: http.ServerResponse, status: number, text: string) => {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(text + '\n');
  };
  const cache = new RepresentationCache();
  const serveFile = async (req: http.IncomingMessage, res: http.ServerResponse, file: string) => {
    let representation: Representation;
    try {
      representation = await cache.get(file);
    } catch {
      return send(res, 404, 'Not found');
    }
    const coding = representation.compressible
      ? negotiateEncoding(req.headers['accept-encoding'])
      : 'identity';
    const body = await representation.encoded(coding);
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': contentType(file),
      'Content-Length': body.length,
      'Cache-Control': representation.immutable ? immutableCacheControl : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    // Caches must keep the codings apart, identity included.
    if (representation.compressible) headers.Vary = 'Accept-Encoding';
    if (coding !== 'identity') headers['Content-Encoding'] = coding;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return send(res, 405, 'Method not allowed');
    }
    const resolved = resolveRequest(root, req.url ?? '/');
    switch (resolved.kind) {
      case 'bad request':
        return send(res, 400, 'Bad request');
      case 'forbidden':
        return send(res, 403, 'Forbidden');
      case 'not found':
        return send(res, 404, 'Not found');
      case 'app':
      case 'file': {
        const file = resolved.kind === 'file' ? resolved.file : path.join(root, 'index.html');
        serveFile(req, res, file).catch(() => {
          if (res.headersSent) res.destroy();
          else send(res, 500, 'Internal error');
        });
        return undefined;
      }
    }
  });
  // A development bundle dials Metro's live-reload sockets. A static build has nothing to push, so
  // they are accepted and left quiet: the browser console then shows only the app's own lines.
  const devSockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== '/hot' && pathname !== '/message') {
      socket.destroy();
      return;
    }
    devSockets.handleUpgrade(req, socket, head, (client) => client.on('error', () => undefined));
  });
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on ${host} is taken: is another \`npm start\` running?`)
          : error,
      );
    });
    server.listen(port, host, () => {
      const actual = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${host}:${actual}`,
        port: actual,
        close: () =>
          new Promise((done) => {
            for (const client of devSockets.clients) client.terminate();
            devSockets.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** A running piece of the demo, with the addresses (and any notes) to print. */
export type DemoService = {
  name: string;
  urls: string[];
  notes?: string[];
  close: () => Promise<void>;
};

/**
 * Everything the demo and the browser tests need: the web build (exported first when stale),
 * served on localhost, and the gateway simulator it talks to. Whatever else the demo needs is
 * started here too, so `npm start` and the browser tests always run the same set.
 */
export async function startDemo(
  log: (line: string) => void = console.log,
  simulatorOverrides: Parameters<typeof startSimulator>[0] = {},
): Promise<DemoService[]> {
  await ensureWebBuild(projectRoot, log);
  const web = await serveDirectory(path.join(projectRoot, 'dist'));
  const services: DemoService[] = [{ name: 'App', urls: [web.url], close: web.close }];
  try {
    // The bridge talks to the gateway the build was made with: the simulator's own by default.
    const gateway = demoGateway(process.env, simulatorOverrides.sshPort);
    const simulator = await startSimulator({
      ...demoSimulatorOptions(gateway),
      ...simulatorOverrides,
    });
    const { host, ports, bridgeTarget } = simulator;
    services.push({
      name: 'Gateway simulator',
      urls: [
        ...(simulator.options.sshServer
          ? [`ssh://${simulator.options.username}@${host}:${ports.ssh}`]
          : []),
        `http://${host}:${ports.web} (gateway web interface)`,
        `http://${host}:${ports.control} (control API)`,
      ],
      notes: simulator.options.sshServer
        ? [`SSH host key ${simulator.hostKeyFingerprint}`]
        : [
            `SSH bridge to the gateway at ${bridgeTarget.host}:${bridgeTarget.port}; the simulator runs no SSH server`,
          ],
      close: () => simulator.stop(),
    });
  } catch (failure) {
    await stopDemo(services);
    throw failure;
  }
  return services;
}

export async function stopDemo(services: readonly DemoService[]): Promise<void> {
  await Promise.allSettled([...services].reverse().map((service) => service.close()));
}
