import { isExactly } from '@/shared/exceptions/app_exception';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import {
  WifiAlreadyConnectedException,
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';
import { I18n } from '@/i18n';

export type ErrorIcon = 'warning' | 'error';

/** What the error screen shows for one failure. */
export interface ErrorContent {
  readonly icon: ErrorIcon | undefined;
  readonly title: string;
  readonly description: string;
  readonly showsPassphrase: boolean;
  readonly showsWifiSettings: boolean;
  /** In place of the Wi-Fi settings button: the phone's Location setting is the one to change. */
  readonly showsLocationSettings: boolean;
}

/** The content for `failure`, matched by its exact kind; anything else gets an empty screen. */
export function errorContent(failure: unknown): ErrorContent {
  if (isExactly(failure, WifiDisabledException)) {
    return warning(I18n.wifi_error_wifi_disabled_title, I18n.wifi_error_wifi_disabled_desc, false);
  }
  if (isExactly(failure, WifiCantConnectException)) {
    return warning(
      I18n.wifi_error_wifi_cant_connect_title,
      I18n.wifi_error_wifi_cant_connect_desc,
      true,
    );
  }
  if (isExactly(failure, WifiAlreadyConnectedException)) {
    return warning(
      I18n.wifi_error_already_connected_title,
      I18n.wifi_error_already_connected_desc,
      false,
    );
  }
  if (isExactly(failure, LocationServicesDisabled)) {
    return {
      icon: 'warning',
      title: I18n.wifi_error_location_disabled_title,
      description: I18n.wifi_error_location_disabled_desc,
      showsPassphrase: false,
      showsWifiSettings: false,
      showsLocationSettings: true,
    };
  }
  if (isExactly(failure, LocationPermissionsNotGranted)) {
    return {
      icon: 'error',
      title: I18n.permission_error_location_permissions_not_granted_title,
      description: I18n.permission_error_location_permissions_not_granted_desc,
      showsPassphrase: false,
      showsWifiSettings: false,
      showsLocationSettings: false,
    };
  }
  return {
    icon: undefined,
    title: '',
    description: '',
    showsPassphrase: false,
    showsWifiSettings: false,
    showsLocationSettings: false,
  };
}

function warning(title: string, description: string, showsPassphrase: boolean): ErrorContent {
  return {
    icon: 'warning',
    title,
    description,
    showsPassphrase,
    showsWifiSettings: true,
    showsLocationSettings: false,
  };
}
