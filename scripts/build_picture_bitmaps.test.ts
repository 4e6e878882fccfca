/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { densities, pictureBitmaps, renderPictureBitmaps } from './build_picture_bitmaps';

const root = path.resolve(__dirname, '..');

/** A PNG's pixel size, from its header. */
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe("the phone's bitmaps of the vector pictures", () => {
  const rendered = renderPictureBitmaps();

  it('are each of its SVG as it is now: rendering them again gives the committed bytes', () => {
    expect(rendered).toHaveLength(pictureBitmaps.length * densities.length);
    for (const { file, png } of rendered) {
      // A mismatch means the SVG changed: `npm run build:bitmaps`, and commit the PNGs.
      expect({ file, same: readFileSync(path.join(root, file)).equals(png) }).toEqual({
        file,
        same: true,
      });
    }
  });

  it("come at each of Android's densities, in the SVG's shape, scaled from the @1x one", () => {
    for (const { source, width } of pictureBitmaps) {
      const svg = readFileSync(path.join(root, source), 'utf8');
      const [, , boxWidth, boxHeight] = /viewBox="([^"]+)"/.exec(svg)![1]!.split(/\s+/).map(Number);
      for (const { suffix, scale } of densities) {
        const file = source.replace(/\.svg$/, `${suffix}.png`);
        const size = pngSize(rendered.find((r) => r.file === file)!.png);
        expect(size.width).toBe(Math.round(width * scale));
        expect(Math.abs(size.height - (size.width * boxHeight!) / boxWidth!)).toBeLessThanOrEqual(1);
      }
    }
  });
});
