/** A function that acts on its first call only; `settled` tells whether that call happened. */
export interface SettleOnce<A extends unknown[]> {
  (...args: A): void;
  readonly settled: boolean;
}

/** How long a settlement may take, and what happens when it takes longer. */
export interface TimeBound {
  readonly ms: number;
  /** Runs when `ms` pass before the first call; it usually settles, with a time-out failure. */
  readonly onTimeout: () => void;
}

/**
 * Wraps `settle` so that only its first call goes through: an outcome that several events race
 * for (an answer, an error, the end of a link, a time-out) is decided once. With `bound`, a timer
 * starts now and is cleared as the first call goes through, before `settle` runs.
 */
export function settleOnce<A extends unknown[]>(
  settle: (...args: A) => void,
  bound?: TimeBound,
): SettleOnce<A> {
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const once = (...args: A): void => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    settle(...args);
  };
  Object.defineProperty(once, 'settled', { get: () => settled });
  if (bound) {
    timer = setTimeout(() => {
      timer = undefined;
      bound.onTimeout();
    }, bound.ms);
  }
  return once as SettleOnce<A>;
}
