import { useEffect, useState } from 'react';

import { AnimationController, frameTicker, type Ticker } from '@/framework/animation';

/**
 * The value of a run from 0.0 to 1.0 over `durationMs`, started as the component mounts and
 * again each time `runKey` changes; the component renders on every frame of the run. A render
 * with a new key gives 0.0 at once, never the end of the run before it.
 */
export function useAnimationRun(
  durationMs: number,
  runKey: string | number,
  ticker: Ticker = frameTicker,
): number {
  const [run, setRun] = useState({ key: runKey, value: 0 });
  useEffect(() => {
    const controller = new AnimationController(durationMs, ticker);
    controller.addListener(() => setRun({ key: runKey, value: controller.value }));
    controller.forward();
    return () => controller.dispose();
  }, [durationMs, runKey, ticker]);
  return run.key === runKey ? run.value : 0;
}
