/*
 * Tests the web server over real HTTP as well as the functions behind it. The suites that need a
 * server write a small export into a temporary folder, serve it on a port the system picks, and
 * close the server before deleting the folder. Requests go through one helper that keeps the raw
 * bytes and headers, and a thinner one reduces its answer to status, type and text. Coding
 * negotiation, the page policy, the violation line and the development check are also called
 * directly. Tests within a suite share its folder and server, so a file rewritten by one is seen
 * by those after it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  demoPageSources,
  describeViolation,
  immutableCacheControl,
  isDevelopmentExport,
  negotiateEncoding,
  type PageSources,
  pagePolicy,
  policyReportPath,
  serveDirectory,
  type WebServer,
} from './web_server';

/**
 * An answer reduced to what most routing tests compare. `type` is undefined when the server sent
 * no Content-Type.
 */
type Answer = { status: number; type: string | undefined; body: string };

/**
 * An answer as it came over the wire. Node's `http.request` does not decompress, so `bytes` can be
 * checked against Content-Length and must be decoded before it is compared with text.
 */
type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer };

/**
 * Resolves for every HTTP status, errors included, so tests can assert on 403 or 404; it rejects
 * only when the exchange itself fails. No Accept-Encoding is added, so a caller that passes none
 * gets uncompressed bytes.
 */
function rawRequest(
  server: WebServer,
  target: string,
  method = 'GET',
  headers: http.OutgoingHttpHeaders = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // A raw request target: `fetch` would fold "/../" away before it left the client.
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: target, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        // Collecting the chunks also keeps the response flowing: unless the data is consumed,
        // 'end' does not fire and the promise stays pending.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Without a listener, a refused or reset connection would be thrown as an uncaught 'error'
    // event instead of failing the test that made the request.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Reading the body as UTF-8 works because no Accept-Encoding is sent, so the server answers with
 * identity. Use `rawRequest` with `decoded` for compressed answers.
 */
async function request(server: WebServer, target: string, method = 'GET'): Promise<Answer> {
  const answer = await rawRequest(server, target, method);
  return {
    status: answer.status,
    type: answer.headers['content-type'],
    body: answer.bytes.toString('utf8'),
  };
}

/**
 * Undoes the coding the answer declares, so a body that does not match its Content-Encoding fails
 * here. Any coding but brotli, gzip or none throws, rather than comparing unreadable text.
 */
function decoded(answer: RawAnswer): string {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.bytes).toString('utf8');
    case 'gzip':
      return zlib.gunzipSync(answer.bytes).toString('utf8');
    case undefined:
      return answer.bytes.toString('utf8');
    default:
      throw new Error(`Unexpected coding ${answer.headers['content-encoding']}`);
  }
}

/**
 * Gives the lower-case hex form the server compares with file names. It hashes the string as
 * UTF-8, which is also how `writeFileSync` stores it, so a name built from it matches the file's
 * bytes.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe('serving the web build', () => {
  let scratch: string;
  let server: WebServer;

  beforeAll(async () => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'web-serve-'));
    const root = path.join(scratch, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, 'assets', 'IconFont.ttf'), 'font');
    writeFileSync(path.join(root, 'player.wasm'), 'wasm');
    writeFileSync(path.join(root, 'metadata.json'), '{}');
    writeFileSync(path.join(root, 'logo.svg'), '<svg/>');
    writeFileSync(path.join(root, 'bundle.js'), 'run()');
    // Lies beside the served root, one level up, so a request that climbed out of `dist` would
    // return this text.
    writeFileSync(path.join(scratch, 'secret.txt'), 'SECRET');
    // The link's own path is inside the root and passes the first containment check; only
    // comparing the real paths shows that it leads outside.
    symlinkSync(path.join(scratch, 'secret.txt'), path.join(root, 'link.txt'));
    // Port 0 lets the system choose a free port, so runs do not collide; `server.port` holds the
    // one actually taken.
    server = await serveDirectory(root, '127.0.0.1', 0);
  });

  afterAll(async () => {
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  // A path that matches no file is judged by its extension: "/scan" has none and gets the page,
  // "/missing.js" has one and gets 404. The query is dropped first, so "/wifi_error?kind=1" counts
  // as a route.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/scan', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/wifi_error?kind=1', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/bundle.js', 200, 'text/javascript; charset=utf-8', 'run()'],
    ['/assets/IconFont.ttf', 200, 'font/ttf', 'font'],
    ['/player.wasm', 200, 'application/wasm', 'wasm'],
    ['/metadata.json', 200, 'application/json; charset=utf-8', '{}'],
    ['/logo.svg', 200, 'image/svg+xml', '<svg/>'],
    ['/missing.js', 404, undefined, undefined],
    ['/assets/missing.ttf', 404, undefined, undefined],
  ])('GET %s answers %d', async (target, status, type, body) => {
    const answer = await request(server, target);
    expect(answer.status).toBe(status);
    // An undefined column means "not checked" here, not that the header or body must be absent.
    if (type !== undefined) expect(answer.type).toBe(type);
    if (body !== undefined) expect(answer.body).toBe(body);
  });

  // The plain "/../" rows would fold to a path inside the root during URL parsing and give 404;
  // they get 403 because the raw target is checked too, with encoded slashes and backslashes
  // counted as separators. "/%E0%A4%A" ends in a broken escape that cannot be decoded, and "%00"
  // decodes to a null character, so both give 400.
  it.each([
    ['/../secret.txt', 403],
    ['/assets/../../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/assets/..%2f..%2fsecret.txt', 403],
    ['/..%5csecret.txt', 403],
    ['/link.txt', 403],
    ['/%E0%A4%A', 400],
    ['/bundle%00.js', 400],
  ])('refuses %s with %d and shows nothing outside the build', async (target, status) => {
    const answer = await request(server, target);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('SECRET');
  });

  // Sent to "/", because a POST to the policy report path is the one exception to the GET and HEAD
  // rule.
  it.each([
    ['POST', 405],
    ['DELETE', 405],
  ])('refuses %s', async (method, status) => {
    expect((await request(server, '/', method)).status).toBe(status);
  });

  it('answers HEAD with the headers only', async () => {
    const answer = await request(server, '/bundle.js', 'HEAD');
    expect(answer).toEqual({ status: 200, type: 'text/javascript; charset=utf-8', body: '' });
  });

  // Needs the suite's server still listening. The folder passed is irrelevant, since binding the
  // port fails before any request is served, and the string only has to occur within the error's
  // message.
  it('names the taken port when another server holds it', async () => {
    await expect(serveDirectory(scratch, '127.0.0.1', server.port)).rejects.toThrow(
      `Port ${server.port} on 127.0.0.1 is taken`,
    );
  });
});

describe('negotiating the content coding', () => {
  // A missing q counts as 1, so "br;q=0.5, gzip" weighs 0.5 against 1 and gives gzip, while a tie
  // goes to brotli. In "gzip;q=0, *" brotli is not named and takes the wildcard's 1. An unreadable
  // q counts as 0, which refuses the coding.
  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['deflate', 'identity'],
    ['gzip;q=nonsense', 'identity'],
  ])('Accept-Encoding %p gives %s', (header, coding) => {
    expect(negotiateEncoding(header)).toBe(coding);
  });
});

describe('compressing and caching the web build', () => {
  let scratch: string;
  let root: string;
  let server: WebServer;
  // Large and repetitive, as a bundle is: compression must pay off.
  const bundle = 'function run() { return "a rather long line of script"; }\n'.repeat(2000);
  const hashedBundle = `_expo/static/js/web/index-${md5(bundle)}.js`;
  // A development export names its bundle with the MD5 of nothing, whatever it holds.
  const devBundle = `_expo/static/js/web/index-${md5('')}.js`;
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  // The hash follows a dot here and a dash in the bundle's name; the server's pattern accepts
  // both, as long as the extension comes right after.
  const hashedPicture = `assets/scan_picto.${createHash('md5').update(picture).digest('hex')}.png`;

  beforeAll(async () => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'web-compress-'));
    root = path.join(scratch, 'dist');
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, hashedBundle), bundle);
    writeFileSync(path.join(root, devBundle), bundle);
    writeFileSync(path.join(root, hashedPicture), picture);
    writeFileSync(path.join(root, 'metadata.json'), '{}');
    server = await serveDirectory(root, '127.0.0.1', 0);
  });

  afterAll(async () => {
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
  ])('sends the bundle compressed for Accept-Encoding %p (%s)', async (accept, coding) => {
    const answer = await rawRequest(server, `/${hashedBundle}`, 'GET', {
      'Accept-Encoding': accept,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must count the compressed bytes; the original size would leave the client waiting
    // for more data.
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    expect(answer.bytes.length).toBeLessThan(bundle.length / 10);
    expect(decoded(answer)).toBe(bundle);
  });

  it('sends the bytes as they are to a client that accepts no coding, still varying on it', async () => {
    const answer = await rawRequest(server, `/${hashedBundle}`);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.bytes.toString('utf8')).toBe(bundle);
  });

  // The server keeps one promise per coding rather than a finished buffer, so even requests that
  // overlap share a single compression.
  it('gives the same bytes on every request: each file is compressed once', async () => {
    const accept = { 'Accept-Encoding': 'br' };
    const answers = await Promise.all(
      [1, 2, 3].map(() => rawRequest(server, `/${hashedBundle}`, 'GET', accept)),
    );
    for (const answer of answers) expect(answer.bytes.equals(answers[0]!.bytes)).toBe(true);
  });

  // The hash is compared with the file's stored bytes, not with what is sent, so asking for gzip
  // does not affect the result.
  it('caches a file named with the hash of its content for good', async () => {
    for (const file of [hashedBundle, hashedPicture]) {
      const answer = await rawRequest(server, `/${file}`, 'GET', { 'Accept-Encoding': 'gzip' });
      expect(answer.headers['cache-control']).toBe(immutableCacheControl);
    }
  });

  // An app route is answered with index.html, so it follows the page's caching. The last name has
  // the right shape, but the MD5 of the file's bytes differs from it, so it is not kept for good.
  it.each([
    ['the page', '/'],
    ['an app route', '/scan'],
    ['an unhashed file', '/metadata.json'],
    ['a bundle whose name holds a hash that is not its own', `/${devBundle}`],
  ])('has %s revalidated on every use', async (_case, target) => {
    const answer = await rawRequest(server, target, 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // The extension is not among the compressible ones, so the server skips negotiation altogether
  // and the answer is the same for every client.
  it('leaves pictures uncompressed, without varying on the coding', async () => {
    const answer = await rawRequest(server, `/${hashedPicture}`, 'GET', {
      'Accept-Encoding': 'br, gzip',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.bytes.equals(picture)).toBe(true);
  });

  // The server still compresses for HEAD, because Content-Length has to be that of the coded body;
  // it then ends the response without sending it.
  it('answers HEAD with the headers of the coding a GET would get, and no body', async () => {
    const accept = { 'Accept-Encoding': 'gzip' };
    const head = await rawRequest(server, `/${hashedBundle}`, 'HEAD', accept);
    const get = await rawRequest(server, `/${hashedBundle}`, 'GET', accept);
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['cache-control']).toBe(immutableCacheControl);
  });

  // An earlier test has already put this file in the server's cache. The new text grows it from 2
  // to 13 bytes, and size is part of the version the cache compares, along with modification time
  // and inode.
  it('serves a file rebuilt under the same name anew', async () => {
    const file = path.join(root, 'metadata.json');
    writeFileSync(file, '{"version":2}');
    // Another size and time: the cached version must not be served.
    utimesSync(file, new Date(Date.now() + 5000), new Date(Date.now() + 5000));
    const answer = await rawRequest(server, '/metadata.json', 'GET', { 'Accept-Encoding': 'br' });
    expect(decoded(answer)).toBe('{"version":2}');
  });
});

describe("the app page's policy", () => {
  // Fixed addresses passed in explicitly, so the expected policies do not depend on the
  // environment the tests run in.
  const demo = { simulatorUrl: 'http://127.0.0.1:5080', gatewayPageUrl: 'http://127.0.0.1:5003' };

  // Turns a policy into a map from directive name to its sources: "object-src 'none'" becomes the
  // key `object-src` with one value. It relies on the "; " that `pagePolicy` joins with.
  function directives(policy: string): Map<string, string[]> {
    return new Map(
      policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)] as const),
    );
  }

  // Each row lists only the directives it is about. Sources are cut to their origin, so the
  // simulator's "/x" disappears and https brings wss with it. Port 80 drops out as the default of
  // http, while 8080 stays.
  it.each<[string, PageSources, boolean, Record<string, string[]>]>([
    [
      "the demo's addresses",
      demo,
      false,
      {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'connect-src': ["'self'", 'http://127.0.0.1:5080', 'ws://127.0.0.1:5080'],
        'frame-src': ['http://127.0.0.1:5003'],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      },
    ],
    [
      'a development export, which evaluates its lazy parts',
      demo,
      true,
      { 'script-src': ["'self'", "'unsafe-eval'"] },
    ],
    [
      'a simulator over https and a gateway on the bench',
      { simulatorUrl: 'https://sim.test:8443/x', gatewayPageUrl: 'http://192.168.50.1:80/' },
      false,
      {
        'connect-src': ["'self'", 'https://sim.test:8443', 'wss://sim.test:8443'],
        'frame-src': ['http://192.168.50.1'],
      },
    ],
    [
      'a build without a simulator',
      { simulatorUrl: null, gatewayPageUrl: 'http://192.168.50.1:8080' },
      false,
      { 'connect-src': ["'self'"], 'frame-src': ['http://192.168.50.1:8080'] },
    ],
  ])('for %s', (_name, sources, development, expected) => {
    const policy = directives(pagePolicy(sources, development));
    for (const [name, values] of Object.entries(expected)) expect(policy.get(name)).toEqual(values);
    // No source anywhere allows every host or inline script.
    expect([...policy.values()].flat()).not.toContain('*');
    // Only scripts are held to this: `style-src` does carry 'unsafe-inline' for the page's inline
    // styles.
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });

  // An empty environment is passed instead of the default `process.env`, so variables set on the
  // machine cannot change the result.
  it("names the build's simulator and gateway page by default", () => {
    expect(demoPageSources({})).toEqual({
      simulatorUrl: 'http://127.0.0.1:5080',
      gatewayPageUrl: 'http://127.0.0.1:5003',
    });
  });

  describe('on every answer of the server', () => {
    let scratch: string;
    let server: WebServer;

    beforeAll(async () => {
      scratch = mkdtempSync(path.join(os.tmpdir(), 'web-policy-'));
      // Must be written before the server starts, because the page is read once at that point to
      // choose the policy. The script's name marks a development export, hence the `true` in the
      // expected policy; the script itself need not exist.
      writeFileSync(
        path.join(scratch, 'index.html'),
        '<script src="/_expo/static/js/web/index-d41d8cd98f00b204e9800998ecf8427e.js" defer></script>',
      );
      writeFileSync(path.join(scratch, 'player.wasm'), 'wasm');
      server = await serveDirectory(scratch, '127.0.0.1', 0, demo);
    });

    afterAll(async () => {
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    });

    it.each(['/', '/scan', '/player.wasm'])('%s', async (target) => {
      const answer = await rawRequest(server, target);
      expect(answer.headers['content-security-policy']).toBe(pagePolicy(demo, true));
    });
  });

  describe("the browser's reports of what it refused", () => {
    let scratch: string;
    let server: WebServer;
    // The server's callback holds on to this very array, so tests empty it in place through
    // `length` rather than replacing it.
    const lines: string[] = [];

    beforeAll(async () => {
      scratch = mkdtempSync(path.join(os.tmpdir(), 'web-report-'));
      writeFileSync(path.join(scratch, 'index.html'), '<html>app</html>');
      server = await serveDirectory(scratch, '127.0.0.1', 0, demo, (line) => lines.push(line));
    });

    afterAll(async () => {
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    });

    // Resolves with the status alone, and rejects if the connection breaks before an answer
    // arrives.
    function post(body: string) {
      return new Promise<number>((resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port: server.port, path: policyReportPath, method: 'POST' },
          (res) => {
            // Discards the body; an unread response would keep its socket busy.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    }

    it('tells each in one line, with no more of the address than its origin', async () => {
      lines.length = 0;
      const report = {
        'csp-report': {
          'effective-directive': 'connect-src',
          'blocked-uri': 'https://unpkg.com/x/player.wasm?token=held-Zq81',
        },
      };
      // The server reports the line before it writes the 204, so once this resolves `lines` is
      // already filled and no waiting is needed.
      await expect(post(JSON.stringify(report))).resolves.toBe(204);
      expect(lines).toEqual([
        'The page broke its Content-Security-Policy: connect-src refused https://unpkg.com',
      ]);
    });

    it('refuses a report too large to be one', async () => {
      lines.length = 0;
      // 64 KiB is over the server's limit of 16 KiB. The server answers 413 and destroys the
      // request at once, so the client may see a broken connection before it reads the status;
      // that outcome is counted as a refusal too.
      const status = await post('x'.repeat(64 * 1024)).catch(() => 413);
      expect(status).toBe(413);
      expect(lines).toEqual([]);
    });
  });

  // "eval" is a plain keyword and is kept, with `violated-directive` used when
  // `effective-directive` is absent. "x; y" and "<b>" hold characters outside lower-case letters
  // and dashes, so neutral words replace them and nothing arbitrary reaches the log line.
  it.each<[string, string]>([
    [
      JSON.stringify({
        'csp-report': { 'violated-directive': 'script-src', 'blocked-uri': 'eval' },
      }),
      'script-src refused eval',
    ],
    [
      JSON.stringify({ 'csp-report': { 'effective-directive': 'x; y', 'blocked-uri': '<b>' } }),
      'a rule refused an unreadable address',
    ],
    ['not JSON', 'a rule refused an unreadable address'],
  ])('describes the report %s', (report, line) => {
    expect(describeViolation(report)).toBe(`The page broke its Content-Security-Policy: ${line}`);
  });

  // Only the page's text decides, so no bundle is written. Without an index.html the read fails,
  // which counts as not a development export.
  it.each<[string, string | undefined, boolean]>([
    [
      'bundles named with the MD5 of nothing',
      '<script src="/_expo/static/js/web/index-d41d8cd98f00b204e9800998ecf8427e.js" defer></script>',
      true,
    ],
    [
      'bundles named with their own hash',
      '<script src="/_expo/static/js/web/index-1c6f716ed7a2aea42ea36eae194c447c.js" defer></script>',
      false,
    ],
    ['no page', undefined, false],
  ])('tells a development export by its page: %s', (_name, page, development) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
    // The folder is removed even when the expectation throws.
    try {
      if (page !== undefined) writeFileSync(path.join(root, 'index.html'), page);
      expect(isDevelopmentExport(root)).toBe(development);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
