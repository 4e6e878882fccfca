// The Android web view adapter over the real react-native-webview, down to where it leaves for the
// native side: commands to the RNCWebView view manager (dispatched by the renderer) and the
// library's own native module. On the phone, the manager runs `webView.reload()` for "reload" and
// `webView.clearCache(args.getBoolean(0))` for "clearCache".
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { WebViewController } from './web_view_controller';
import { EmbeddedWebView } from './embedded_web_view';

jest.unmock('react-native-webview');

// The view manager's commands, as the renderer hands them to the native side.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual<object>('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

// RNCWebViewModule as it answers on Android: file uploads are supported from API 21 on.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(() => Promise.resolve(true)),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

const { dispatchCommand } = jest.requireMock<{ dispatchCommand: jest.Mock }>(
  'react-native/Libraries/ReactNative/RendererProxy',
);

const pageUrl = 'http://192.168.4.1:5003/';

/** The controller as the home screen sets it up: the page, its script, and a fresh cache. */
function homeController({ clearFirst }: { clearFirst: boolean }): WebViewController {
  const controller = new WebViewController();
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor('rgb(240, 240, 243)');
  controller.loadRequest(pageUrl);
  if (clearFirst) controller.clearCache();
  return controller;
}

/** The commands that reached the native web view, in order, with their arguments. */
const commands = () =>
  dispatchCommand.mock.calls.map(([, name, args]: [unknown, string, unknown[]]) => [name, args]);

/** The RNCWebView host element, whose props are what the native view manager receives. */
function nativeWebView() {
  const element = screen.getByTestId('home-web-view');
  expect(element.type).toBe('RNCWebView');
  return element;
}

beforeEach(() => {
  dispatchCommand.mockClear();
});

it("shows the page with the app's settings on the native web view", async () => {
  await render(<EmbeddedWebView controller={homeController({ clearFirst: false })} />);
  const props = nativeWebView().props as Record<string, unknown>;
  expect(props.newSource).toMatchObject({ uri: pageUrl, method: 'GET' });
  expect(props.javaScriptEnabled).toBe(true);
  expect(StyleSheet.flatten(props.style as never)).toMatchObject({
    backgroundColor: 'rgb(240, 240, 243)',
  });
});

it.each<[string, boolean, unknown[][]]>([
  [
    'clears the cache, disk files included, asked for before it was shown',
    true,
    [['clearCache', [true]]],
  ],
  ['sends nothing when nothing was asked for', false, []],
])('on showing the page, %s', async (_name, clearFirst, expected) => {
  await render(<EmbeddedWebView controller={homeController({ clearFirst })} />);
  expect(commands()).toEqual(expected);
});

it('reloads the page once for each reload asked for, and clears the cache once per clear', async () => {
  const controller = homeController({ clearFirst: true });
  await render(<EmbeddedWebView controller={controller} />);
  dispatchCommand.mockClear();

  // The clock dialog set the gateway's clock: the page reloads to show the new time.
  await act(() => controller.reload());
  expect(commands()).toEqual([['reload', []]]);

  await act(() => {
    controller.clearCache();
    controller.reload();
  });
  expect(commands()).toEqual([
    ['reload', []],
    ['clearCache', [true]],
    ['reload', []],
  ]);
});

it('sends no command for a change that is no reload or clear', async () => {
  const controller = homeController({ clearFirst: true });
  await render(<EmbeddedWebView controller={controller} />);
  dispatchCommand.mockClear();
  await act(() => {
    controller.setBackgroundColor('rgb(0, 0, 0)');
    controller.setJavaScriptMode('disabled');
  });
  expect(commands()).toEqual([]);
  expect(nativeWebView().props.javaScriptEnabled).toBe(false);
});

it('shows nothing, and sends nothing, before a page is asked for', async () => {
  const controller = new WebViewController();
  await render(<EmbeddedWebView controller={controller} />);
  await act(() => controller.reload());
  expect(screen.queryByTestId('home-web-view')).toBeNull();
  expect(commands()).toEqual([]);
});
