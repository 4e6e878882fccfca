/**
 * Builds assets/fonts/IconFont.ttf from the glyph sources in assets/fonts/icon_font/.
 * Run with `npm run build:font` after changing a source SVG, and commit the TTF.
 */
import { createReadStream, writeFileSync } from 'node:fs';
import path from 'node:path';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

export const fontFamily = 'IconFont';

/** Source file and code point of each glyph. */
export const glyphs = [{ name: 'emblem', file: 'emblem.svg', codePoint: 0xe800 }] as const;

const root = path.resolve(__dirname, '..');
const sourceDir = path.join(root, 'assets', 'fonts', 'icon_font');
export const fontFile = path.join(root, 'assets', 'fonts', 'IconFont.ttf');

// A fixed creation date keeps the committed TTF byte-identical when nothing changed.
const createdAt = Date.UTC(2026, 0, 1) / 1000;

function svgFont(): Promise<string> {
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream({
      fontName: fontFamily,
      fontHeight: 1000,
      descent: 150,
      normalize: true,
      centerHorizontally: true,
    });
    let font = '';
    stream.on('data', (chunk: Buffer | string) => (font += chunk.toString()));
    stream.on('end', () => resolve(font));
    stream.on('error', reject);
    for (const glyph of glyphs) {
      const source = createReadStream(path.join(sourceDir, glyph.file));
      source.on('error', reject);
      Object.assign(source, {
        metadata: { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] },
      });
      stream.write(source);
    }
    stream.end();
  });
}

export async function buildIconFont(outFile: string = fontFile): Promise<void> {
  const ttf = svg2ttf(await svgFont(), {
    ts: createdAt,
    version: '1.0',
    description: 'Glyphs of the Ostralis+ setup app',
  });
  writeFileSync(outFile, Buffer.from(ttf.buffer));
}

if (require.main === module) {
  buildIconFont().then(
    () => console.log(`Wrote ${path.relative(root, fontFile)}`),
    (error: unknown) => {
      console.error('Could not build the icon font:', error);
      process.exitCode = 1;
    },
  );
}
