import { createElement } from 'react';

import { navigation, type RoutePage } from '@/framework/navigator';
import { laterFonts } from '@/modules/_global/fonts';
import { SplashBinding } from '@/modules/splash/splash_binding';
import { SplashView } from '@/modules/splash/splash_view';
import type { AppRouteParams } from './app_routes';
import { DeferredPages } from './deferred_pages';
import { loadLaterPages } from './load_later_pages';

/*
 * The app's screens, where to start reading.
 *
 * - `/splash` is the first frame: its code is in the first bundle.
 * - `/scan`, `/home`, `/visits`, `/wifi_error` and `/settings_error` load behind the splash. Their views and bindings are in
 *   `later_pages.ts`: in the browser a file of its own, fetched once the splash is painted; on
 *   the phone required then (`load_later_pages.ts`). The splash leaves at its mark all the same:
 *   a screen whose code or fonts are not there yet shows a stand-in that waits for them.
 * - The services those screens share (Wi-Fi, SSH, the visit log) are made in `app_services.ts`,
 *   which comes in the same file, and registered as soon as it has loaded; the load ends once
 *   the stored visits are read (`appServicesReady`). The logger alone is
 *   registered at start, by `main.tsx`.
 * - A build whose settings are wrong registers no service: every screen after the splash is then
 *   `/settings_error`'s, which names the setting (`later_pages.ts`).
 * - Each binding wires its screen's controller with the adapters of its ports; `app_services.ts`
 *   does the same for the services, `my_app_binding.ts` for the root.
 */

/** The routes whose screens load behind the splash. */
export type LaterRoute = '/scan' | '/home' | '/visits' | '/wifi_error' | '/settings_error';

/** Settles once the later screens' fonts have loaded, failed or passed their bound. */
const laterFontsSettled = () => new Promise<void>((settled) => laterFonts.whenSettled(settled));

/**
 * The screens after the splash, loaded with their services and their fonts (the fonts' gate ends
 * its own wait, at the latest at its bound). A screen entered before they are all there shows its
 * stand-in until then.
 */
export const laterPages = new DeferredPages<AppRouteParams, LaterRoute>(
  async () => {
    const [later] = await Promise.all([loadLaterPages(), laterFontsSettled()]);
    const screens = later.loadedScreens();
    // The scan's first list then knows the stored visits.
    await later.appServicesReady();
    return screens;
  },
  (route) => navigation.offAllNamed(route.name, route.arguments),
);

/** The route table: every route of the app's map, with its screen and binding. */
export const appPages: readonly RoutePage<AppRouteParams>[] = [
  { name: '/splash', page: () => createElement(SplashView), binding: new SplashBinding() },
  laterPages.entry('/scan'),
  laterPages.entry('/home'),
  laterPages.entry('/visits'),
  laterPages.entry('/wifi_error'),
  laterPages.entry('/settings_error'),
];
