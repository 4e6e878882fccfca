import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { layOut } from '../../../test/layout';
import { screenHeadings, watchTalkBackFocus } from '../../../test/screen_heading';
import { largeFontScales, textFitProblems, withFontScale } from '../../../test/text_fit';
import { type Binding, navigation } from '@/framework/navigator';
import { RouteStackView } from '@/framework/react/route_stack_view';
import { registry } from '@/framework/registry';
import { I18n } from '@/i18n';
import { SplashController } from './splash_controller';
import { emblemSize, SplashView } from './splash_view';

jest.useFakeTimers();

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The splash's binding, its version known at once. */
function splashBinding(): Binding<undefined> {
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  return {
    dependencies: (_argument, scope) => {
      registry.put(
        new SplashController(logger, scope, navigation, {
          orientation: { lockPortraitUp: () => Promise.resolve() },
          appInfo: { versionName: () => Promise.resolve('1.2.3') },
          timeline: { mark: () => {} },
        }),
      );
    },
  };
}

/** The splash on the real route stack, its version known at once; the clock starts there. */
async function renderSplash() {
  await act(async () => {
    navigation.start(
      [{ name: '/splash', page: () => <SplashView />, binding: splashBinding() }],
      '/splash',
    );
  });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} />
    </SafeAreaProvider>,
  );
  await layOut();
  expect(screen.getByTestId('splash-version')).toHaveTextContent('1.2.3');
}

/** What a relief layer draws: its opacity and its offset. */
function drawn(testID: 'relief-lit' | 'relief-far') {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as TextStyle;
  const shift = Object.assign({}, ...(style.transform as object[])) as {
    translateX: number;
    translateY: number;
  };
  return { opacity: style.opacity as number, dx: shift.translateX, dy: shift.translateY };
}

const BLEND_MS = 100;
const FRAME_MS = 16;

/** The emblem's depth `ms` after the version is known: 0 to 2 from 1 s to 4 s, linear. */
const depthAt = (ms: number) => 2 * Math.min(1, Math.max(0, (ms - 1000) / 3000));

/** The emblem's depth as the controller gives it to the screen. */
const depth = () => Number(screen.getByTestId('splash-emblem').props.dataSet.depth);

/**
 * The display, as a browser or a phone runs it: the frame callbacks asked for before a frame
 * all run in that frame, one after the other, and what React does about one (a render and its
 * effects) runs before the next. A callback cancelled by an earlier one of its frame does not
 * run; one asked for during a frame runs in the next.
 */
const display = {
  queued: new Map<number, FrameRequestCallback>(),
  nextId: 1,
  /** Milliseconds since the version was known, in whole frames. */
  elapsed: 0,
};
const realFrames = {
  request: global.requestAnimationFrame,
  cancel: global.cancelAnimationFrame,
};

beforeEach(() => {
  display.queued.clear();
  display.elapsed = 0;
  global.requestAnimationFrame = (callback) => {
    const id = display.nextId++;
    display.queued.set(id, callback);
    return id;
  };
  global.cancelAnimationFrame = (id: number | null | undefined) => {
    if (id != null) display.queued.delete(id);
  };
});

afterEach(() => {
  global.requestAnimationFrame = realFrames.request;
  global.cancelAnimationFrame = realFrames.cancel;
});

/** One 16 ms frame: the clock and its timers move on, then the frame's callbacks run. */
async function frame() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(FRAME_MS);
  });
  display.elapsed += FRAME_MS;
  for (const id of [...display.queued.keys()]) {
    const callback = display.queued.get(id);
    if (!callback) continue;
    display.queued.delete(id);
    await act(async () => callback(Date.now()));
  }
}

/** Runs frames until `ms` after the version is known. */
async function runUntil(ms: number) {
  while (display.elapsed < ms) await frame();
}

afterEach(() => {
  jest.clearAllTimers();
});

describe('SplashView emblem', () => {
  it('draws no relief before the rise, a relief that follows the depth half-way, the full one at the end', async () => {
    await renderSplash();
    // Milliseconds after the version is known, and the depth then.
    const timeline = [
      { at: 0, depth: 0 },
      { at: 1000, depth: 0 },
      { at: 2500, depth: 1 },
      { at: 4000, depth: 2 },
      { at: 4200, depth: 2 },
      { at: 5500, depth: 2 },
    ];
    for (const point of timeline) {
      await runUntil(point.at);
      expect(depth()).toBeCloseTo(point.depth, 1);
      // The drawn offset is never past the depth, and behind it by at most the depth's rise
      // over the blend (100 ms) and the frames the depth and the blend each take to show.
      const now = display.elapsed;
      const [low, high] = [depthAt(now - BLEND_MS - 3 * FRAME_MS), depthAt(now)];
      const lit = drawn('relief-lit');
      const far = drawn('relief-far');
      // Lit from the top left: the highlight up and left, the shade down and right, as far.
      expect(-lit.dx).toBeGreaterThanOrEqual(low - 1e-9);
      expect(-lit.dx).toBeLessThanOrEqual(high + 1e-9);
      expect(lit.dy).toBe(lit.dx);
      expect(far).toEqual({ opacity: lit.opacity, dx: -lit.dx, dy: -lit.dy });
      // The layers show as far as they are offset, fully from a depth of 1 on.
      expect(lit.opacity).toBeCloseTo(Math.min(1, -lit.dx), 9);
    }
  });

  it('holds the layers invisible for the first second, however many frames run', async () => {
    await renderSplash();
    for (let ms = 250; ms < 1000; ms += 250) {
      await runUntil(ms);
      for (const layer of ['relief-lit', 'relief-far'] as const) {
        const { opacity, dx, dy } = drawn(layer);
        expect([opacity, Math.abs(dx), Math.abs(dy)]).toEqual([0, 0, 0]);
      }
    }
  });
});

describe('SplashView first frame', () => {
  it('draws the emblem at its size and the logo as an image before any layout has been measured', async () => {
    await act(async () =>
      navigation.start(
        [{ name: '/splash', page: () => <SplashView />, binding: splashBinding() }],
        '/splash',
      ),
    );
    await render(
      <SafeAreaProvider
        initialMetrics={{ ...metrics, insets: { ...metrics.insets, top: 24, bottom: 16 } }}
      >
        <RouteStackView navigator={navigation} />
      </SafeAreaProvider>,
    );
    // No layout pass has run: the size comes from the frame less the safe area, a sixth of it.
    const face = StyleSheet.flatten(screen.getByTestId('relief-face').props.style) as TextStyle;
    expect(face.fontSize).toBe(emblemSize(640, { top: 24, bottom: 16 }));
    expect(face.fontSize).toBe(100);
    // The logo is a plain image of its bitmap, drawn with the first frame.
    const [logo] = screen.getByTestId('splash-logo').children as { type: string; props: object }[];
    expect(logo?.type).toBe('Image');
    expect(logo?.props).toMatchObject({ source: expect.anything(), resizeMode: 'contain' });
  });
});

describe('SplashView in large text', () => {
  it.each(largeFontScales)(
    'at the font scale %p: the version at least its floor, free to grow, in a scroll view',
    (scale) =>
      withFontScale(scale, async () => {
        await renderSplash();
        expect(textFitProblems(scale)).toEqual([]);
      }),
  );
});

describe('SplashView for a screen reader', () => {
  afterEach(() => jest.restoreAllMocks());

  it('has one heading, read but not seen (the splash is pictures), which takes the focus', async () => {
    await I18n.load({ languageCode: 'fr', countryCode: 'FR' });
    const focused = watchTalkBackFocus();
    await renderSplash();
    expect(screenHeadings()).toEqual(['Démarrage']);
    expect(focused).toEqual(['screen-heading']);
  });
});
