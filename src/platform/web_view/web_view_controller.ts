import { Observable } from '../../framework/observable';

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
 * The handle of an embedded page: requests are recorded in order and carried out by the web view
 * element that shows it. Nothing here is awaited; the element reports load failures itself.
 */
export class WebViewController {
  readonly state = new Observable<WebViewState>({
    javaScriptMode: 'disabled',
    backgroundColor: 'transparent',
    request: undefined,
    reloads: 0,
    cacheClears: 0,
  });

  setJavaScriptMode(mode: JavaScriptMode): void {
    this._update({ javaScriptMode: mode });
  }

  setBackgroundColor(color: string): void {
    this._update({ backgroundColor: color });
  }

  loadRequest(url: string): void {
    this._update({ request: { url, method: 'GET' } });
  }

  /** Clears the web view's cache, disk files included. */
  clearCache(): void {
    this._update({ cacheClears: this.state.value.cacheClears + 1 });
  }

  reload(): void {
    this._update({ reloads: this.state.value.reloads + 1 });
  }

  private _update(change: Partial<WebViewState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}
