/*
 * Shows the page held in a controller's observable state through react-native-webview, and turns
 * that state's counters into commands on the native view. Page, script mode and colour go down as
 * props, while reloads and cache clears go through a ref, from effects that run when their counter
 * changes.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { useObservable } from '@/framework/react/use_observable';
import type { EmbeddedWebViewProps } from './web_view';

interface WebViewHandle {
  reload(): void;
  clearCache?(includeDiskFiles: boolean): void;
}

/** The page of `controller` in Android's web view; touches go to the page. */
export function EmbeddedWebView({ controller }: EmbeddedWebViewProps) {
  const state = useObservable(controller.state);
  const ref = useRef<WebViewHandle | null>(null);
  // The count at first render is the baseline: mounted at 2, the reload effect stays idle on 2 and
  // acts on 3. Earlier reloads are not replayed.
  const firstReloads = useRef(state.reloads);
  const firstClears = useRef(state.cacheClears);

  useEffect(() => {
    if (state.cacheClears !== firstClears.current) ref.current?.clearCache?.(true);
  }, [state.cacheClears]);
  useEffect(() => {
    // A clear asked for before the element existed is carried out once it does.
    if (firstClears.current > 0) ref.current?.clearCache?.(true);
  }, []);
  useEffect(() => {
    if (state.reloads !== firstReloads.current) ref.current?.reload();
  }, [state.reloads]);

  // This return stays below the hooks, because React needs them to run in the same order on every
  // render.
  if (!state.request) return null;
  return (
    <WebView
      ref={ref as never}
      testID="home-web-view"
      source={{ uri: state.request.url, method: state.request.method }}
      javaScriptEnabled={state.javaScriptMode === 'unrestricted'}
      style={[styles.fill, { backgroundColor: state.backgroundColor }]}
      containerStyle={{ backgroundColor: state.backgroundColor }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
