/*
 * Checks the size the app lays itself out in, first as arithmetic through `frameSizeFor`, then
 * rendered, where `ShowFrame` prints what a child reads from `useFrameSize`. The window size and
 * `Platform.OS` are global, so both are put back after each rendered test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet, Text } from 'react-native';

import { AppFrame, frameSizeFor, useFrameSize } from './app_frame';

/** Sets the window's size as the system reports it, resize event included. */
async function setWindow(width: number, height: number) {
  const metrics = { width, height, scale: 1, fontScale: 1 };
  // `act` lets the re-render caused by the resize finish before the caller looks at the screen.
  await act(async () => Dimensions.set({ window: metrics, screen: metrics }));
}

function ShowFrame() {
  const { width, height } = useFrameSize();
  return <Text testID="frame">{`${width}x${height}`}</Text>;
}

describe('the frame for a window', () => {
  // On the web the width is the smaller of the window's and max(412, height × 9/16). A height of
  // 800 gives 450; 1080 gives 607.5, rounded to 608; 412 gives 232, raised to 412.
  it.each([
    ['a phone', 'web', 412, 915, 412, 915],
    ['a smaller phone', 'web', 390, 844, 390, 844],
    ['a narrow window', 'web', 300, 900, 300, 900],
    ['a laptop', 'web', 1280, 800, 450, 800],
    ['a desktop', 'web', 1920, 1080, 608, 1080],
    ['a phone held sideways: never narrower than a phone', 'web', 915, 412, 412, 412],
    ['an upright monitor, portrait already', 'web', 1080, 1920, 1080, 1920],
    ['the phone itself, whatever its shape', 'android', 1280, 800, 1280, 800],
  ])('%s (%s %ix%i): %ix%i', (_, platform, width, height, frameWidth, frameHeight) => {
    expect(frameSizeFor({ width, height }, platform)).toEqual({
      width: frameWidth,
      height: frameHeight,
    });
  });
});

describe('AppFrame', () => {
  const initial = Dimensions.get('window');
  afterEach(async () => {
    jest.restoreAllMocks();
    await setWindow(initial.width, initial.height);
  });

  const columnStyle = () => StyleSheet.flatten(screen.getByTestId('app-column').props.style);
  const backdrop = () =>
    StyleSheet.flatten(screen.getByTestId('app-frame').props.style).backgroundColor;

  it('is the whole window on the phone: no column, no backdrop', async () => {
    await setWindow(1280, 800);
    await render(
      <AppFrame backdropColor="black">
        <ShowFrame />
      </AppFrame>,
    );
    expect(screen.getByTestId('frame')).toHaveTextContent('1280x800');
    expect(columnStyle()).toMatchObject({ flex: 1 });
    expect(columnStyle().width).toBeUndefined();
    expect(backdrop()).toBeUndefined();
  });

  it('in a browser, a column on the backdrop that follows the window as it is resized', async () => {
    // Takes effect because `frameSizeFor` reads its default platform at each call, not once at
    // import.
    jest.replaceProperty(Platform, 'OS', 'web');
    await setWindow(1280, 800);
    await render(
      <AppFrame backdropColor="black">
        <ShowFrame />
      </AppFrame>,
    );
    expect(screen.getByTestId('frame')).toHaveTextContent('450x800');
    expect(columnStyle()).toMatchObject({ width: 450 });
    expect(backdrop()).toBe('black');

    // A height of 915 would allow 515, more than the window's 412, so the frame is the whole
    // window and the column goes.
    await setWindow(412, 915);
    expect(screen.getByTestId('frame')).toHaveTextContent('412x915');
    expect(columnStyle()).toMatchObject({ flex: 1 });
    expect(backdrop()).toBeUndefined();
  });

  it('outside a frame, a widget gets the frame its window would give', async () => {
    await setWindow(360, 640);
    // With no provider above it the context is null, and the hook works the size out from the
    // window.
    await render(<ShowFrame />);
    expect(screen.getByTestId('frame')).toHaveTextContent('360x640');
  });
});
