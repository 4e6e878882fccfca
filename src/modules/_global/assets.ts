import type { ComponentType } from 'react';

import scanPicto from '../../../assets/ostralis/images/scan/scan_picto.png';
import { imagePath } from './asset_paths';
import { vectors } from './assets_vectors';

/** What a vector picture takes, on the phone and in the browser alike. */
export interface VectorImageProps {
  /** The picture's box (a number in points, or a share of the parent such as "100%"); the
   *  drawing keeps its aspect ratio, centred in it. Without one, the file's own size. */
  readonly width?: number | string;
  readonly height?: number | string;
  /** What the picture shows, for a screen reader; without it the picture is decorative. */
  readonly accessibilityLabel?: string;
}

/**
 * A vector picture, named by its SVG file: its bitmap at the screen's density on the phone, the
 * file drawn as an image in the browser (`assets_vectors`), so only what both honour is here.
 * Metro bundles only files required by a literal path: each picture is listed there once.
 */
export type VectorImage = ComponentType<VectorImageProps>;

/** The vector picture at `path` (an `imagePath` file); an unknown path is a programming error. */
export function vectorImage(path: string): VectorImage {
  const image = vectors[path];
  if (!image) throw new Error(`No bundled picture at ${path}`);
  return image;
}

const bitmaps: Readonly<Record<string, number>> = {
  [imagePath + 'scan/scan_picto.png']: scanPicto,
};

/** The bitmap picture at `path` (an `imagePath` file), as an image source. */
export function bitmapImage(path: string): number {
  const image = bitmaps[path];
  if (image === undefined) throw new Error(`No bundled picture at ${path}`);
  return image;
}
