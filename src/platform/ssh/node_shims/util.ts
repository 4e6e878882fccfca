// The part of Node's util that the phone's bundle uses: ssh2 quotes its ident lines with `inspect`
// in debug output (which the app leaves off), and the crypto library wraps one function with
// `promisify` when it loads. The util package would bring some 30 KiB of type checks with it.

const escapes: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Strings quoted and escaped as Node prints them (its quote the first one absent); else text. */
export function inspect(value: unknown): string {
  if (typeof value !== 'string') return String(value);
  const text = value.replace(/[\\\n\r\t]/g, (char) => escapes[char]);
  if (!text.includes("'")) return `'${text}'`;
  if (!text.includes('"')) return `"${text}"`;
  return `'${text.replace(/'/g, "\\'")}'`;
}

type Callback<T> = (error: unknown, value?: T) => void;

/** The function, answering a promise instead of calling back last. */
export function promisify<T>(
  original: (...args: [...unknown[], Callback<T>]) => void,
): (...args: unknown[]) => Promise<T> {
  return (...args) =>
    new Promise<T>((resolve, reject) => {
      original(...args, (error: unknown, value?: T) => {
        if (error) reject(error);
        else resolve(value as T);
      });
    });
}
