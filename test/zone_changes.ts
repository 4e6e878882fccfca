/** The instants of `year` at which the process's time zone changes its offset (none in UTC). */
export function offsetChanges(
  year: number,
): { at: number; fromMinutes: number; toMinutes: number }[] {
  const changes: { at: number; fromMinutes: number; toMinutes: number }[] = [];
  const hour = 3600_000;
  const end = Date.UTC(year + 1, 0, 1);
  let previous = new Date(Date.UTC(year, 0, 1)).getTimezoneOffset();
  for (let t = Date.UTC(year, 0, 1) + hour; t < end; t += hour) {
    const offset = new Date(t).getTimezoneOffset();
    if (offset === previous) continue;
    // To the minute: zones change on a whole minute.
    let low = t - hour;
    let high = t;
    while (high - low > 60_000) {
      const mid = low + Math.floor((high - low) / 120_000) * 60_000;
      if (new Date(mid).getTimezoneOffset() === previous) low = mid;
      else high = mid;
    }
    changes.push({ at: high, fromMinutes: previous, toMinutes: offset });
    previous = offset;
  }
  return changes;
}
