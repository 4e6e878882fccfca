import { Observable } from '@/framework/observable';
import type { JavaScriptMode, WebViewPort, WebViewState } from './web_view';

/**
 * The handle of an embedded page, for either element: requests are recorded in order and carried
 * out by the web view element that shows it.
 */
export class WebViewController implements WebViewPort {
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
