import type { Metrics } from 'react-native-safe-area-context';

/**
 * The insets and frame the app starts with in the browser. The library measures the page's
 * insets (CSS `env(safe-area-inset-*)`) only in an effect after its first render, and draws
 * nothing inside it until then: that would cost the first frame a render and a layout of its own.
 * A browser tab has no insets, so the app starts with none and the window's size; a page that
 * does have some (an installed web app on a phone with a notch) gets them on the next render.
 */
export function initialSafeArea(): Metrics {
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
