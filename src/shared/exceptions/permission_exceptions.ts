import { AppException } from './app_exception';

/** The location permission, without which Android reports no scan results, is not granted. */
export class LocationPermissionsNotGranted extends AppException {}
