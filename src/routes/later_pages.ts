import { createElement } from 'react';

import type { Binding, RoutePage } from '@/framework/navigator';
import { HomeBinding } from '@/modules/home/home_binding';
import { HomeView } from '@/modules/home/home_view';
import { ScanBinding } from '@/modules/scan/scan_binding';
import { ScanView } from '@/modules/scan/scan_view';
import { WifiErrorBinding } from '@/modules/wifi_error/wifi_error_binding';
import { WifiErrorView } from '@/modules/wifi_error/wifi_error_view';
import { registerAppServices } from './app_services';
import type { AppRouteParams } from './app_routes';

/** `binding`, run with the services of these screens registered (the first run registers them). */
function withAppServices<A>(binding: Binding<A>): Binding<A> {
  return {
    dependencies: (argument, scope) => {
      registerAppServices();
      binding.dependencies(argument, scope);
    },
  };
}

/**
 * The screens after the splash: loaded behind it (see `load_later_pages`), so that none of their
 * code, nor what only they import (the Wi-Fi and SSH services among it), runs before the first
 * frame.
 */
export const laterPages: readonly RoutePage<AppRouteParams>[] = [
  {
    name: '/scan',
    page: () => createElement(ScanView),
    binding: withAppServices(new ScanBinding()),
  },
  {
    name: '/home',
    page: () => createElement(HomeView),
    binding: withAppServices(new HomeBinding()),
  },
  {
    name: '/wifi_error',
    page: () => createElement(WifiErrorView),
    binding: withAppServices(new WifiErrorBinding()),
  },
];
