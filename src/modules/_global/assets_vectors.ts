import type { ComponentType } from 'react';

import errorIcon from '../../../assets/ostralis/images/_global/error_icon.png';
import warningIcon from '../../../assets/ostralis/images/_global/warning_icon.png';
import { imagePath } from './asset_paths';
import type { VectorImageProps } from './assets';
import { bitmapPicture } from './assets_bitmap_picture';
import { MainLogo } from './assets_logo';

/** The vector pictures, on the phone: each the bitmaps of its SVG (`bitmapPicture`). */
export const vectors: Readonly<Record<string, ComponentType<VectorImageProps>>> = {
  [imagePath + '_global/main_logo.svg']: MainLogo,
  [imagePath + '_global/warning_icon.svg']: bitmapPicture(warningIcon, 'WarningIcon'),
  [imagePath + '_global/error_icon.svg']: bitmapPicture(errorIcon, 'ErrorIcon'),
};
