import type { RoutePage } from '@/framework/navigator';
import type { AppRouteParams } from './app_routes';

/**
 * The screens after the splash, in the browser: a file of their own that Metro splits off at
 * this `import()`, fetched once the splash is up rather than before the first frame.
 */
export async function loadLaterPages(): Promise<readonly RoutePage<AppRouteParams>[]> {
  return (await import('./later_pages')).laterPages;
}
