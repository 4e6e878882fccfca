import { Observable } from './observable';
import { onAbort } from './scope';

export type SnackbarPhase = 'entering' | 'shown' | 'leaving';

export interface Snack {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly phase: SnackbarPhase;
}

/**
 * A bar that stays while something lasts: it shows `message` as it changes, and slides away
 * once `signal` has aborted (at once when it was still waiting its turn).
 */
export interface LiveBar {
  readonly message: Observable<string>;
  readonly signal: AbortSignal;
}

/** How long a notification bar slides in or out, and how long it stays in between. */
export const SNACKBAR_SLIDE_MS = 1000;
export const SNACKBAR_STAY_MS = 3000;

interface Waiting {
  readonly title: string;
  readonly message: string;
  readonly live?: LiveBar;
}

/**
 * Notification bars, shown one after another: slide in, stay, slide out. A brief bar stays
 * `SNACKBAR_STAY_MS`; a live one as long as what it tells of.
 */
export class SnackbarQueue {
  readonly current = new Observable<Snack | undefined>(undefined);
  private readonly _waiting: Waiting[] = [];
  private _nextId = 1;

  show(title: string, message: string): void {
    this._enqueue({ title, message });
  }

  /** Shows `bar` from its turn until its signal aborts; nothing when it ends before its turn. */
  showLive(title: string, bar: LiveBar): void {
    if (bar.signal.aborted) return;
    this._enqueue({ title, message: bar.message.value, live: bar });
  }

  private _enqueue(waiting: Waiting): void {
    this._waiting.push(waiting);
    if (!this.current.value) this._next();
  }

  private _next(): void {
    let next = this._waiting.shift();
    while (next?.live?.signal.aborted) next = this._waiting.shift();
    if (!next) {
      this.current.value = undefined;
      return;
    }
    const { live, title } = next;
    const message = live ? live.message.value : next.message;
    let snack: Snack = { id: this._nextId++, title, message, phase: 'entering' };
    this.current.value = snack;
    const forgetMessage = live?.message.subscribe(() => {
      snack = { ...snack, message: live.message.value };
      this.current.value = snack;
    });
    const leave = () => {
      forgetMessage?.();
      this.current.value = { ...snack, phase: 'leaving' };
      setTimeout(() => this._next(), SNACKBAR_SLIDE_MS);
    };
    setTimeout(() => {
      snack = { ...snack, phase: 'shown' };
      this.current.value = snack;
      if (live) onAbort(live.signal, leave);
      else setTimeout(leave, SNACKBAR_STAY_MS);
    }, SNACKBAR_SLIDE_MS);
  }
}
