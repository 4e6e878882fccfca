/** The decimal text of `n`, padded on the left with "0" to two characters. */
export function to2DigitsString(n: number): string {
  return String(n).padStart(2, '0');
}
