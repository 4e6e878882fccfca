// ssh2 builds one path when it loads, that of a Windows helper program the phone never runs.
// Joining is enough for that; nothing reads the result.

export function resolve(...segments: string[]): string {
  return segments.join('/');
}
