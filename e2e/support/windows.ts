/**
 * Windows the screens are read in: two phones, one of them on its side, and a phone's window
 * zoomed in. The 200 % zoom is a 360×640 window zoomed in the browser: Chromium's page zoom
 * halves the CSS viewport and doubles the device pixel ratio, which is what the 180×320 viewport
 * at a scale factor of 2 emulates. CSS `zoom` on the page would be another thing: it scales the
 * page's own lengths and leaves the window's, so the app would still lay itself out for 360 px,
 * as no zoomed browser does.
 */
export const windows = [
  { name: '360×640', width: 360, height: 640, scale: 1 },
  { name: '412×915', width: 412, height: 915, scale: 1 },
  { name: '915×412 (landscape)', width: 915, height: 412, scale: 1 },
  { name: '360×640 at 200 % zoom', width: 180, height: 320, scale: 2 },
] as const;
