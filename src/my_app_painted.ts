import type { Scope } from '@/framework/scope';

/** Runs `then` after the next frame has been painted, unless `scope` closes first. */
function afterFrame(scope: Scope, then: () => void): void {
  // A frame's callbacks run before it is painted; a task queued from one runs after.
  const frame = requestAnimationFrame(() => scope.later(0, then));
  scope.onClose(() => cancelAnimationFrame(frame));
}

/**
 * Runs `then` once the first screen, just committed, has been painted, unless `scope` closes
 * first. On the phone, two frames on: the splash is painted in the frame after its commit, or in
 * the one after that once its version has come.
 */
export function whenFirstPainted(scope: Scope, then: () => void): void {
  afterFrame(scope, () => afterFrame(scope, then));
}
