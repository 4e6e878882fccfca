import { type Permission, PermissionsAndroid, Platform } from 'react-native';

import { AppException } from '@/shared/exceptions/app_exception';
import type { LocationPermission, LocationPermissionStatus } from './location_permission';

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const NEARBY = PermissionsAndroid.PERMISSIONS.NEARBY_WIFI_DEVICES;

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : 0;
}

/**
 * What a Wi-Fi scan needs on this API level. Fine location is asked with coarse because Android 12
 * ignores a request for fine location alone; Android 13 adds the nearby-devices permission.
 */
function permissionsForScan(level: number): Permission[] {
  return level >= 33 ? [FINE, COARSE, NEARBY] : [FINE, COARSE];
}

function statusOf(answer: string | undefined): LocationPermissionStatus {
  switch (answer) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/**
 * The location permission through `PermissionsAndroid`. Scans need fine location from API 29 on,
 * and a user who picks "approximate" leaves it denied, so the fine-location answer alone decides.
 *
 * Android tells "never ask again" only in the answer to a request; a query says just granted or
 * not. The adapter keeps the last request's answer, so a query after a refusal for good still
 * tells it: the error screen then offers the app's settings rather than another request.
 */
function createAndroidLocationPermission() {
  let lastAnswer: LocationPermissionStatus | undefined;
  return {
    request: async () => {
      let answers: Partial<Record<Permission, string>>;
      try {
        answers = await PermissionsAndroid.requestMultiple(permissionsForScan(apiLevel()));
      } catch (error) {
        throw new AppException('The location permission request failed', { cause: error });
      }
      lastAnswer = statusOf(answers[FINE]);
      return lastAnswer;
    },
    status: async () => {
      let granted: boolean;
      try {
        granted = await PermissionsAndroid.check(FINE);
      } catch (error) {
        throw new AppException('The location permission query failed', { cause: error });
      }
      if (granted) return 'granted';
      return lastAnswer === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
    },
  } satisfies LocationPermission;
}

export const defaultLocationPermission = createAndroidLocationPermission();
