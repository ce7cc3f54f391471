/**
 * Times and dates of the interface, in the server's time zone (the TIME_ZONE setting, by
 * default Asia/Shanghai) whatever zone the machine runs in: times as "yyyy-MM-dd HH:mm:ss",
 * dates as "yyyy-MM-dd". A Date here is an instant; its day, month and hour are read in that
 * zone. Times the phones send stay the texts they sent.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

let zone = DEFAULT_TIME_ZONE;
let parts = partsFormat(zone);

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  });
}

/** Whether `name` is a time zone this runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Sets the zone every date and time is read and written in. */
export function setTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new RangeError(`unknown time zone "${name}"`);
  zone = name;
  parts = partsFormat(name);
}

export function timeZone(): string {
  return zone;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface ZonedParts {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Sunday 0 ... Saturday 6 */
  weekday: number;
}

/** The wall-clock reading of an instant in the server's zone. */
export function zonedParts(date: Date): ZonedParts {
  const read: Record<string, string> = {};
  for (const part of parts.formatToParts(date)) read[part.type] = part.value;
  return {
    year: Number(read.year),
    month: Number(read.month),
    day: Number(read.day),
    hour: Number(read.hour),
    minute: Number(read.minute),
    second: Number(read.second),
    weekday: WEEKDAYS.indexOf(read.weekday),
  };
}

/**
 * The instant the zone's clocks read year-month-day hour:minute:second. Out-of-range fields
 * carry over as Date's do (month 13 is January of the next year, day 0 the last of the month before).
 */
export function zonedTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // The zone's offset at the guess, corrected once more where it changes near it (summer time).
  let at = wall;
  for (let i = 0; i < 2; i++) {
    const p = zonedParts(new Date(at));
    const offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - at;
    at = wall - offset;
  }
  return new Date(at);
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** The text "yyyy-MM-dd HH:mm:ss" of an instant in the server's zone (the time format of the interface). */
export function formatDateTime(date: Date = new Date()): string {
  const t = zonedParts(date);
  return `${t.year}-${p2(t.month)}-${p2(t.day)} ${p2(t.hour)}:${p2(t.minute)}:${p2(t.second)}`;
}

/** The text "yyyy-MM-dd" of the day of an instant in the server's zone. */
export function formatDate(date: Date = new Date()): string {
  const t = zonedParts(date);
  return `${t.year}-${p2(t.month)}-${p2(t.day)}`;
}

/** Midnight of the day `days` after the day of `date` (negative: before), in the server's zone. */
export function addDays(date: Date, days: number): Date {
  const t = zonedParts(date);
  return zonedTime(t.year, t.month, t.day + days);
}

/** Midnight of the Monday of the week of `date` (weeks run Monday to Sunday). */
export function startOfWeek(date: Date): Date {
  const weekday = (zonedParts(date).weekday + 6) % 7; // Monday 0 ... Sunday 6
  return addDays(date, -weekday);
}

/** Midnight of the 1st of the month of `date`, and the month's number of days. */
export function monthOfDate(date: Date): { first: Date; days: number; year: number; month: number } {
  const { year, month } = zonedParts(date);
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { first: zonedTime(year, month, 1), days, year, month };
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function realDay(y: number, mo: number, d: number): boolean {
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** Midnight of a text "yyyy-MM-dd" naming a real day, in the server's zone; else undefined. */
export function parseDate(text: string): Date | undefined {
  const m = DATE_PATTERN.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return realDay(y, mo, d) ? zonedTime(y, mo, d) : undefined;
}

/** The instant of a text "yyyy-MM-dd HH:mm:ss" naming a real moment, in the server's zone; else undefined. */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME_PATTERN.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (!realDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return undefined;
  return zonedTime(y, mo, d, h, mi, s);
}
