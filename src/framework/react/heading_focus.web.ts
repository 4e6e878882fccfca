import type { View } from 'react-native';

/**
 * Holds a focus asked for before the page's first frame until that frame has been painted: a
 * focus lays the page out at once, and asked inside the first commit (the splash's heading as it
 * mounts) that layout would come before anything is on screen. Later focuses move at once.
 */
export class FirstFrameFocus {
  private painted = false;
  // The latest ask wins, as it would have had each moved the focus at once.
  private pending: { element: HTMLElement; signal: AbortSignal | undefined } | undefined;

  constructor(private readonly afterFrame: (then: () => void) => void = afterNextFrame) {}

  /** Moves the focus to `element`, after the first frame when it has not been painted yet. */
  focus(element: HTMLElement, signal?: AbortSignal): void {
    if (this.painted) {
      element.focus();
      return;
    }
    const first = this.pending === undefined;
    this.pending = { element, signal };
    if (first) this.afterFrame(() => this.flush());
  }

  private flush(): void {
    this.painted = true;
    const asked = this.pending;
    this.pending = undefined;
    // A screen gone meanwhile (its route closed, its heading unmounted) takes nothing.
    if (asked && !asked.signal?.aborted && asked.element.isConnected) asked.element.focus();
  }
}

/** Runs `then` in a task after the next frame is painted. */
function afterNextFrame(then: () => void): void {
  // A frame's callbacks run before it is painted; a task queued from one runs after.
  requestAnimationFrame(() => setTimeout(then, 0));
}

const pageFocus = new FirstFrameFocus();

/**
 * Moves the page's focus to a screen's heading (focusable by script), as the screen arrives,
 * unless `signal` (the screen's route) has aborted by then.
 */
export function focusHeading(heading: View, signal?: AbortSignal): void {
  pageFocus.focus(heading as unknown as HTMLElement, signal);
}

/**
 * Moves the focus to the heading only when it has fallen to the page: a closed dialog gives it
 * back to the control that opened it when that control is still there.
 */
export function focusHeadingIfLost(heading: View, signal?: AbortSignal): void {
  const focused = document.activeElement;
  if (focused === null || focused === document.body || !focused.isConnected) {
    focusHeading(heading, signal);
  }
}
