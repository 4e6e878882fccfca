/** The system's date-and-time picker. */
export interface DateTimePicker {
  /**
   * Lets the user pick a date, then a time (24-hour clock, minute step 1), starting at `initial`.
   * Gives the local date-time picked, with seconds and milliseconds 0, or undefined when the user
   * closed the picker without a choice.
   */
  pick(initial: Date): Promise<Date | undefined>;
}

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
