import { createElement } from 'react';

import { navigation, type RoutePage } from '@/framework/navigator';
import { SplashBinding } from '@/modules/splash/splash_binding';
import { SplashView } from '@/modules/splash/splash_view';
import type { AppRouteParams } from './app_routes';
import { DeferredPages } from './deferred_pages';
import { loadLaterPages } from './load_later_pages';

/** The route table, written against the app's route map: each binding takes its route's argument. */
export class AppPages {
  private static _routes: readonly RoutePage<AppRouteParams>[] | undefined;

  /**
   * The screens after the splash, whose code loads behind it: the splash waits for `load` (with
   * the fonts of the other screens) before it leaves.
   */
  static readonly later = new DeferredPages<AppRouteParams>(loadLaterPages, (route) =>
    navigation.offAllNamed(route.name, route.arguments),
  );

  static get routes(): readonly RoutePage<AppRouteParams>[] {
    AppPages._routes ??= Object.freeze([
      { name: '/splash', page: () => createElement(SplashView), binding: new SplashBinding() },
      AppPages.later.entry('/scan'),
      AppPages.later.entry('/home'),
      AppPages.later.entry('/wifi_error'),
    ]);
    return AppPages._routes;
  }
}
