/**
 * The exported web page, finished after Expo wrote it: it declares the splash's fonts itself and
 * has the browser fetch them while the app's script still loads.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The fonts the splash draws with: each family as the app names it, with its file's name without
 * the content hash. They are those of `splashFontFamilies` in src/modules/_global/fonts.ts, which
 * the first frame waits for (a test holds the two lists together).
 */
export const splashFonts = [
  { family: 'Poppins-500', file: 'Poppins_500Medium' },
  { family: 'IconFont', file: 'IconFont' },
] as const;

/** A font the exported page declares itself: its family and where its file is served. */
export interface PageFont {
  readonly family: string;
  readonly href: string;
}

/** Every file under `folder`, as paths relative to it with forward slashes. */
function filesUnder(folder: string, prefix = ''): string[] {
  return readdirSync(path.join(folder, prefix), { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(folder, relative) : [relative];
  });
}

/**
 * `html` with each of `fonts` declared and preloaded at the end of its head. The faces are the
 * page's own, so the app need not load a font library before its first frame; they block (hide
 * their text until the file is there, as expo-font's do). A font is fetched in CORS mode, so the
 * preload says `crossorigin` too, or the browser would fetch the font a second time.
 */
export function withSplashFonts(html: string, fonts: readonly PageFont[]): string {
  if (!html.includes('</head>')) throw new Error('The exported page has no head');
  const faces = fonts
    .map(
      ({ family, href }) =>
        `@font-face{font-family:"${family}";src:url("${href}") format("truetype");font-display:block}`,
    )
    .join('');
  const links = fonts
    .map(
      ({ href }) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`,
    )
    .join('');
  return html.replace('</head>', `<style id="splash-fonts">${faces}</style>${links}</head>`);
}

/**
 * Has the exported page of `folder` declare the splash's fonts and fetch them while its script
 * still loads and runs. A font missing from the export fails the export, naming it.
 */
export function declareSplashFonts(folder: string): void {
  const assets = filesUnder(folder).filter((file) => file.startsWith('assets/'));
  const fonts = splashFonts.map(({ family, file: name }) => {
    const file = assets.find((f) => new RegExp(`/${name}\\.[0-9a-f]{32}\\.ttf$`).test(f));
    if (file === undefined) throw new Error(`The export holds no font file ${name}`);
    return { family, href: `/${file}` };
  });
  const page = path.join(folder, 'index.html');
  writeFileSync(page, withSplashFonts(readFileSync(page, 'utf8'), fonts));
}
