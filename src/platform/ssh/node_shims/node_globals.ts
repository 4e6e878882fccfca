// What ssh2 expects of the JavaScript runtime beyond the language: a global Buffer with Node's
// internal slice and write methods, and process.nextTick. Node has them; Hermes has neither.

type Encoding = 'utf8' | 'latin1' | 'hex' | 'base64' | 'ascii' | 'ucs2';

interface BufferLike {
  toString(encoding: Encoding, start?: number, end?: number): string;
  write(text: string, offset: number, length: number, encoding: Encoding): number;
  readonly length: number;
}

interface BufferClass {
  prototype: object;
}

const encodings: readonly Encoding[] = ['utf8', 'latin1', 'hex', 'base64', 'ascii', 'ucs2'];

/**
 * Adds Node's `<encoding>Slice(start, end)` and `<encoding>Write(text, offset, length)` methods
 * that ssh2 calls directly, where the Buffer class lacks them. Node's own ones are left alone.
 */
export function installBufferMethods(bufferClass: BufferClass): void {
  const proto = bufferClass.prototype as Record<string, unknown>;
  for (const encoding of encodings) {
    const slice = `${encoding}Slice`;
    const write = `${encoding}Write`;
    if (typeof proto[slice] !== 'function') {
      Object.defineProperty(proto, slice, {
        configurable: true,
        writable: true,
        value: function (this: BufferLike, start = 0, end = this.length) {
          return this.toString(encoding, start, end);
        },
      });
    }
    if (typeof proto[write] !== 'function') {
      Object.defineProperty(proto, write, {
        configurable: true,
        writable: true,
        value: function (
          this: BufferLike,
          text: string,
          offset = 0,
          length = this.length - offset,
        ) {
          return this.write(text, offset, length, encoding);
        },
      });
    }
  }
}

interface NodeLikeGlobal {
  Buffer?: BufferClass;
  process?: { nextTick?: (callback: (...args: unknown[]) => void, ...args: unknown[]) => void };
}

/** Makes `target` (the global object) look enough like Node's for ssh2, using `bufferClass`. */
export function installNodeGlobals(target: NodeLikeGlobal, bufferClass: BufferClass): void {
  target.Buffer ??= bufferClass;
  installBufferMethods(target.Buffer);
  const process = (target.process ??= {});
  // Node runs these before any promise reaction; a microtask is the nearest the phone has.
  process.nextTick ??= (callback, ...args) => {
    queueMicrotask(() => callback(...args));
  };
}
