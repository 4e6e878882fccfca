import type { LocationPermission } from './location_permission';

// No platform without an adapter can scan for Wi-Fi, so it has nothing to grant.
export const defaultLocationPermission = {
  request: () => Promise.resolve('denied'),
  status: () => Promise.resolve('denied'),
} satisfies LocationPermission;
