/*
 * Checks when an existing web export may be reused and how the build settings are picked and
 * fingerprinted. The staleness cases build a small project in a temporary folder, fake an export
 * by writing `index.html` and a stamp, and compare the reason `staleReason` returns; Expo is never
 * run. File times are set by hand around one fixed moment, so the results don't depend on the
 * clock or on how fast the test runs. The remaining cases need no files and call `productionEnv`
 * and `settingsDigest` directly.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Env } from '../app.config';

import { projectRoot } from './project_root';
import { buildInputs, productionEnv, settingsDigest, staleReason, stampFile } from './web_build';

describe('deciding whether the web build is stale', () => {
  const env = { APP_ENV: 'development', GATEWAY_ADDRESS: '127.0.0.1' };
  const builtAt = Date.UTC(2026, 1, 1, 12);
  // Assigned anew before each test, so the table of cases below can use it only inside callbacks,
  // which run later than the table is built.
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'web-stale-'));
    mkdirSync(path.join(root, 'src', 'modules'), { recursive: true });
    writeFileSync(path.join(root, 'src', 'modules', 'view.tsx'), 'view');
    writeFileSync(path.join(root, 'package-lock.json'), '{}');
    mkdirSync(path.join(root, 'simulator'));
    writeFileSync(path.join(root, 'simulator', 'settings.json'), '{}');
    const inputs = ['src/modules/view.tsx', 'src/modules', 'src', 'package-lock.json'];
    // Folders are aged too, because `staleReason` counts a folder's own modification time and
    // creating a file in it has just set that to now. Inputs this project lacks count as time 0.
    for (const file of [...inputs, 'simulator/settings.json', 'simulator']) {
      const time = new Date(builtAt - 60_000);
      utimesSync(path.join(root, file), time, time);
    }
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // A null `stamp` leaves an export with a page but no stamp file.
  function exportBuild(stamp: object | null, folder = 'dist') {
    mkdirSync(path.join(root, folder), { recursive: true });
    writeFileSync(path.join(root, folder, 'index.html'), '<html></html>');
    if (stamp) writeFileSync(path.join(root, folder, stampFile), JSON.stringify(stamp));
  }

  function touch(file: string, time: number) {
    utimesSync(path.join(root, file), new Date(time), new Date(time));
  }

  // With this stamp the inputs are a minute older than `startedAt`, so nothing counts as changed.
  const fresh = () => ({ startedAt: builtAt, settings: settingsDigest(env) });

  it.each<[string, () => void, string | null]>([
    ['no export at all', () => undefined, 'no web build yet'],
    ['an export without its stamp', () => exportBuild(null), 'the web build has no stamp'],
    ['a broken stamp', () => exportBuild({ startedAt: 'yesterday' }), 'the web build has no stamp'],
    [
      'an export made with other settings',
      () =>
        exportBuild({
          ...fresh(),
          settings: settingsDigest({ ...env, GATEWAY_ADDRESS: '10.0.0.1' }),
        }),
      'the build settings changed',
    ],
    [
      'a source edited after the export started',
      () => {
        exportBuild(fresh());
        // One second past `startedAt` is enough. The file lies two folders down, yet the reason
        // names the listed input that contains it, `src`.
        touch('src/modules/view.tsx', builtAt + 1000);
      },
      'src changed',
    ],
    [
      'dependencies installed after the export',
      () => {
        exportBuild(fresh());
        touch('package-lock.json', builtAt + 1000);
      },
      'package-lock.json changed',
    ],
    [
      "the simulator's settings edited after the export (the demo falls back to them)",
      () => {
        exportBuild(fresh());
        touch('simulator/settings.json', builtAt + 1000);
      },
      'simulator/settings.json changed',
    ],
    ['an export newer than every input', () => exportBuild(fresh()), null],
  ])('%s', (_case, arrange, reason) => {
    arrange();
    expect(staleReason(root, env)).toBe(reason);
  });

  it('watches only inputs the checkout has: a moved or renamed one would never make it stale', () => {
    // A missing input gets time 0, which is never later than a stamp's start, so it would drop out
    // of the check silently.
    expect(buildInputs.filter((input) => !existsSync(path.join(projectRoot, input)))).toEqual([]);
  });

  it('judges an export in another folder by its own stamp', () => {
    const production = { APP_ENV: 'production', GATEWAY_ADDRESS: '192.0.2.1' };
    exportBuild(fresh());
    exportBuild({ startedAt: builtAt, settings: settingsDigest(production) }, 'production');
    const other = path.join(root, 'production');
    expect(staleReason(root, production, other)).toBeNull();
    expect(staleReason(root, env, other)).toBe('the build settings changed');
    // Without a folder argument `dist` is judged, and its stamp holds the development settings.
    expect(staleReason(root, production)).toBe('the build settings changed');
  });
});

describe('productionEnv', () => {
  it('keeps the given settings alone, whatever the shell holds of the others', () => {
    const shell = {
      PATH: '/usr/bin',
      APP_ENV: 'development',
      SIMULATOR_URL: 'http://127.0.0.1:5080',
      GATEWAY_SSH_PASSWORD: 'from-the-shell',
      GATEWAY_HOST_KEY_FINGERPRINTS: 'SHA256:shell',
    };
    // `PATH` is no build setting and stays; the simulator address and the fingerprints are
    // dropped, not inherited.
    expect(productionEnv({ GATEWAY_SSH_PASSWORD: 'given' }, shell)).toEqual({
      PATH: '/usr/bin',
      APP_ENV: 'production',
      GATEWAY_SSH_PASSWORD: 'given',
    });
  });
});

describe('settingsDigest', () => {
  const base = { APP_ENV: 'production', GATEWAY_SSH_PASSWORD: 'hunter2-secret' };

  it.each<[string, boolean, Env]>([
    ['the same settings', true, { ...base }],
    ['an unrelated variable', true, { ...base, HOME: '/elsewhere' }],
    ['another password', false, { ...base, GATEWAY_SSH_PASSWORD: 'other' }],
    ['another build kind', false, { ...base, APP_ENV: 'development' }],
    ['a setting given that was absent', false, { ...base, GATEWAY_WEB_PORT: '8080' }],
  ])('with %s: same digest %s', (_case, same, other) => {
    // Comparing to a boolean lets one body cover equal and differing digests. An absent setting is
    // hashed as null, so adding the port changes the result, while `HOME` is not among the hashed
    // names.
    expect(settingsDigest(other) === settingsDigest(base)).toBe(same);
  });

  it('keeps no value readable', () => {
    expect(settingsDigest(base)).not.toContain('hunter2');
    // SHA-256 gives 32 bytes, hence 64 hex digits.
    expect(settingsDigest(base)).toMatch(/^[0-9a-f]{64}$/);
  });
});
