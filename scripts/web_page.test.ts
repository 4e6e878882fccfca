/*
 * Checks that an exported page declares and preloads the fonts of its splash screen. The first
 * test compares the whole HTML that `withSplashFonts` returns for given fonts; the second lets
 * `declareSplashFonts` find the font files in a temporary export folder and rewrite its
 * `index.html`.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import { declareSplashFonts, withSplashFonts } from './web_page';

describe("the page's own splash fonts", () => {
  // Used for both input and expected output, so any change outside the end of the head fails the
  // comparison.
  const page = (head: string) =>
    `<!DOCTYPE html><html lang="en"><head><title>App</title>${head}</head><body></body></html>`;

  it('declares each font as a blocking face and adds its CORS preload, at the end of the head, changing nothing else', () => {
    const html = withSplashFonts(page('<link rel="icon" href="/favicon.ico" />'), [
      { family: 'Poppins-500', href: '/assets/a/Poppins_500Medium.0123.ttf' },
      { family: 'IconFont', href: '/assets/IconFont.4567.ttf' },
    ]);
    expect(html).toBe(
      page(
        '<link rel="icon" href="/favicon.ico" />' +
          '<style id="splash-fonts">' +
          '@font-face{font-family:"Poppins-500";src:url("/assets/a/Poppins_500Medium.0123.ttf") format("truetype");font-display:block}' +
          '@font-face{font-family:"IconFont";src:url("/assets/IconFont.4567.ttf") format("truetype");font-display:block}' +
          '</style>' +
          '<link rel="preload" href="/assets/a/Poppins_500Medium.0123.ttf" as="font" type="font/ttf" crossorigin />' +
          '<link rel="preload" href="/assets/IconFont.4567.ttf" as="font" type="font/ttf" crossorigin />',
      ),
    );
  });

  it('finds the splash fonts of an export by name, and fails naming one it lacks', () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
    try {
      // Puts 32 hex digits between name and extension, so a font can be found only by the part
      // before them.
      const hash = (name: string) => createHash('md5').update(name).digest('hex');
      const font = (dir: string, name: string) => {
        mkdirSync(path.join(folder, dir), { recursive: true });
        writeFileSync(path.join(folder, dir, `${name}.${hash(name)}.ttf`), name);
        // The path as the page should link it: from the site root, with forward slashes.
        return `/${dir}/${name}.${hash(name)}.ttf`;
      };
      writeFileSync(path.join(folder, 'index.html'), page(''));
      const medium = font(
        'assets/node_modules/@expo-google-fonts/poppins/500Medium',
        'Poppins_500Medium',
      );
      font('assets/node_modules/@expo-google-fonts/poppins/600SemiBold', 'Poppins_600SemiBold');
      // Both Poppins files exist by now, so the icon font is the only one that can be reported.
      expect(() => declareSplashFonts(folder)).toThrow('The export holds no font file IconFont');

      const icons = font('assets/assets/fonts', 'IconFont');
      declareSplashFonts(folder);
      const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
      // The pattern relies on `rel` standing directly before `href` in the generated tag.
      const preloaded = [...html.matchAll(/rel="preload" href="([^"]+)"/g)].map((m) => m[1]);
      // The exact list also shows that the SemiBold file, though present in the export, is not
      // preloaded.
      expect(preloaded).toEqual([medium, icons]);
    } finally {
      // Runs even when an expectation fails, so no folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
