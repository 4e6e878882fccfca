// ssh2 reads these at load time for its zlib@openssh.com compression. The app offers no
// compression, so a compressor is never built; building one fails plainly.

class UnavailableHandle {
  constructor() {
    throw new Error('Compression is not available on the phone');
  }
}

/** ssh2 takes the handle's class from a throw-away inflater when it loads. */
export function createInflate(): { _handle: object } {
  return { _handle: { constructor: UnavailableHandle } };
}

// Node's values, for the defaults ssh2 would pass.
export const constants = Object.freeze({
  DEFLATE: 1,
  INFLATE: 2,
  Z_DEFAULT_CHUNK: 16384,
  Z_DEFAULT_COMPRESSION: -1,
  Z_DEFAULT_MEMLEVEL: 8,
  Z_DEFAULT_STRATEGY: 0,
  Z_DEFAULT_WINDOWBITS: 15,
  Z_PARTIAL_FLUSH: 1,
});
