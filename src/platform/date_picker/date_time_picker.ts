import type { ComponentType, ReactNode } from 'react';

/** The system's date-and-time picker. */
export interface DateTimePicker {
  /**
   * Lets the user pick a date, then a time (24-hour clock, minute step 1), starting at `initial`.
   * Gives the local date-time picked, with seconds and milliseconds 0, or undefined when the user
   * closed the picker without a choice. When `signal` aborts (the dialog it was opened from has
   * gone), the picker closes and the call rejects with `ScopeAborted`.
   */
  pick(initial: Date, signal: AbortSignal): Promise<Date | undefined>;
}

/** The app's texts for a platform's field, in the user's language. */
export interface DateTimeFieldTexts {
  readonly date: string;
  readonly time: string;
  readonly day: string;
  readonly month: string;
  readonly year: string;
  readonly hours: string;
  readonly minutes: string;
  /** Said while the field holds no date-time that exists. */
  readonly invalid: string;
}

/** What the app's dialog around a platform's own date-time field is given. */
export interface DateTimePickerFrameProps {
  /** The platform's field, to show in the dialog, drawn with the app's texts. */
  readonly field: (texts: DateTimeFieldTexts) => ReactNode;
  /** False while the field holds no complete date-time. */
  readonly canConfirm: boolean;
  onCancel(): void;
  onConfirm(): void;
}

/**
 * The app's dialog frame for a picker that has none of its own: the platform draws the field,
 * the app its title, buttons and theme. A system picker, with dialogs of its own, ignores it.
 */
export type DateTimePickerFrame = ComponentType<DateTimePickerFrameProps>;

export type CreateDateTimePicker = (frame: DateTimePickerFrame) => DateTimePicker;

/** `date` on the day of `day` at the hour and minute of `time`, to the minute. */
export function combineDateAndTime(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  );
}
