import { useSyncExternalStore } from 'react';

import type { Observable } from '@/framework/observable';

/** Reads `observable` and rebuilds the caller when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
