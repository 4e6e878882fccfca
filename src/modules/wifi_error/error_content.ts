import { isExactly } from '@/shared/exceptions/app_exception';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import {
  GatewayNetworkLost,
  WifiAlreadyConnectedException,
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';
import { I18n } from '@/i18n';

export type ErrorIcon = 'warning' | 'error';

/**
 * What the screen offers to put a failure right: a settings page of the phone, or a new scan
 * (which asks for the permission again).
 */
export type ErrorControl = 'wifiSettings' | 'locationSettings' | 'appSettings' | 'retry';

/**
 * Where a missing location permission is to be had: the system asks again on the next request
 * (`askAgain`), or it no longer asks and the permission is to be allowed in the app's settings
 * (`appSettings`), or, on the web, in the browser's site settings (`siteSettings`).
 */
export type PermissionHelp = 'askAgain' | 'appSettings' | 'siteSettings';

/** What the error screen shows for one failure. */
export interface ErrorContent {
  readonly icon: ErrorIcon | undefined;
  readonly title: string;
  readonly description: string;
  readonly showsPassphrase: boolean;
  /** A line above the controls, that tells what they lead to; empty for none. */
  readonly note: string;
  /** The buttons, top to bottom. */
  readonly controls: readonly ErrorControl[];
}

/**
 * The content for `failure`, matched by its exact kind; anything else gets an empty screen. A
 * missing permission offers its way out once `permissionHelp` is known, nothing before. Without a
 * radio (`hasRadio` false) the Wi-Fi is not off but absent: there is no setting to offer.
 */
export function errorContent(
  failure: unknown,
  permissionHelp?: PermissionHelp,
  hasRadio = true,
): ErrorContent {
  if (isExactly(failure, WifiDisabledException)) {
    if (!hasRadio) {
      return {
        ...warning(I18n.wifi_error_no_radio_title, I18n.wifi_error_no_radio_desc),
        controls: [],
      };
    }
    return warning(I18n.wifi_error_wifi_disabled_title, I18n.wifi_error_wifi_disabled_desc);
  }
  if (isExactly(failure, WifiCantConnectException)) {
    // Its text asks for a retry: the retry is next to it.
    return {
      ...warning(I18n.wifi_error_wifi_cant_connect_title, I18n.wifi_error_wifi_cant_connect_desc),
      showsPassphrase: true,
      controls: ['wifiSettings', 'retry'],
    };
  }
  if (isExactly(failure, GatewayNetworkLost)) {
    // As a failed join, with the network named and what to try before the retry.
    return {
      ...warning(
        I18n.wifi_error_network_lost_title,
        I18n.wifi_error_network_lost_desc(failure.ssid),
      ),
      showsPassphrase: true,
      controls: ['wifiSettings', 'retry'],
    };
  }
  if (isExactly(failure, WifiAlreadyConnectedException)) {
    return warning(I18n.wifi_error_already_connected_title, I18n.wifi_error_already_connected_desc);
  }
  if (isExactly(failure, LocationServicesDisabled)) {
    return {
      ...warning(I18n.wifi_error_location_disabled_title, I18n.wifi_error_location_disabled_desc),
      controls: ['locationSettings'],
    };
  }
  if (isExactly(failure, LocationPermissionsNotGranted)) {
    return {
      icon: 'error',
      title: I18n.permission_error_location_permissions_not_granted_title,
      description: I18n.permission_error_location_permissions_not_granted_desc,
      showsPassphrase: false,
      ...permissionWayOut(permissionHelp),
    };
  }
  return { icon: undefined, title: '', description: '', showsPassphrase: false, ...nothing };
}

const nothing = { note: '', controls: [] } as const;

function permissionWayOut(
  help: PermissionHelp | undefined,
): Pick<ErrorContent, 'note' | 'controls'> {
  switch (help) {
    case 'askAgain':
      return { note: I18n.permission_error_ask_again, controls: ['retry'] };
    case 'appSettings':
      // Back from the settings the app is resumed, which scans again: no retry needed.
      return { note: I18n.permission_error_denied_for_good, controls: ['appSettings'] };
    case 'siteSettings':
      // The site settings open over the page, which is never sent to the background: the user
      // retries once the location is allowed.
      return { note: I18n.permission_error_site_settings, controls: ['retry'] };
    case undefined:
      return nothing;
  }
}

function warning(title: string, description: string): ErrorContent {
  return {
    icon: 'warning',
    title,
    description,
    showsPassphrase: false,
    note: '',
    controls: ['wifiSettings'],
  };
}
