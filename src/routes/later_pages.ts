import { createElement } from 'react';

import { HomeBinding } from '@/modules/home/home_binding';
import { HomeView } from '@/modules/home/home_view';
import { ScanBinding } from '@/modules/scan/scan_binding';
import { ScanView } from '@/modules/scan/scan_view';
import { WifiErrorBinding } from '@/modules/wifi_error/wifi_error_binding';
import { WifiErrorView } from '@/modules/wifi_error/wifi_error_view';
import type { LaterRoute } from './app_pages';
import type { AppRouteParams } from './app_routes';
import type { Screens } from './deferred_pages';

/**
 * The screens after the splash (see `app_pages.ts`): nothing of this file, nor of what only it
 * imports, runs before the first frame.
 */
export const laterScreens: Screens<AppRouteParams, LaterRoute> = {
  '/scan': { page: () => createElement(ScanView), binding: new ScanBinding() },
  '/home': { page: () => createElement(HomeView), binding: new HomeBinding() },
  '/wifi_error': { page: () => createElement(WifiErrorView), binding: new WifiErrorBinding() },
};

// The services these screens share come with them, for the route table to register on load.
export { registerAppServices } from './app_services';
