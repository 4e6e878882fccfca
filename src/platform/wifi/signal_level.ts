/** The signal's strength in five steps (0 to 4), as Android's own bars show it. */
export function signalLevelOf(rssi: number): number {
  const min = -100;
  const max = -55;
  if (rssi <= min) return 0;
  if (rssi >= max) return 4;
  return Math.floor(((rssi - min) * 4) / (max - min));
}
