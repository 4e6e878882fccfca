import { I18n } from '@/i18n';
import type { TextKey } from '@/locales/en_US';
import { SIGNAL_LEVEL_MAX } from '@/platform/wifi/signal_level';

/** The text of `key` with each "%name$s" replaced by its value. */
function filled(key: TextKey, values: Readonly<Record<string, string | number>>): string {
  return I18n.text(key).replace(/%(\w+)\$s/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** What the bars of an entry say to a screen reader ("Signal: 3 of 4"). */
export function signalLabel(level: number | undefined): string {
  if (level === undefined) return I18n.scan_signal_unknown;
  return filled('scan_signal_level', { level, max: SIGNAL_LEVEL_MAX });
}

/** How long the connecting state has lasted ("12 s elapsed"). */
export function elapsedLabel(seconds: number): string {
  return filled('scan_connecting_elapsed', { seconds });
}
