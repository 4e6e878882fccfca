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
 * `SNACKBAR_STAY_MS`; a live one as long as what it tells of, and it goes before the brief bars:
 * one on screen gives its place up to it at once, since what a live bar tells of may be over
 * before a brief one's turn ends.
 */
export class SnackbarQueue {
  readonly current = new Observable<Snack | undefined>(undefined);
  private readonly _waiting: Waiting[] = [];
  private _nextId = 1;
  /** Makes the brief bar on screen give its place up; undefined while none is on screen. */
  private _cutShort: (() => void) | undefined = undefined;

  show(title: string, message: string): void {
    this._waiting.push({ title, message });
    if (!this.current.value) this._next();
  }

  /** Shows `bar` from its turn until its signal aborts; nothing when it ends before its turn. */
  showLive(title: string, bar: LiveBar): void {
    if (bar.signal.aborted) return;
    const firstBrief = this._waiting.findIndex((waiting) => !waiting.live);
    this._waiting.splice(firstBrief < 0 ? this._waiting.length : firstBrief, 0, {
      title,
      message: bar.message.value,
      live: bar,
    });
    if (!this.current.value) this._next();
    else this._cutShort?.();
  }

  /** Shows the next bar; `inPlace` for one that takes the place of a bar on screen at once. */
  private _next(inPlace = false): void {
    let next = this._waiting.shift();
    while (next?.live?.signal.aborted) next = this._waiting.shift();
    if (!next) {
      this.current.value = undefined;
      return;
    }
    const { live, title } = next;
    const message = live ? live.message.value : next.message;
    let snack: Snack = { id: this._nextId++, title, message, phase: 'entering' };
    const forgetMessage = live?.message.subscribe(() => {
      snack = { ...snack, message: live.message.value };
      this.current.value = snack;
    });
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const after = (ms: number, step: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        step();
      }, ms);
      timers.add(timer);
    };
    const stop = () => {
      this._cutShort = undefined;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      forgetMessage?.();
    };
    const giveUpPlace = () => {
      stop();
      this._next(true);
    };
    const leave = () => {
      stop();
      // Still a brief bar's place while it slides away.
      if (!live) this._cutShort = giveUpPlace;
      this.current.value = { ...snack, phase: 'leaving' };
      after(SNACKBAR_SLIDE_MS, () => {
        this._cutShort = undefined;
        this._next();
      });
    };
    const stay = () => {
      snack = { ...snack, phase: 'shown' };
      this.current.value = snack;
      if (live) onAbort(live.signal, leave);
      else after(SNACKBAR_STAY_MS, leave);
    };
    // A brief bar gives its place up at once to a live one, which is in place already then.
    if (!live) this._cutShort = giveUpPlace;
    if (inPlace) {
      stay();
      return;
    }
    this.current.value = snack;
    after(SNACKBAR_SLIDE_MS, stay);
  }
}
