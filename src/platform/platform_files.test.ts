// Metro and TypeScript's moduleSuffixes try a platform's suffix extension by extension
// (`x.web.ts`, `x.ts`, then `x.web.tsx`, `x.tsx`): a port whose phone file is `x.ts` and web file
// `x.web.tsx` would give the web the phone's file.
import { readdirSync } from 'fs';
import path from 'path';

const sourceExtensions = ['ts', 'tsx', 'js', 'jsx'];

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const src = path.join(__dirname, '..');
const sources = filesUnder(src).filter((file) => !/\.test\.[jt]sx?$/.test(file));

it('gives no file a platform suffix other than .web', () => {
  const suffixed = sources.filter((file) => /\.(android|ios|native)\.[jt]sx?$/.test(file));
  expect(suffixed.map((file) => path.relative(src, file))).toEqual([]);
});

it("writes a port's phone and web files with the same extension", () => {
  const mismatched = sources.flatMap((file) => {
    const match = /^(.*)\.web\.([jt]sx?)$/.exec(file);
    if (!match) return [];
    const [, base, extension] = match;
    return sourceExtensions
      .filter((other) => other !== extension)
      .map((other) => `${base}.${other}`)
      .filter((phone) => sources.includes(phone))
      .map((phone) => `${path.relative(src, phone)} beside ${path.relative(src, file)}`);
  });
  expect(mismatched).toEqual([]);
});
