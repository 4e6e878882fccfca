/*
 * Runs the browser version of the animation on the app's two real files, with time and the
 * reduced-motion setting under the test's control. Fake timers drive the display refreshes, and
 * the helpers read the result from the rendered SVG: the current frame from its `data-frame`
 * attribute, the layers from its children. The accessibility mocks are installed before each test
 * because the component asks for the setting as it mounts and stays on its first frame until it
 * has an answer.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import loadingFile from '../../../../assets/ostralis/lotties/loading_animation.json';
import scanFile from '../../../../assets/ostralis/lotties/scan_animation.json';
import type { AnimationSource } from '@/modules/_global/animations';
import { LottieAnimation } from './lottie_animation.web';

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };

/** The rendered SVG element, found in the tree the test renderer gives. */
function picture(): Node {
  // Searches depth first and returns the first `svg`; text and an empty tree end a branch.
  const find = (node: Node | string | null): Node | undefined => {
    if (node === null || typeof node === 'string') return undefined;
    if (node.type === 'svg') return node;
    for (const child of node.children ?? []) {
      const found = find(child);
      if (found) return found;
    }
    return undefined;
  };
  const svg = find(screen.toJSON() as Node | null);
  if (!svg) throw new Error('No picture drawn');
  return svg;
}

/**
 * The attribute is written with two decimals, so frames cannot be compared more finely than that.
 */
const frame = () => Number(picture().props['data-frame']);
const layers = () => (picture().children ?? []) as Node[];

/**
 * Holds the listener the component registered, so a test can call it as the system would when the
 * setting changes. Before registration and after removal it does nothing.
 */
let reduceMotion: (enabled: boolean) => void = () => undefined;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  // The overloads of addEventListener do not narrow a mock's arguments: the event is a string.
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    handler: (enabled: boolean) => void,
  ) => {
    if (event === 'reduceMotionChanged') reduceMotion = handler;
    return { remove: () => (reduceMotion = () => undefined) };
  }) as never);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const show = (source: object) =>
  render(
    <LottieAnimation
      testID="animation"
      source={source as AnimationSource}
      style={{ width: 120 }}
    />,
  );

/**
 * The async `act` also lets pending promises and state updates settle, so the tree is current when
 * the wait ends.
 */
const elapse = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('LottieAnimation in the browser', () => {
  it.each([
    ['scan', scanFile, '0 0 200 200', 5, 90],
    ['loading', loadingFile, '0 0 160 160', 8, 48],
  ])(
    '%s: draws every layer in its box and plays in a loop at the file’s 30 frames a second',
    async (_, file, viewBox, layerCount, frames) => {
      await show(file);
      expect(screen.getByTestId('animation').props.style).toEqual({ width: 120 });
      expect(picture().props).toEqual(
        expect.objectContaining({
          viewBox,
          preserveAspectRatio: 'xMidYMid meet',
          width: '100%',
          'aria-hidden': true,
        }),
      );
      expect(layers()).toHaveLength(layerCount);
      expect(frame()).toBe(0);
      // A second at 30 frames a second, in display refreshes of 16 ms.
      await elapse(16);
      // The refresh above only sets the start time, so the second is counted from there. The last
      // refresh can fall short of it: 992 ms gives frame 29.76, which still rounds within the half
      // frame allowed.
      await elapse(1000);
      expect(frame()).toBeCloseTo(30 % frames, 0);
      // One whole loop more, 3000 ms for 90 frames or 1600 ms for 48, has to end on the same
      // frame.
      await elapse(frames * (1000 / 30));
      expect(frame()).toBeCloseTo(30 % frames, 0);
    },
  );

  it('draws the frame it is at: the scan rings grow and fade as it plays', async () => {
    await show(scanFile);
    const ringAt = () => {
      // Bottom first: the last layer of the file is the ring born at frame 60.
      const ring = layers().find(
        (g) => g.props.display === undefined && (g.children as Node[])[0]?.props.stroke,
      )!;
      return {
        opacity: ring.props.opacity,
        transform: (ring.children as Node[])[0]!.props.transform,
      };
    };
    const before = ringAt();
    await elapse(16);
    await elapse(300);
    expect(ringAt()).not.toEqual(before);
  });

  it('with the system’s reduced motion on, shows its first frame, still; and stops when it is turned on', async () => {
    // Has to come before `show`, as the setting is asked for once, on mounting.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await show(scanFile);
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    await elapse(2000);
    expect(frame()).toBe(0);
    expect(frames).not.toHaveBeenCalled();

    await act(async () => reduceMotion(false));
    await elapse(16);
    await elapse(500);
    expect(frame()).toBeGreaterThan(0);
    await act(async () => reduceMotion(true));
    expect(frame()).toBe(0);
    // Forgets the calls made while it was playing, so the check below counts new requests only.
    frames.mockClear();
    await elapse(500);
    expect(frames).not.toHaveBeenCalled();
    expect(frame()).toBe(0);
  });

  it('keeps nothing running once it is gone', async () => {
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    const { unmount } = await show(loadingFile);
    await elapse(100);
    // Proves the loop was running; otherwise the silence after unmounting would show nothing.
    expect(frames).toHaveBeenCalled();
    await act(async () => unmount());
    frames.mockClear();
    await elapse(500);
    expect(frames).not.toHaveBeenCalled();
  });
});
