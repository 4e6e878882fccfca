import { AppException, isExactly } from './app_exception';

/** The location permission, without which Android reports no scan results, is not granted. */
export class LocationPermissionsNotGranted extends AppException {}

/**
 * The phone's Location setting is off. Android then refuses Wi-Fi scans, SSID queries and joins
 * even with the permission granted.
 */
export class LocationServicesDisabled extends AppException {}

/**
 * The refusal only the user can lift that `failure` is (Location off, or the permission
 * withdrawn while the app ran), as a fresh failure for the error screen; undefined for any
 * other failure.
 */
export function locationRefusalOf(
  failure: unknown,
): LocationServicesDisabled | LocationPermissionsNotGranted | undefined {
  if (isExactly(failure, LocationServicesDisabled)) return new LocationServicesDisabled();
  if (isExactly(failure, LocationPermissionsNotGranted)) return new LocationPermissionsNotGranted();
  return undefined;
}
