import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

/** A size in logical pixels. */
export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The width of a common Android phone, in dp: a browser window at most this wide is the phone's
 * own, and the column takes all of it.
 */
const PHONE_WIDTH = 412;

/**
 * The widest shape, width over height, that the app's portrait screens are drawn for (a 16:9
 * phone held upright). In a wider browser window the app gets a column of this shape.
 */
const PORTRAIT_RATIO = 9 / 16;

/**
 * The size the app lays itself out in, for a window of `window`. The app is portrait-only: on the
 * phone that is the window itself (the system keeps it upright); in a browser window that is wider
 * than a portrait phone for its height (a desktop, a landscape tablet), it is a column of the
 * window's height and at most `PORTRAIT_RATIO` of it in width, never narrower than a phone.
 */
export function frameSizeFor(window: FrameSize, platform: string = Platform.OS): FrameSize {
  if (platform !== 'web') return window;
  const portraitWidth = Math.max(PHONE_WIDTH, Math.round(window.height * PORTRAIT_RATIO));
  return { width: Math.min(window.width, portraitWidth), height: window.height };
}

const FrameSizeContext = createContext<FrameSize | null>(null);

/**
 * The size of the app's frame: what "the screen's width" means to a screen. Inside `AppFrame`
 * that is its column; outside one (a widget rendered on its own) the frame the window would get.
 */
export function useFrameSize(): FrameSize {
  const framed = useContext(FrameSizeContext);
  const window = useWindowDimensions();
  return framed ?? frameSizeFor(window);
}

/**
 * The app's frame: `children` in the frame `frameSizeFor` gives the window, again on every
 * resize. Where the frame is narrower than the window (a wide browser window), it is a column
 * centred on `backdropColor`; elsewhere it is the whole window, as on the phone.
 */
export function AppFrame({
  backdropColor,
  children,
}: {
  backdropColor: string;
  children: ReactNode;
}) {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => frameSizeFor({ width, height }), [width, height]);
  const framed = frame.width < width;
  return (
    <FrameSizeContext.Provider value={frame}>
      <View
        style={[styles.window, framed && { backgroundColor: backdropColor }]}
        testID="app-frame"
      >
        <View
          style={[styles.column, framed ? { width: frame.width } : styles.fill]}
          testID="app-column"
        >
          {children}
        </View>
      </View>
    </FrameSizeContext.Provider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  // `overflow` keeps what a screen draws beyond its edges (shadows, a dialog's barrier) inside.
  column: { overflow: 'hidden' },
  fill: { flex: 1 },
});
