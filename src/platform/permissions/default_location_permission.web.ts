import { AppException } from '@/shared/exceptions/app_exception';
import { settleOnce } from '@/shared/settle_once';
import type { LocationPermission, LocationPermissionStatus } from './location_permission';

/** The browser APIs this adapter uses. */
export interface GeolocationBrowser {
  readonly permissions?: {
    query(descriptor: { name: 'geolocation' }): Promise<{ readonly state: string }>;
  };
  readonly geolocation?: {
    getCurrentPosition(
      success: () => void,
      error: (e: { readonly code: number }) => void,
      options?: { timeout?: number; maximumAge?: number; enableHighAccuracy?: boolean },
    ): void;
  };
}

const PERMISSION_DENIED = 1;
/** How long the position itself may take once the user has answered. */
const POSITION_TIMEOUT_MS = 10_000;
/** A question left unanswered (or a browser that never calls back) ends here. */
const REQUEST_BOUND_MS = 60_000;

function statusOf(state: string): LocationPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      // The browser no longer asks a site it was told to block.
      return 'permanentlyDenied';
    default:
      return 'notDetermined';
  }
}

/**
 * The browser's own geolocation permission stands for the phone's location permission. Asking
 * for a position is how a page asks for it.
 */
export function createBrowserLocationPermission(browser: () => GeolocationBrowser | undefined) {
  const status = async (): Promise<LocationPermissionStatus> => {
    const permissions = browser()?.permissions;
    if (!permissions) return 'notDetermined';
    try {
      return statusOf((await permissions.query({ name: 'geolocation' })).state);
    } catch (cause) {
      throw new AppException('The geolocation permission query failed', { cause });
    }
  };

  const request = async (): Promise<LocationPermissionStatus> => {
    const geolocation = browser()?.geolocation;
    if (!geolocation) return 'denied';
    // Like the phone's own request, a decided permission is answered without asking again (and
    // without waiting for a position the browser may be slow to find).
    const before = await status().catch(() => 'notDetermined' as const);
    if (before !== 'notDetermined') return before;
    const answer = await new Promise<'granted' | 'refused' | 'unknown'>((resolve) => {
      const settle = settleOnce(resolve, {
        ms: REQUEST_BOUND_MS,
        onTimeout: () => settle('unknown'),
      });
      try {
        geolocation.getCurrentPosition(
          () => settle('granted'),
          // A missing or late position still leaves the permission as it was: ask for that.
          (e) => settle(e.code === PERMISSION_DENIED ? 'refused' : 'unknown'),
          { timeout: POSITION_TIMEOUT_MS, maximumAge: Infinity, enableHighAccuracy: false },
        );
      } catch {
        settle('unknown');
      }
    });
    if (answer === 'granted') return 'granted';
    const now = await status();
    // A dismissed question leaves the state at "prompt", but this request was still refused.
    return answer === 'refused' && now === 'notDetermined' ? 'denied' : now;
  };

  return { request, status } satisfies LocationPermission;
}

export const defaultLocationPermission = createBrowserLocationPermission(() =>
  typeof navigator === 'undefined' ? undefined : (navigator as unknown as GeolocationBrowser),
);
