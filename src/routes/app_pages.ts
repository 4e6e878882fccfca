import { createElement } from 'react';

import type { RoutePage } from '../framework/navigator';
import { SplashBinding } from '../modules/splash/splash_binding';
import { SplashView } from '../modules/splash/splash_view';

/** The route table: only routes whose screens exist are listed. */
export class AppPages {
  private static _routes: readonly RoutePage[] | undefined;

  static get routes(): readonly RoutePage[] {
    AppPages._routes ??= Object.freeze([
      { name: '/splash', page: () => createElement(SplashView), binding: new SplashBinding() },
    ]);
    return AppPages._routes;
  }
}
