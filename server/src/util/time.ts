/**
 * Times and dates of the interface: local time, times as "yyyy-MM-dd HH:mm:ss", dates as
 * "yyyy-MM-dd".
 */

const p = (n: number) => String(n).padStart(2, '0');

/** Local time as the text "yyyy-MM-dd HH:mm:ss" (the time format of the interface). */
export function formatDateTime(date: Date = new Date()): string {
  return `${formatDate(date)} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/** Local date as the text "yyyy-MM-dd". */
export function formatDate(date: Date = new Date()): string {
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** Local midnight of the day `days` after the day of `date` (negative: before). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Local midnight of the Monday of the week of `date` (weeks run Monday to Sunday). */
export function startOfWeek(date: Date): Date {
  const weekday = (date.getDay() + 6) % 7; // Monday 0 ... Sunday 6
  return addDays(date, -weekday);
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The local date of a text "yyyy-MM-dd" naming a real day, else undefined. */
export function parseDate(text: string): Date | undefined {
  const m = DATE_PATTERN.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

/** The local time of a text "yyyy-MM-dd HH:mm:ss" naming a real moment, else undefined. */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME_PATTERN.exec(text);
  if (!m) return undefined;
  const day = parseDate(`${m[1]}-${m[2]}-${m[3]}`);
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6])];
  if (!day || h > 23 || mi > 59 || s > 59) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, mi, s);
}
