import { addDays, format, set } from 'date-fns';

/** Where a time picker without a value starts: the start of a working day. */
export const WORKDAY_START_HOUR = 9;

/**
 * The picker's value while nothing is chosen: 09:00 today before nine, else 09:00 tomorrow, so
 * that a day tapped keeps a working hour rather than the current minute.
 */
export function defaultPickerTime(now: Date): string {
  let start = set(now, { hours: WORKDAY_START_HOUR, minutes: 0, seconds: 0, milliseconds: 0 });
  if (start.getTime() < now.getTime()) start = addDays(start, 1);
  return format(start, "yyyy-MM-dd'T'HH:mm:ss");
}
