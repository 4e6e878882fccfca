import type { RoutePage } from '@/framework/navigator';
import type { AppRouteParams } from './app_routes';

/**
 * The screens after the splash, on the phone: required inside the loader rather than imported,
 * since Metro runs a module when it is first required and the phone bundle keeps every import
 * eager. (jest runs no `import()` of its own.)
 */
export function loadLaterPages(): Promise<readonly RoutePage<AppRouteParams>[]> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { laterPages } = require('./later_pages') as typeof import('./later_pages');
  return Promise.resolve(laterPages);
}
