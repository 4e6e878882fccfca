/*
 * Checks the conversion between a Date and the five typed text parts in both directions, without
 * rendering the field.
 */
import { dateOfParts, type DateTimeParts, partsOf } from './default_date_time_picker.web';

const typed = (day: string, month: string, year: string, hours: string, minutes: string) =>
  ({ day, month, year, hours, minutes }) satisfies DateTimeParts;

describe('the web picker’s day-first, 24-hour fields', () => {
  it('show a local date-time to the minute, two digits a part and four for the year', () => {
    expect(partsOf(new Date(2026, 2, 4, 7, 5, 59, 999))).toEqual(
      typed('04', '03', '2026', '07', '05'),
    );
  });

  // Parts fail in two ways. Some fall to the check of a single part: '24' hours exceeds 23, and
  // year '26' is below 1970. Others pass it but name no real day: 29 February 2026 rolls over to 1
  // March, so the month read back differs from the one typed.
  it.each<[string, DateTimeParts, Date | undefined]>([
    ['a date-time', typed('14', '03', '2026', '17', '05'), new Date(2026, 2, 14, 17, 5)],
    ['one digit a part', typed('4', '3', '2026', '7', '5'), new Date(2026, 2, 4, 7, 5)],
    [
      'the last minute of a day',
      typed('31', '12', '2026', '23', '59'),
      new Date(2026, 11, 31, 23, 59),
    ],
    ['29 February of a leap year', typed('29', '02', '2028', '00', '00'), new Date(2028, 1, 29)],
    ['29 February of another year', typed('29', '02', '2026', '00', '00'), undefined],
    ['31 April', typed('31', '04', '2026', '12', '00'), undefined],
    ['month 13', typed('01', '13', '2026', '12', '00'), undefined],
    ['day 0', typed('00', '01', '2026', '12', '00'), undefined],
    ['24 h', typed('01', '01', '2026', '24', '00'), undefined],
    ['60 min', typed('01', '01', '2026', '12', '60'), undefined],
    ['a year of two digits', typed('01', '01', '26', '12', '00'), undefined],
    ['an empty part', typed('01', '01', '2026', '', '00'), undefined],
    ['a part that is not digits', typed('01', '01', '2026', '1a', '00'), undefined],
  ])('%s', (_, parts, expected) => {
    expect(dateOfParts(parts)).toEqual(expected);
  });

  it('gives back the parts it was given', () => {
    // Where clocks go back that night, 02:30 occurs twice; both dates come from the same local
    // parts, so they still agree.
    const date = new Date(2026, 9, 25, 2, 30);
    expect(dateOfParts(partsOf(date))).toEqual(date);
  });
});
