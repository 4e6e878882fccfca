import type { ComponentType } from 'react';

import type { EmbeddedWebViewProps } from '@/platform/web_view/web_view';

/**
 * The element that draws the gateway's page on this platform. The binding picks it and the
 * controller only hands it to the view, so that no view imports an adapter.
 */
export type WebViewElement = ComponentType<EmbeddedWebViewProps>;
