import { format } from 'date-fns';

// Calendar utility shared by the management overview and the date dialogs: the years since
// a start year, the months of each year with their first and last dates as texts the server
// takes, and the grid of one month. Local time throughout. "Today" is read from the clock each
// time it is used, so an application left open past midnight lists the new day and month.

/** One cell of a month grid. */
export interface DayCell {
  /** Day of the month, or 0 for a cell outside the month. */
  el: number;
  /** `year-month-day` without leading zeros (`2026-5-3`); ends in `-0` for an empty cell. */
  date: string;
  /** Local midnight of the cell's day in ms since the epoch; 0 for an empty cell. */
  timestamp: number;
}

/** The calendar of one month: rows of 7 cells, Sunday first. */
export interface MonthGrid {
  year: number;
  /** Month 1..12. */
  moth: number;
  date: 1;
  /** 4, 5 or 6 rows; only rows holding at least one day of the month. */
  dateList: DayCell[][];
}

/** First and last day of a listed month, as `yyyy-MM-dd` texts. */
export interface MonthRange {
  start: string;
  end: string;
}

/** The listed months of one year, newest first; `data[i]` is the caption of `outData[i]`. */
export interface MonthListEntry {
  year: number;
  mls: {
    /** `01月` … `12月`. */
    data: string[];
    outData: MonthRange[];
  };
}

export interface Calendar {
  /** The moment it is read. */
  readonly __NOW__: Date;
  readonly __NOWYEAR__: number;
  /** Current month, 1..12. */
  readonly __NOWMOTH__: number;
  /** Current day of the month, 1..31. */
  readonly __NOWDATE__: number;
  /** Weekday captions, Sunday first; the column order of every grid. */
  readonly __WEEKDAYSP__: readonly string[];
  /** Days of each month in a common year. */
  readonly __LASTDAYS__: readonly number[];

  /** Start year as last given to `setStart`; null until then. */
  startYear: number | null;
  /** Year list as last built; empty until built. */
  __YEARLIST__: number[];
  /** Month list as last built; empty until built. */
  __MOTHLIST__: MonthListEntry[];

  /** Sets the start year (from 1 January of it) and returns the utility for chaining. */
  setStart(year: number): Calendar;
  /** Years from the current one down to the start year, newest first; stored as `__YEARLIST__`. */
  getYearList(): number[];
  /**
   * Months of every year of the year list, newest first, up to the current month; builds the
   * year list first when none was built yet, otherwise reuses it. Rebuilt on every call and
   * stored as `__MOTHLIST__`; the stored list itself is returned, so a caller that changes
   * entries works on a deep copy (`structuredClone(calendar.getMothList())`).
   */
  getMothList(): MonthListEntry[];
  getNowMothDate(year: number, moth: number): MonthGrid;
  /** Grid of the month before; January gives December of the year before. */
  getPreMothDate(year: number, moth: number): MonthGrid;
  /** Grid of the month after; December gives January of the year after. */
  getNextMothDate(year: number, moth: number): MonthGrid;
  isLeapYear(year: number): boolean;
  getMonthLength(year: number, moth: number): number;
}

const WEEKDAY_CAPTIONS: readonly string[] = Object.freeze(['日', '一', '二', '三', '四', '五', '六']);
const COMMON_YEAR_MONTH_DAYS: readonly number[] = Object.freeze([
  31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31,
]);
const GRID_CELLS = 42;
const WEEK = 7;

export function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

export function getMonthLength(year: number, moth: number): number {
  checkMonth(moth);
  return COMMON_YEAR_MONTH_DAYS[moth - 1] + (moth === 2 && isLeapYear(year) ? 1 : 0);
}

function checkMonth(moth: number): void {
  if (!Number.isInteger(moth) || moth < 1 || moth > 12) {
    throw new RangeError(`month must be an integer 1..12, got ${moth}`);
  }
}

// Local midnight of a day; setFullYear keeps years 0..99 from being read as 19xx.
function localDay(year: number, moth: number, day: number): Date {
  const date = new Date(2000, moth - 1, day);
  date.setFullYear(year);
  return date;
}

const dayText = (date: Date): string => format(date, 'yyyy-MM-dd');

function monthGrid(year: number, moth: number): MonthGrid {
  const length = getMonthLength(year, moth);
  const leading = localDay(year, moth, 1).getDay();
  const rows: DayCell[][] = [];
  for (let first = 0; first < GRID_CELLS; first += WEEK) {
    const row: DayCell[] = [];
    for (let cell = first; cell < first + WEEK; cell++) {
      const day = cell - leading + 1;
      const el = day >= 1 && day <= length ? day : 0;
      row.push({
        el,
        date: `${year}-${moth}-${el}`,
        timestamp: el === 0 ? 0 : localDay(year, moth, el).getTime(),
      });
    }
    if (row.some((cell) => cell.el !== 0)) rows.push(row);
  }
  return { year, moth, date: 1, dateList: rows };
}

/**
 * Builds a calendar whose "today" is read from `clock` whenever it is used (a fixed Date gives
 * a calendar stopped at that moment, for tests), with its own start year and lists.
 */
export function createCalendar(clock: Date | (() => Date)): Calendar {
  const fixed = typeof clock === 'function' ? null : new Date(clock.getTime());
  const read = typeof clock === 'function' ? clock : () => fixed as Date;
  const now = () => new Date(read().getTime());

  const calendar: Calendar = {
    get __NOW__() {
      return now();
    },
    get __NOWYEAR__() {
      return now().getFullYear();
    },
    get __NOWMOTH__() {
      return now().getMonth() + 1;
    },
    get __NOWDATE__() {
      return now().getDate();
    },
    __WEEKDAYSP__: WEEKDAY_CAPTIONS,
    __LASTDAYS__: COMMON_YEAR_MONTH_DAYS,
    startYear: null,
    __YEARLIST__: [],
    __MOTHLIST__: [],

    setStart(year) {
      calendar.startYear = year;
      return calendar;
    },

    getYearList() {
      const nowYear = now().getFullYear();
      // Without a start year only the current year is listed.
      const start = calendar.startYear ?? nowYear;
      const years: number[] = [];
      for (let year = nowYear; year >= start; year--) years.push(year);
      if (years.length === 0) years.push(nowYear);
      calendar.__YEARLIST__ = years;
      return years;
    },

    getMothList() {
      const today = now();
      const nowYear = today.getFullYear();
      const nowMoth = today.getMonth() + 1;
      // A list built before the year turned lacks the new year.
      if (calendar.__YEARLIST__.length === 0 || calendar.__YEARLIST__[0] !== nowYear) calendar.getYearList();
      const list = calendar.__YEARLIST__.map((year): MonthListEntry => {
        const data: string[] = [];
        const outData: MonthRange[] = [];
        const lastMoth = year === nowYear ? nowMoth : 12;
        for (let moth = 1; moth <= lastMoth; moth++) {
          const isCurrent = year === nowYear && moth === nowMoth;
          data.push(`${String(moth).padStart(2, '0')}月`);
          outData.push({
            start: dayText(localDay(year, moth, 1)),
            end: dayText(isCurrent ? today : localDay(year, moth, getMonthLength(year, moth))),
          });
        }
        return { year, mls: { data: data.reverse(), outData: outData.reverse() } };
      });
      calendar.__MOTHLIST__ = list;
      return list;
    },

    getNowMothDate(year, moth) {
      return monthGrid(year, moth);
    },

    getPreMothDate(year, moth) {
      checkMonth(moth);
      return moth === 1 ? monthGrid(year - 1, 12) : monthGrid(year, moth - 1);
    },

    getNextMothDate(year, moth) {
      checkMonth(moth);
      return moth === 12 ? monthGrid(year + 1, 1) : monthGrid(year, moth + 1);
    },

    isLeapYear,
    getMonthLength,
  };
  return calendar;
}

/** The application's calendar; "today" is the day it is read. */
export const calendar: Calendar = createCalendar(() => new Date());

export default calendar;
