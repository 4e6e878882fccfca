declare module 'svg2ttf' {
  interface Svg2TtfOptions {
    copyright?: string;
    description?: string;
    /** Creation time in Unix seconds; fixed so that a rebuild gives the same bytes. */
    ts?: number;
    url?: string;
    version?: string;
  }
  interface Svg2TtfResult {
    buffer: Uint8Array;
  }
  export default function svg2ttf(svgFont: string, options?: Svg2TtfOptions): Svg2TtfResult;
}
