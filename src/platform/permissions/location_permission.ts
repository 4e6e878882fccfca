/**
 * Where the location permission stands. Only `granted` lets the app scan: the others differ in
 * whether asking again can still show the system's question.
 */
export type LocationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'notDetermined';

/** The runtime permission without which the phone reports no Wi-Fi scan results. */
export interface LocationPermission {
  /** Asks for the permission (the system may show its question) and answers the status. */
  request(): Promise<LocationPermissionStatus>;
  /** The current status, without asking the user. */
  status(): Promise<LocationPermissionStatus>;
}

export function isGranted(status: LocationPermissionStatus): boolean {
  return status === 'granted';
}
