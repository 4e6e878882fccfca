import type { FontFamilies } from './fonts';

/**
 * In the browser: expo-font (with expo-asset and its font observer) is a file of its own, fetched
 * when the first font load asks for it, so none of it runs before the first frame.
 */
export async function loadFontFamilies(families: FontFamilies): Promise<void> {
  const { loadAsync } = await import('expo-font');
  await loadAsync(families);
}

/** The page's own font faces named `families`, when it declares them all. */
function pageFontFaces(families: FontFamilies): FontFace[] | undefined {
  const byFamily = new Map<string, FontFace>();
  document.fonts.forEach((face) => byFamily.set(face.family.replace(/^["']|["']$/g, ''), face));
  const faces = Object.keys(families).map((family) => byFamily.get(family));
  return faces.every((face) => face !== undefined) ? (faces as FontFace[]) : undefined;
}

/**
 * The splash's fonts: the exported page declares and preloads them itself (see
 * scripts/web_page.ts), so they arrive while the first script still loads and the app only waits
 * for those faces. A page that lacks them (a development server's) has expo-font load them.
 */
export async function loadSplashFontFamilies(families: FontFamilies): Promise<void> {
  const faces = pageFontFaces(families);
  if (!faces) return loadFontFamilies(families);
  await Promise.all(faces.map((face) => face.load()));
}

/**
 * Sets the page's faces of `families` loading now: a preloaded file is fetched, but its face loads
 * only once something asks for it, and the first render would otherwise wait a turn for that. A
 * failure is the gate's to report, when it loads them in turn.
 */
export function warmSplashFontFamilies(families: FontFamilies): void {
  pageFontFaces(families)?.forEach((face) => void face.load().catch(() => undefined));
}

/** Whether the page's faces of `families` have all loaded already, so the first frame need not wait. */
export function splashFontFamiliesLoaded(families: FontFamilies): boolean {
  return pageFontFaces(families)?.every((face) => face.status === 'loaded') ?? false;
}
