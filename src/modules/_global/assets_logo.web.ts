import { createElement } from 'react';

import type { VectorImageProps } from './assets';
import { mainLogoPng } from './assets_logo_png.web';

/**
 * The app's logo (main_logo.svg), apart from the other pictures: the splash needs it alone. In
 * the browser, its bitmap as a plain image: the picture's box, the drawing centred in it at its
 * aspect ratio, decorative unless named, letting touches through (as the other pictures do).
 */
export function MainLogo({ width, height, accessibilityLabel }: VectorImageProps) {
  return createElement('img', {
    src: mainLogoPng,
    alt: accessibilityLabel ?? '',
    draggable: false,
    style: { width, height, objectFit: 'contain', pointerEvents: 'none' },
  });
}
