import type { Scope } from '@/framework/scope';

/** Past this, the page is taken as painted: a page in a hidden tab paints nothing. */
export const PAINT_BOUND_MS = 2_000;

/**
 * Runs `then` once the first screen, just committed, has been painted, unless `scope` closes
 * first. In the browser that is the page's first contentful paint, as its paint timing reports it
 * (after the frame is on screen, which can be frames after the commit), or `PAINT_BOUND_MS`.
 */
export function whenFirstPainted(scope: Scope, then: () => void): void {
  const paints = scope.child();
  // Whichever comes first ends the wait: the rest of it is closed with it.
  const once = () => {
    paints.close();
    then();
  };
  if (typeof PerformanceObserver === 'function') {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) paints.later(0, once);
    });
    observer.observe({ type: 'paint', buffered: true });
    paints.onClose(() => observer.disconnect());
  }
  paints.later(PAINT_BOUND_MS, once);
}
