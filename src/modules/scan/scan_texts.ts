import { I18n } from '@/i18n';
import { SIGNAL_LEVEL_MAX } from '@/platform/wifi/signal_level';

/** What the bars of an entry say to a screen reader ("Signal: 3 of 4"). */
export function signalLabel(level: number | undefined): string {
  if (level === undefined) return I18n.scan_signal_unknown;
  return I18n.format('scan_signal_level', { level, max: SIGNAL_LEVEL_MAX });
}

/** How long the connecting state has lasted ("12 s elapsed"). */
export function elapsedLabel(seconds: number): string {
  return I18n.format('scan_connecting_elapsed', { seconds });
}
