import { AppException } from './app_exception';

/** The location permission, without which Android reports no scan results, is not granted. */
export class LocationPermissionsNotGranted extends AppException {}

/**
 * The phone's Location setting is off. Android then refuses Wi-Fi scans, SSID queries and joins
 * even with the permission granted.
 */
export class LocationServicesDisabled extends AppException {}
