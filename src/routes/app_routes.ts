import type { SettingsError } from '@/config';
import { type Navigation, navigation, type RouteName } from '@/framework/navigator';
import type {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import type {
  GatewayNetworkLost,
  WifiAlreadyConnectedException,
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';

/** The failures the error screen explains, one text each. */
export type WifiErrorFailure =
  | WifiDisabledException
  | WifiCantConnectException
  | GatewayNetworkLost
  | WifiAlreadyConnectedException
  | LocationPermissionsNotGranted
  | LocationServicesDisabled;

/** The app's routes and the argument each is entered with. */
export type AppRouteParams = {
  '/splash': undefined;
  /** A fresh scan; a Retry carries the list's filter over. */
  '/scan': { readonly filter?: string } | undefined;
  '/home': undefined;
  /** The day's visits, each with its report. */
  '/visits': undefined;
  '/wifi_error': WifiErrorFailure;
  /** A build whose settings are wrong: the screen names the setting. */
  '/settings_error': SettingsError;
};

export type AppRouteName = RouteName<AppRouteParams>;

/** The navigation the app's controllers are given. */
export type AppNavigation = Navigation<AppRouteParams>;

/**
 * The app's one navigator, seen with the app's routes: the bindings hand it to the controllers.
 * The route table (`AppPages`) is written against the same map.
 */
export const appNavigation: AppNavigation = navigation;
