import type { Navigator } from '@/framework/navigator';

/**
 * The browser's back button as the system back action: a phone has its own back (the route
 * stack listens to it through `BackHandler`), so this does nothing here. See the web file.
 */
export function useBrowserBack(_navigator: Pick<Navigator, 'handleBack'>): void {}
