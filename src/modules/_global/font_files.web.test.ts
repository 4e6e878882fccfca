/*
 * Checks that the splash's fonts are taken from the font faces the page declares, and that
 * expo-font is left alone when they are all there. Each case puts a fake `document` on
 * `globalThis`, which the tested functions read when called, and it is removed afterwards.
 */
import {
  loadSplashFontFamilies,
  splashFontFamiliesLoaded,
  warmSplashFontFamilies,
} from './font_files.web';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => Promise.resolve()) }));

/** A face as the browser lists it: CSS-declared families come back quoted. */
function face(family: string, status: FontFaceLoadStatus) {
  return { family, status, load: jest.fn(() => Promise.resolve()) };
}

function pageWith(faces: ReturnType<typeof face>[]) {
  (globalThis as { document?: unknown }).document = {
    fonts: { forEach: (each: (f: unknown) => void) => faces.forEach(each) },
  };
}

const families = { 'Poppins-500': 1, IconFont: 2 };

afterEach(() => delete (globalThis as { document?: unknown }).document);

describe("the splash's fonts in the browser", () => {
  it.each([
    ['all there', true, ['loaded', 'loaded']],
    ['one still loading', false, ['loaded', 'loading']],
    ['one not yet asked for', false, ['unloaded', 'loaded']],
    ['one missing', false, ['loaded']],
  ] as const)('with the page faces %s: loaded already %s', (_case, loaded, statuses) => {
    // With one status, the second face is built only to be sliced off: `['loaded']` leaves
    // `Poppins-500` alone on the page, `IconFont` is not found, and the answer is false.
    const named = [face('"Poppins-500"', statuses[0]), face('IconFont', statuses[1] ?? 'loaded')];
    pageWith(named.slice(0, statuses.length));
    expect(splashFontFamiliesLoaded(families)).toBe(loaded);
  });

  it("waits for the page's own faces, and for nothing of expo-font", async () => {
    const faces = [face('"Poppins-500"', 'loading'), face('"IconFont"', 'unloaded')];
    // A page may declare more than is asked for; faces are matched by family name, with the quotes
    // stripped.
    pageWith([face('"Poppins-300"', 'unloaded'), ...faces]);
    await loadSplashFontFamilies(families);
    for (const f of faces) expect(f.load).toHaveBeenCalledTimes(1);
    expect(
      jest.requireMock<{ loadAsync: jest.Mock }>('expo-font').loadAsync,
    ).not.toHaveBeenCalled();
  });

  it('sets the faces loading ahead, and a face that fails then is left for the gate to report', async () => {
    const failing = face('"IconFont"', 'unloaded');
    failing.load.mockImplementation(() => Promise.reject(new Error('no such file')));
    const medium = face('"Poppins-500"', 'unloaded');
    pageWith([medium, failing]);
    warmSplashFontFamilies(families);
    await Promise.resolve();
    expect(medium.load).toHaveBeenCalledTimes(1);
    expect(failing.load).toHaveBeenCalledTimes(1);
    // This calls `load` a second time and gets a fresh rejection: only the early one was
    // swallowed.
    await expect(loadSplashFontFamilies(families)).rejects.toThrow('no such file');
  });
});
