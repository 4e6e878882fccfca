import type { ComponentType } from 'react';
import { type DimensionValue, Image, type ImageSourcePropType } from 'react-native';

import type { VectorImageProps } from './assets';

/**
 * On the phone a vector picture is its bitmap at the screen's density, rendered from the SVG at
 * build time (scripts/build_picture_bitmaps.ts): an image draws in the first frame and needs no
 * SVG renderer in the bundle.
 */
export function bitmapPicture(
  source: ImageSourcePropType,
  name: string,
): ComponentType<VectorImageProps> {
  function Picture({ width, height, accessibilityLabel }: VectorImageProps) {
    return (
      <Image
        source={source}
        resizeMode="contain"
        accessible={accessibilityLabel !== undefined}
        accessibilityLabel={accessibilityLabel}
        style={{ width: width as DimensionValue, height: height as DimensionValue }}
      />
    );
  }
  Picture.displayName = name;
  return Picture;
}
