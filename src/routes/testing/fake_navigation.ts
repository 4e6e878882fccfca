import type { LiveBar } from '@/framework/snackbar';
import type { AppNavigation, AppRouteName } from '@/routes/app_routes';

/**
 * A navigation for controller tests: records the moves and the notification bars, and goes
 * nowhere. `current` is the route `isCurrent` answers for.
 */
export function fakeNavigation(current?: AppRouteName) {
  return {
    offAllNamed: jest.fn<void, [name: AppRouteName, argument?: unknown]>(),
    offNamed: jest.fn<void, [name: AppRouteName, argument?: unknown]>(),
    isCurrent: jest.fn((name: AppRouteName) => name === current),
    snackbar: jest.fn<void, [title: string, message: string]>(),
    liveSnackbar: jest.fn<void, [title: string, bar: LiveBar]>(),
  } satisfies AppNavigation;
}
