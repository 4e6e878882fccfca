import { createElement } from 'react';

import type { RoutePage } from '@/framework/navigator';
import { HomeBinding } from '@/modules/home/home_binding';
import { HomeView } from '@/modules/home/home_view';
import { ScanBinding } from '@/modules/scan/scan_binding';
import { ScanView } from '@/modules/scan/scan_view';
import { SplashBinding } from '@/modules/splash/splash_binding';
import { SplashView } from '@/modules/splash/splash_view';
import { WifiErrorBinding } from '@/modules/wifi_error/wifi_error_binding';
import { WifiErrorView } from '@/modules/wifi_error/wifi_error_view';
import type { AppRouteParams } from './app_routes';

/** The route table, written against the app's route map: each binding takes its route's argument. */
export class AppPages {
  private static _routes: readonly RoutePage<AppRouteParams>[] | undefined;

  static get routes(): readonly RoutePage<AppRouteParams>[] {
    AppPages._routes ??= Object.freeze([
      { name: '/splash', page: () => createElement(SplashView), binding: new SplashBinding() },
      { name: '/scan', page: () => createElement(ScanView), binding: new ScanBinding() },
      { name: '/home', page: () => createElement(HomeView), binding: new HomeBinding() },
      {
        name: '/wifi_error',
        page: () => createElement(WifiErrorView),
        binding: new WifiErrorBinding(),
      },
    ]);
    return AppPages._routes;
  }
}
