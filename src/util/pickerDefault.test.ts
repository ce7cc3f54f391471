/*
 * Checks the default picker time just around nine o'clock and across a year's end.
 */
import { describe, expect, it } from 'vitest';
import { defaultPickerTime } from './pickerDefault';

describe('the default time of a picker', () => {
  // Month 5 is June. Dates are built from local parts and the result names no zone, so the
  // machine's time zone does not matter.
  it.each([
    ['early morning: nine today', new Date(2026, 5, 23, 6, 15), '2026-06-23T09:00:00'],
    ['nine sharp: now', new Date(2026, 5, 23, 9, 0), '2026-06-23T09:00:00'],
    ['later in the day: nine tomorrow', new Date(2026, 5, 23, 9, 1), '2026-06-24T09:00:00'],
    ['at the end of a month and year', new Date(2026, 11, 31, 22, 0), '2027-01-01T09:00:00'],
  ])('%s', (_name, now, expected) => {
    expect(defaultPickerTime(now)).toBe(expected);
  });
});
