/**
 * Benchmark: what the browser downloads of the app, against a blank Expo app exported the same
 * way (bench/reference_app.ts). Every file of each production web export is fetched from the
 * demo's own server (scripts/web_server.ts) as a browser would ask for it, once with brotli, once
 * with gzip and once without a coding, and the bodies' sizes are summed: the JavaScript, the
 * other files (fonts, pictures, the page, any WebAssembly) and the whole.
 *
 * Run with `npm run bench:web-weight`; `--top=N` lists the N largest files of the app (5).
 * Sizes do not depend on the machine's load: one pass is the figure.
 */
import { readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { ensureProductionWebBuild, productionDist } from '../scripts/web_build';
import { type ContentCoding, serveDirectory } from '../scripts/web_server';
import { blankApp, referenceAppExport } from './reference_app';

/**
 * Stand-ins for the values a real production build is given: those of the production boot's
 * browser test, whose export this is, so neither makes the other export again.
 */
const productionValues = {
  GATEWAY_ADDRESS: '192.0.2.1',
  GATEWAY_WIFI_PASSPHRASE: 'e2e-production-pass-phrase',
  GATEWAY_SSH_PASSWORD: 'e2e-production-password',
  // Any well-formed pin: this build never reaches a gateway.
  GATEWAY_HOST_KEY_FINGERPRINTS: 'SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU',
};

const topArg = process.argv.find((a) => a.startsWith('--top='));
const top = topArg ? Number(topArg.slice('--top='.length)) : 5;

const codings: readonly ContentCoding[] = ['br', 'gzip', 'identity'];

type Sizes = Record<ContentCoding, number>;
type Group = 'JavaScript' | 'other files';
type FileSizes = { file: string; group: Group; sizes: Sizes };

/** Every file the export serves: its build stamps (dot files) are no part of the page. */
function servedFiles(root: string, under = ''): string[] {
  return readdirSync(path.join(root, under), { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const relative = under ? `${under}/${entry.name}` : entry.name;
    return entry.isDirectory() ? servedFiles(root, relative) : [relative];
  });
}

/** The body's length as sent for `coding`: node's client never decodes it. */
function bodyLength(url: string, coding: ContentCoding): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { 'Accept-Encoding': coding } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`${url} answered ${res.statusCode}`));
        return;
      }
      const sent = res.headers['content-encoding'] ?? 'identity';
      let length = 0;
      res.on('data', (chunk: Buffer) => (length += chunk.length));
      res.once('end', () => resolve(length));
      res.once('error', reject);
      // A file the server leaves as it is (a picture) weighs its bytes under every coding.
      if (sent !== coding && sent !== 'identity') reject(new Error(`${url} came as ${sent}`));
    });
    request.once('error', reject);
  });
}

async function measure(root: string): Promise<FileSizes[]> {
  const server = await serveDirectory(root, '127.0.0.1', 0);
  try {
    const files = servedFiles(root);
    return await Promise.all(
      files.map(async (file) => {
        const url = `${server.url.replace(/\/$/, '')}/${file.split('/').map(encodeURIComponent).join('/')}`;
        const sizes = {} as Sizes;
        for (const coding of codings) sizes[coding] = await bodyLength(url, coding);
        // The server's answer must be the file: a missing one would be its 404 page.
        if (sizes.identity !== statSync(path.join(root, file)).size) {
          throw new Error(`${file}: served ${sizes.identity} bytes, not the file's`);
        }
        const group: Group = /\.m?js$/.test(file) ? 'JavaScript' : 'other files';
        return { file, group, sizes };
      }),
    );
  } finally {
    await server.close();
  }
}

function sum(files: readonly FileSizes[], group?: Group): Sizes {
  const total: Sizes = { br: 0, gzip: 0, identity: 0 };
  for (const f of files) {
    if (group !== undefined && f.group !== group) continue;
    for (const coding of codings) total[coding] += f.sizes[coding];
  }
  return total;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : `${(a / b).toFixed(2)}×`);
const pad = (text: string, width: number) => text.padStart(width);

async function main(): Promise<void> {
  if (!Number.isInteger(top) || top < 0) throw new Error('--top takes a whole number');
  await ensureProductionWebBuild(productionValues);
  const blankDist = await referenceAppExport(blankApp, 'web');
  const app = await measure(productionDist);
  const blank = await measure(blankDist);

  console.log('Web weight: the production build against a blank Expo app, as served');
  console.log(`${'what'.padEnd(28)}${pad('app', 12)}${pad('blank', 12)}${pad('ratio', 8)}`);
  const rows: [string, Group | undefined][] = [
    ['JavaScript', 'JavaScript'],
    ['other files', 'other files'],
    ['everything', undefined],
  ];
  const names: Record<ContentCoding, string> = { br: 'brotli', gzip: 'gzip', identity: 'raw' };
  for (const [label, group] of rows) {
    const a = sum(app, group);
    const b = sum(blank, group);
    for (const coding of codings) {
      console.log(
        `${`${label}, ${names[coding]}`.padEnd(28)}${pad(kb(a[coding]), 12)}${pad(kb(b[coding]), 12)}${pad(ratio(a[coding], b[coding]), 8)}`,
      );
    }
  }
  const wasm = app.filter((f) => f.file.endsWith('.wasm'));
  console.log(
    `WebAssembly files in the app: ${wasm.length}${wasm.length ? ` (${kb(sum(wasm).identity)} raw)` : ''}`,
  );
  if (top > 0) {
    console.log(`\nThe app's ${top} largest files (brotli / raw):`);
    for (const f of [...app].sort((x, y) => y.sizes.br - x.sizes.br).slice(0, top)) {
      console.log(`  ${f.file}: ${kb(f.sizes.br)} / ${kb(f.sizes.identity)}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
