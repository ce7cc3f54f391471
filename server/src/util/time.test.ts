import { afterEach, describe, expect, it } from 'vitest';
import { addDays, formatDate, formatDateTime, monthOfDate, parseDate, parseDateTime, setTimeZone, startOfWeek, zonedTime } from './time.ts';

// The server writes and compares times in its own zone, not the machine's: these instants are
// fixed in UTC, so the table holds on a machine in any zone.

afterEach(() => setTimeZone('Asia/Shanghai'));

describe('times in the server\'s zone', () => {
  it.each([
    // 06:42 UTC is 14:42 in Shanghai: a report's finish time reads as the phone's start time does.
    ['Asia/Shanghai', '2026-03-05T06:42:00Z', '2026-03-05 14:42:00', '2026-03-05'],
    // 17:00 UTC is already the next day in Shanghai: "today" is that day.
    ['Asia/Shanghai', '2026-03-05T17:00:00Z', '2026-03-06 01:00:00', '2026-03-06'],
    ['UTC', '2026-03-05T17:00:00Z', '2026-03-05 17:00:00', '2026-03-05'],
    // A zone with summer time, on both sides of its change.
    ['Europe/Berlin', '2026-03-28T23:30:00Z', '2026-03-29 00:30:00', '2026-03-29'],
    ['Europe/Berlin', '2026-03-29T01:30:00Z', '2026-03-29 03:30:00', '2026-03-29'],
  ])('in %s the instant %s is written %s, on the day %s', (zone, iso, time, day) => {
    setTimeZone(zone);
    const at = new Date(iso);
    expect([formatDateTime(at), formatDate(at)]).toEqual([time, day]);
    expect(parseDateTime(time)?.toISOString()).toBe(at.toISOString());
  });

  it('days, weeks and months start at the zone\'s midnight', () => {
    const at = new Date('2026-02-28T20:00:00Z'); // Sunday 1 March, 04:00 in Shanghai
    expect(addDays(at, 0).toISOString()).toBe('2026-02-28T16:00:00.000Z');
    expect(formatDate(addDays(at, 1))).toBe('2026-03-02');
    expect(formatDate(startOfWeek(at))).toBe('2026-02-23');
    expect(monthOfDate(at)).toMatchObject({ year: 2026, month: 3, days: 31 });
    expect(formatDate(monthOfDate(at).first)).toBe('2026-03-01');
    expect(parseDate('2026-03-01')?.toISOString()).toBe('2026-02-28T16:00:00.000Z');
    expect(zonedTime(2026, 13, 0).toISOString()).toBe(zonedTime(2026, 12, 31).toISOString());
  });

  it.each(['2026-02-29', '2026-13-01', '2026-3-1', ''])('%j is no day', (text) => {
    expect(parseDate(text)).toBeUndefined();
  });

  it('an unknown zone is refused', () => {
    expect(() => setTimeZone('Mars/Olympus')).toThrow(RangeError);
  });
});
