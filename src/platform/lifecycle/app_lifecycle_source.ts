import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState } from '@/framework/lifecycle';

/** Maps React Native's app states (page visibility on web) to lifecycle states. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return undefined;
  }
}

/** Feeds the platform's app-state changes to `notify`; returns the function that stops it. */
export function watchAppLifecycle(notify: (state: AppLifecycleState) => void): () => void {
  const initial = lifecycleStateOf(AppState.currentState);
  if (initial) notify(initial);
  const subscription = AppState.addEventListener('change', (status) => {
    const state = lifecycleStateOf(status);
    if (state) notify(state);
  });
  return () => subscription.remove();
}
