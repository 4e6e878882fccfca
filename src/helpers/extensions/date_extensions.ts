/**
 * The local wall-clock fields of `date` (year to millisecond) read as if they were UTC. The
 * gateway's clock is a set of wall-clock fields in the phone's zone with no offset, so two
 * date-times are compared by their fields: as instants, the repeated hour of the autumn change
 * would put a correct clock an hour off.
 */
export function wallClockMs(date: Date): number {
  return Date.UTC(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** `later` minus `earlier` in milliseconds of wall-clock time. */
export function wallClockDeltaMs(later: Date, earlier: Date): number {
  return wallClockMs(later) - wallClockMs(earlier);
}
