/*
 * Pins the exact English text of the sheet's number, date and duration forms, mainly at rounding
 * edges and for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { dateForm, durationForm, numberForm, wholeNumber } from './format';

describe('number forms', () => {
  it.each([
    [1234567, '1,234,567'],
    [-1234567, '-1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [2.5, '3'],
    [-2.5, '-2'],
    [0, '0'],
  ])('whole number of %s is %s', (v, s) => expect(wholeNumber(v)).toBe(s));

  // Rounding happens in hundredths before the split, so 1999.999 carries over to 2,000.00, and
  // -0.001 rounds to zero and loses its sign.
  it.each([
    [1234.5, '1,234.50'],
    [-0.25, '-0.25'],
    [1234567, '1,234,567'],
    [0.005, '0.01'],
    [1999.999, '2,000.00'],
    [-0.001, '0.00'],
    [NaN, '-'],
    [Infinity, '-'],
    ['12', '-'],
  ])('number form of %s is %s', (v, s) => expect(numberForm(v)).toBe(s));
});

describe('dates and durations', () => {
  it('writes the local day, the English month and the year', () => {
    // Built from local date parts, so the expected day holds in any time zone.
    expect(dateForm(new Date(2024, 2, 7, 23, 59).getTime())).toBe('7 Mar 2024');
    expect(dateForm(new Date(2025, 11, 31, 0, 1).getTime())).toBe('31 Dec 2025');
  });

  // The last value is finite but one millisecond beyond what a Date can hold.
  it.each([0, -5, NaN, 'x', null, 8.64e15 + 1])('gives "-" for no time or an invalid one (%s)', (v) =>
    expect(dateForm(v)).toBe('-'),
  );

  it.each([
    [59_000, 'under 1 min'],
    [60_000, '1 min'],
    [59 * 60_000 + 59_999, '59 min'],
    [60 * 60_000, '1 h 0 min'],
    [125 * 60_000, '2 h 5 min'],
    [1000 * 60 * 60_000, '1,000 h 0 min'],
    [undefined, 'under 1 min'],
  ])('a play time of %s ms shows %s', (ms, s) => expect(durationForm(ms)).toBe(s));
});
