// Module types for the files that Metro turns into imports.

declare module '*.svg' {
  import type { FC } from 'react';
  // The package's web entry does not re-export the props type; this file holds it on every platform.
  import type { SvgProps } from 'react-native-svg/lib/typescript/elements/Svg';

  /**
   * The vector as a component: a react-native-svg drawing on the phone, an image of the file in
   * the browser (scripts/metro/svg_transformer.js). Callers go through `VectorImage`, whose props
   * both honour.
   */
  const content: FC<SvgProps>;
  export default content;
}

declare module '*.png' {
  /** Metro's asset reference, usable as an image source. */
  const content: number;
  export default content;
}

declare module '*.ttf' {
  /** Metro's asset reference, usable as a font source. */
  const content: number;
  export default content;
}

declare module '*.wasm' {
  /** Metro's asset reference; `Asset.fromModule` gives its URL. */
  const content: number;
  export default content;
}
