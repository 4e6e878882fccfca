import { createElement } from 'react';

import type { RoutePage } from '@/framework/navigator';
import { HomeBinding } from '@/modules/home/home_binding';
import { HomeView } from '@/modules/home/home_view';
import { ScanBinding } from '@/modules/scan/scan_binding';
import { ScanView } from '@/modules/scan/scan_view';
import { WifiErrorBinding } from '@/modules/wifi_error/wifi_error_binding';
import { WifiErrorView } from '@/modules/wifi_error/wifi_error_view';
import type { AppRouteParams } from './app_routes';

/**
 * The screens after the splash: loaded behind it (see `load_later_pages`), so that none of their
 * code, nor what only they import, runs before the first frame.
 */
export const laterPages: readonly RoutePage<AppRouteParams>[] = [
  { name: '/scan', page: () => createElement(ScanView), binding: new ScanBinding() },
  { name: '/home', page: () => createElement(HomeView), binding: new HomeBinding() },
  {
    name: '/wifi_error',
    page: () => createElement(WifiErrorView),
    binding: new WifiErrorBinding(),
  },
];
