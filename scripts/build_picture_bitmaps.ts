/**
 * Renders the phone's bitmaps of the app's vector pictures from their SVG files, at Android's
 * densities (mdpi to xxxhdpi, React Native's @1x to @4x files): the phone draws them as plain
 * images, with no SVG renderer in its bundle. resvg renders the same bytes on every machine, so
 * a test renders them again and compares (scripts/build_picture_bitmaps.test.ts).
 * Run with `npm run build:bitmaps` after changing a picture, and commit the PNGs.
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** A picture and the width, in dp, its @1x bitmap is drawn for (the largest it is shown at). */
interface PictureBitmaps {
  readonly source: string;
  readonly width: number;
}

export const pictureBitmaps: readonly PictureBitmaps[] = [
  // Two thirds of a tablet's portrait width, at most.
  { source: 'assets/ostralis/images/_global/main_logo.svg', width: 320 },
  { source: 'assets/ostralis/images/_global/warning_icon.svg', width: 160 },
  { source: 'assets/ostralis/images/_global/error_icon.svg', width: 160 },
];

/** mdpi, hdpi, xhdpi, xxhdpi, xxxhdpi, by the suffix React Native picks each by. */
export const densities: readonly { suffix: string; scale: number }[] = [
  { suffix: '', scale: 1 },
  { suffix: '@1.5x', scale: 1.5 },
  { suffix: '@2x', scale: 2 },
  { suffix: '@3x', scale: 3 },
  { suffix: '@4x', scale: 4 },
];

/** Each bitmap of each picture: its path in the project and its PNG bytes. */
export function renderPictureBitmaps(): { file: string; png: Buffer }[] {
  return pictureBitmaps.flatMap(({ source, width }) => {
    const svg = readFileSync(path.join(root, source), 'utf8');
    return densities.map(({ suffix, scale }) => {
      const image = new Resvg(svg, {
        fitTo: { mode: 'width', value: Math.round(width * scale) },
        // The pictures are shapes alone: no system font may change their pixels.
        font: { loadSystemFonts: false },
      }).render();
      return { file: source.replace(/\.svg$/, `${suffix}.png`), png: image.asPng() };
    });
  });
}

if (require.main === module) {
  for (const { file, png } of renderPictureBitmaps()) {
    writeFileSync(path.join(root, file), png);
    console.log(`Wrote ${file}`);
  }
}
