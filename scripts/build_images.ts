/**
 * Renders the app's raster images from their SVG sources in headless Chromium.
 * Run with `npm run build:images` after changing a source, and commit the PNGs.
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromiumArgs, chromiumPath } from './chromium';

const root = path.resolve(__dirname, '..');

/**
 * Paths are relative to the project root; `size` is the side of a square PNG in pixels.
 */
type Raster = { source: string; output: string; size: number };

export const rasters: readonly Raster[] = [
  {
    source: 'assets/ostralis/images/scan/scan_picto.svg',
    output: 'assets/ostralis/images/scan/scan_picto.png',
    size: 512,
  },
  { source: 'assets/app_icon/icon.svg', output: 'assets/icon.png', size: 1024 },
  { source: 'assets/app_icon/adaptive_icon.svg', output: 'assets/adaptive-icon.png', size: 1024 },
  { source: 'assets/app_icon/icon.svg', output: 'assets/favicon.png', size: 48 },
];

export async function buildImages(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    for (const raster of rasters) {
      // With a scale factor of 1, one CSS pixel is one image pixel: size 48 gives a 48×48 PNG.
      const page = await browser.newPage({
        viewport: { width: raster.size, height: raster.size },
        deviceScaleFactor: 1,
      });
      // Base64 keeps the SVG's own quotes and angle brackets from breaking the `src` attribute.
      const svg = readFileSync(path.join(root, raster.source)).toString('base64');
      await page.setContent(
        `<html><body style="margin:0"><img width="${raster.size}" height="${raster.size}" ` +
          `src="data:image/svg+xml;base64,${svg}"></body></html>`,
      );
      // Waits until the image can be painted, and rejects if it cannot be decoded, so no blank PNG
      // replaces the output.
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      // Without `omitBackground`, transparent areas would come out white.
      await page.screenshot({ path: path.join(root, raster.output), omitBackground: true });
      await page.close();
      console.log(`Wrote ${raster.output}`);
    }
  } finally {
    // Runs after a failed raster too; PNGs written before the failure stay.
    await browser.close();
  }
}

// Importing `rasters` or `buildImages` elsewhere starts no browser.
if (require.main === module) {
  buildImages().catch((error: unknown) => {
    console.error('Could not render the images:', error);
    process.exitCode = 1;
  });
}
