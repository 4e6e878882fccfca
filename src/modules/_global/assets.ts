import type { ComponentType } from 'react';

import scanPicto from '../../../assets/ostralis/images/scan/scan_picto.png';
import ErrorIcon from '../../../assets/ostralis/images/_global/error_icon.svg';
import MainLogo from '../../../assets/ostralis/images/_global/main_logo.svg';
import WarningIcon from '../../../assets/ostralis/images/_global/warning_icon.svg';
import { imagePath } from './asset_paths';

/** What a vector picture takes, on the phone and in the browser alike. */
interface VectorImageProps {
  /** The picture's box (a number in points, or a share of the parent such as "100%"); the
   *  drawing keeps its aspect ratio, centred in it. Without one, the file's own size. */
  readonly width?: number | string;
  readonly height?: number | string;
  /** What the picture shows, for a screen reader; without it the picture is decorative. */
  readonly accessibilityLabel?: string;
}

/**
 * A vector picture compiled into a component: a react-native-svg drawing on the phone, an image
 * of the file in the browser (scripts/metro/svg_transformer.js), so only what both honour is here.
 */
export type VectorImage = ComponentType<VectorImageProps>;

// Metro bundles only files that are required by a literal path, so every picture a screen names
// by folder and file is listed here once.
const vectors: Readonly<Record<string, VectorImage>> = {
  [imagePath + '_global/main_logo.svg']: MainLogo,
  [imagePath + '_global/warning_icon.svg']: WarningIcon,
  [imagePath + '_global/error_icon.svg']: ErrorIcon,
};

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
