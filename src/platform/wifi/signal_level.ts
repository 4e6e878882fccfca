import type { WifiEntry } from './wifi_control';

/** The most bars a signal shows. */
export const SIGNAL_LEVEL_MAX = 4;

/** The signal's strength in five steps (0 to 4), as Android's own bars show it. */
export function signalLevelOf(rssi: number): number {
  const min = -100;
  const max = -55;
  if (rssi <= min) return 0;
  if (rssi >= max) return SIGNAL_LEVEL_MAX;
  return Math.floor(((rssi - min) * SIGNAL_LEVEL_MAX) / (max - min));
}

/** A whole number in its text form ("-67", "3"), else undefined. */
function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

/** The RSSI of one scan record in dBm; undefined when the platform gave none. */
export function rssiOfEntry(entry: WifiEntry): number | undefined {
  return wholeNumber(entry.level);
}

/**
 * The bars of one scan record: the platform's own level when it gave one (0 to 4), else the
 * level its RSSI makes; undefined when it gave neither.
 */
export function signalLevelOfEntry(entry: WifiEntry): number | undefined {
  const bars = wholeNumber(entry.signal_level);
  if (bars !== undefined && bars >= 0 && bars <= SIGNAL_LEVEL_MAX) return bars;
  const rssi = wholeNumber(entry.level);
  return rssi === undefined ? undefined : signalLevelOf(rssi);
}
