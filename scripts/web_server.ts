/**
 * Serves an exported web build on localhost: compressed, cached for good where a file's name
 * holds its hash, app routes answered with the app's page. The demo, the browser tests and the
 * benchmarks serve their builds with it.
 */
import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { WebSocketServer } from 'ws';

import { type Env, settingsFromEnv } from '../app.config';
import { simulatorSettings } from '../simulator/settings';

/** The demo's address, which the web build is made for. */
export const webHost = '127.0.0.1';
export const webPort = 8081;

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

/** The MD5 of nothing, which a development export puts in its bundles' names. */
const developmentBundleHash = 'd41d8cd98f00b204e9800998ecf8427e';

/** Whether the export in `root` is a development one: its page loads bundles so named. */
export function isDevelopmentExport(root: string): boolean {
  let page: string;
  try {
    page = readFileSync(path.join(root, 'index.html'), 'utf8');
  } catch {
    return false;
  }
  return new RegExp(`<script[^>]+src="[^"]*-${developmentBundleHash}\\.js"`).test(page);
}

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

/** Where the app's page may reach beyond its own origin. */
export interface PageSources {
  /** The simulator's control port: the phone radio's API and the SSH bridge's WebSocket. */
  readonly simulatorUrl: string | null;
  /** The gateway's web page, shown in a frame. */
  readonly gatewayPageUrl: string;
}

/** The addresses the build served here is made for: the demo's settings, as `npm start` has them. */
export function demoPageSources(env: Env = process.env): PageSources {
  const settings = settingsFromEnv(env, simulatorSettings);
  return {
    simulatorUrl: settings.simulatorUrl ?? null,
    gatewayPageUrl: `http://${settings.gatewayAddress}:${settings.gatewayWebPort}`,
  };
}

/** Where the browser reports what the page's policy refused. */
export const policyReportPath = '/_policy-report';
const maxReportBytes = 16 * 1024;

/**
 * One line for a violation report's JSON: the directive and where the refused thing came from,
 * an origin or a keyword ('inline', 'eval'); never its path or query, which may carry anything.
 */
export function describeViolation(report: string): string {
  let fields: Record<string, unknown> = {};
  try {
    const parsed = (JSON.parse(report) as { 'csp-report'?: unknown })['csp-report'];
    if (typeof parsed === 'object' && parsed !== null) fields = parsed as Record<string, unknown>;
  } catch {
    // Told as an unreadable report below.
  }
  const directive = fields['effective-directive'] ?? fields['violated-directive'];
  const blocked = typeof fields['blocked-uri'] === 'string' ? fields['blocked-uri'] : '';
  let from = /^[a-z-]+$/.test(blocked) ? blocked : 'an unreadable address';
  try {
    if (blocked.includes(':')) from = new URL(blocked).origin;
  } catch {
    // Not a URL: the keyword or the fallback stands.
  }
  const what = typeof directive === 'string' && /^[a-z-]+$/.test(directive) ? directive : 'a rule';
  return `The page broke its Content-Security-Policy: ${what} refused ${from}`;
}

/**
 * The app page's Content-Security-Policy: its own origin, the simulator and the gateway's page,
 * nothing else. No script from anywhere but the app's own files (and no WebAssembly: the app has
 * none), no call to another host, no frame but the gateway's.
 */
export function pagePolicy(sources: PageSources, developmentExport = false): string {
  const connect = ["'self'"];
  if (sources.simulatorUrl !== null) {
    const simulator = new URL(sources.simulatorUrl);
    const socket = `${simulator.protocol === 'https:' ? 'wss:' : 'ws:'}//${simulator.host}`;
    connect.push(simulator.origin, socket);
  }
  return [
    "default-src 'self'",
    // A development export loads its lazy parts by fetch and eval, for its error overlay.
    `script-src 'self'${developmentExport ? " 'unsafe-eval'" : ''}`,
    // The exported page's reset and fonts are inline, and the style sheets are written at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    `frame-src ${new URL(sources.gatewayPageUrl).origin}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    `report-uri ${policyReportPath}`,
  ].join('; ');
}

/** Files whose name holds their hash never change: a year, and no revalidation. */
export const immutableCacheControl = 'public, max-age=31536000, immutable';

/**
 * Serves `root` (an exported web build) until closed. Text and other compressible files go out
 * with brotli or gzip as the browser accepts them; files named with the hash of their content
 * are cached for good, everything else (the page, unhashed files) is revalidated each time.
 * Every answer carries the page's policy for `sources`, the demo's addresses by default; what
 * it refuses is told to `reportViolation`, one line each.
 */
export function serveDirectory(
  root: string,
  host: string = webHost,
  port: number = webPort,
  sources: PageSources = demoPageSources(),
  reportViolation: (line: string) => void = (line) => console.warn(line),
): Promise<WebServer> {
  const policy = pagePolicy(sources, isDevelopmentExport(root));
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
      // On every file, not the page alone: a script or picture opened by itself is held too.
      'Content-Security-Policy': policy,
    };
    // Caches must keep the codings apart, identity included.
    if (representation.compressible) headers.Vary = 'Accept-Encoding';
    if (coding !== 'identity') headers['Content-Encoding'] = coding;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  const takeReport = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxReportBytes) {
        send(res, 413, 'Too large');
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      reportViolation(describeViolation(Buffer.concat(chunks).toString('utf8')));
      res.writeHead(204).end();
    });
  };
  const server = http.createServer((req, res) => {
    if (req.method === 'POST' && (req.url ?? '').split('?')[0] === policyReportPath) {
      return takeReport(req, res);
    }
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
