import { useObservable } from '@/framework/react/use_observable';
import type { EmbeddedWebViewProps } from './web_view';

/**
 * The page of `controller` in an iframe. A reload remounts the frame, which fetches the page
 * again; the browser keeps its cache to itself.
 */
export function EmbeddedWebView({ controller }: EmbeddedWebViewProps) {
  const state = useObservable(controller.state);
  if (!state.request) return null;
  return (
    <iframe
      key={state.reloads}
      data-testid="home-web-view"
      data-reloads={state.reloads}
      title="gateway"
      src={state.request.url}
      sandbox={
        state.javaScriptMode === 'unrestricted' ? 'allow-scripts allow-forms' : 'allow-forms'
      }
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 0,
        backgroundColor: state.backgroundColor,
      }}
    />
  );
}
