import type { ComponentType } from 'react';

import ErrorIcon from '../../../assets/ostralis/images/_global/error_icon.svg';
import WarningIcon from '../../../assets/ostralis/images/_global/warning_icon.svg';
import { imagePath } from './asset_paths';
import type { VectorImageProps } from './assets';
import { MainLogo } from './assets_logo';

/** In the browser the SVG file itself, drawn as an image (scripts/metro/svg_transformer.js). */
export const vectors: Readonly<Record<string, ComponentType<VectorImageProps>>> = {
  [imagePath + '_global/main_logo.svg']: MainLogo,
  [imagePath + '_global/warning_icon.svg']: WarningIcon,
  [imagePath + '_global/error_icon.svg']: ErrorIcon,
};
