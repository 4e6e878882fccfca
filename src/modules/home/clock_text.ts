import { to2DigitsString } from '@/helpers/extensions/int_extensions';

/** "dd/MM/yyyy": a date's wall-clock day, day first, as the home screen's clock texts show it. */
export function dayText(date: Date): string {
  const two = to2DigitsString;
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${year}`;
}

/** "HH:mm", or "HH:mm:ss" `withSeconds`: a date's wall-clock time on 24 hours. */
export function timeText(date: Date, withSeconds = false): string {
  const two = to2DigitsString;
  const minutes = `${two(date.getHours())}:${two(date.getMinutes())}`;
  return withSeconds ? `${minutes}:${two(date.getSeconds())}` : minutes;
}
