/*
 * Padding only fills up to two characters: 5 gains a zero, 2024 keeps its length.
 */
import { to2DigitsString } from './int_extensions';

describe('to2DigitsString', () => {
  it.each([
    [5, '05'],
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [59, '59'],
    [123, '123'],
    [2024, '2024'],
  ])('%d gives "%s"', (n, text) => {
    expect(to2DigitsString(n)).toBe(text);
  });
});
