import type { Observable } from '@/framework/observable';

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface PageRequest {
  readonly url: string;
  readonly method: 'GET';
}

/** What a web view element shows, and the one-off requests it has been asked to carry out. */
export interface WebViewState {
  readonly javaScriptMode: JavaScriptMode;
  /** Shown wherever the page draws nothing (a CSS colour). */
  readonly backgroundColor: string;
  readonly request: PageRequest | undefined;
  /** Each reload or cache clear bumps its counter; the element acts on every new value. */
  readonly reloads: number;
  readonly cacheClears: number;
}

/**
 * An embedded page as the screen that holds it drives it. Nothing here is awaited: the element
 * carries the requests out when it shows, and reports load failures itself.
 */
export interface WebViewPort {
  setJavaScriptMode(mode: JavaScriptMode): void;
  /** A CSS colour, shown wherever the page draws nothing. */
  setBackgroundColor(color: string): void;
  loadRequest(url: string): void;
  reload(): void;
  /** Clears the web view's cache, disk files included. */
  clearCache(): void;
  /** What the element reads: the page and its requests so far. */
  readonly state: Observable<WebViewState>;
}

/**
 * The element that shows the page: react-native-webview on the phone (`embedded_web_view.tsx`),
 * an iframe in the browser (`embedded_web_view.web.tsx`).
 */
export interface EmbeddedWebViewProps {
  readonly controller: WebViewPort;
}
