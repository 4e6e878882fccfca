import { createElement } from 'react';

import { type SettingsError, settingsFault } from '@/config';
import { HomeBinding } from '@/modules/home/home_binding';
import { HomeView } from '@/modules/home/home_view';
import { ScanBinding } from '@/modules/scan/scan_binding';
import { ScanView } from '@/modules/scan/scan_view';
import {
  SettingsErrorBinding,
  SettingsErrorInPlaceBinding,
} from '@/modules/settings_error/settings_error_binding';
import { SettingsErrorView } from '@/modules/settings_error/settings_error_view';
import { VisitsBinding } from '@/modules/visits/visits_binding';
import { VisitsView } from '@/modules/visits/visits_view';
import { WifiErrorBinding } from '@/modules/wifi_error/wifi_error_binding';
import { WifiErrorView } from '@/modules/wifi_error/wifi_error_view';
import type { LaterRoute } from './app_pages';
import type { AppRouteParams } from './app_routes';
import { appServicesReady, registerAppServices } from './app_services';
import type { Screens } from './deferred_pages';

/**
 * The screens after the splash (see `app_pages.ts`): nothing of this file, nor of what only it
 * imports, runs before the first frame.
 */
export const laterScreens: Screens<AppRouteParams, LaterRoute> = {
  '/scan': { page: () => createElement(ScanView), binding: new ScanBinding() },
  '/home': { page: () => createElement(HomeView), binding: new HomeBinding() },
  '/visits': { page: () => createElement(VisitsView), binding: new VisitsBinding() },
  '/wifi_error': { page: () => createElement(WifiErrorView), binding: new WifiErrorBinding() },
  '/settings_error': {
    page: () => createElement(SettingsErrorView),
    binding: new SettingsErrorBinding(),
  },
};

/**
 * In a build whose settings are wrong, each screen after the splash is the one that says which,
 * and moves on to its own route: none of the others could read them.
 */
export function settingsFaultScreens(fault: SettingsError): Screens<AppRouteParams, LaterRoute> {
  const inPlace = {
    page: () => createElement(SettingsErrorView),
    binding: new SettingsErrorInPlaceBinding(fault),
  };
  return {
    '/scan': inPlace,
    '/home': inPlace,
    '/visits': inPlace,
    '/wifi_error': inPlace,
    '/settings_error': laterScreens['/settings_error'],
  };
}

/**
 * The screens, once their file has loaded: with the services they share registered, or, when
 * the build's settings are wrong, the screens that say so and no service.
 */
export function loadedScreens(): Screens<AppRouteParams, LaterRoute> {
  const fault = settingsFault();
  if (fault !== null) return settingsFaultScreens(fault);
  registerAppServices();
  return laterScreens;
}

// The services these screens share come with them.
export { appServicesReady, registerAppServices };
