import { Observable } from './observable';

export type SnackbarPhase = 'entering' | 'shown' | 'leaving';

export interface Snack {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly phase: SnackbarPhase;
}

/** How long a notification bar slides in or out, and how long it stays in between. */
export const SNACKBAR_SLIDE_MS = 1000;
export const SNACKBAR_STAY_MS = 3000;

/** Notification bars, shown one after another: slide in, stay, slide out. */
export class SnackbarQueue {
  readonly current = new Observable<Snack | undefined>(undefined);
  private readonly _waiting: { title: string; message: string }[] = [];
  private _nextId = 1;

  show(title: string, message: string): void {
    this._waiting.push({ title, message });
    if (!this.current.value) this._next();
  }

  private _next(): void {
    const next = this._waiting.shift();
    if (!next) {
      this.current.value = undefined;
      return;
    }
    const snack: Snack = { id: this._nextId++, ...next, phase: 'entering' };
    this.current.value = snack;
    setTimeout(() => {
      this.current.value = { ...snack, phase: 'shown' };
      setTimeout(() => {
        this.current.value = { ...snack, phase: 'leaving' };
        setTimeout(() => this._next(), SNACKBAR_SLIDE_MS);
      }, SNACKBAR_STAY_MS);
    }, SNACKBAR_SLIDE_MS);
  }
}
