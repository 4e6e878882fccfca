import type { FC } from 'react';
import type { SvgProps } from 'react-native-svg';

import ErrorIcon from '../../../assets/ostralis/images/_global/error_icon.svg';
import MainLogo from '../../../assets/ostralis/images/_global/main_logo.svg';
import WarningIcon from '../../../assets/ostralis/images/_global/warning_icon.svg';
import { imagePath } from './asset_paths';

// Metro bundles only files that are required by a literal path, so every picture a screen names
// by folder and file is listed here once.
const vectors: Readonly<Record<string, FC<SvgProps>>> = {
  [imagePath + '_global/main_logo.svg']: MainLogo,
  [imagePath + '_global/warning_icon.svg']: WarningIcon,
  [imagePath + '_global/error_icon.svg']: ErrorIcon,
};

/** The vector picture at `path` (an `imagePath` file); an unknown path is a programming error. */
export function vectorImage(path: string): FC<SvgProps> {
  const image = vectors[path];
  if (!image) throw new Error(`No bundled picture at ${path}`);
  return image;
}
