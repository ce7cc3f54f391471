/*
 * Pins down the calendar's date arithmetic: month lengths, the descending year and month lists,
 * and the grid of seven-column weeks. Calendars are created on a fixed moment, or on a function
 * that is asked for the time, so no result depends on the day the tests run. The lists are state
 * of a calendar instance: `setStart` gives the earliest year, `getMothList` builds on the stored
 * year list, and both lists can be read back. The grid is asked for by an explicit year and month
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { createCalendar, getMonthLength, isLeapYear, type DayCell } from './calendar';

/**
 * Takes months from 1 to 12 and converts to the zero-based month of `Date`. The time of 10:30
 * makes a result that should be midnight differ from the moment given.
 */
const at = (year: number, moth: number, day: number, hour = 10) =>
  new Date(year, moth - 1, day, hour, 30);

/**
 * Reduces a week to its day numbers, with 0 for an empty cell.
 */
const days = (row: DayCell[]) => row.map((cell) => cell.el);

// The years cover the branches of the Gregorian rule: 2000 divides by 400, 2024 by 4 only, 1900 by
// 100 but not 400, and 2023 by none.
describe('leap years and month lengths', () => {
  it.each([
    [2000, true, 29],
    [2024, true, 29],
    [1900, false, 28],
    [2023, false, 28],
  ])('%i: leap %s, February has %i days', (year, leap, february) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(getMonthLength(year, 2)).toBe(february);

    // Checks the grid as well, so that it cannot disagree with `getMonthLength` about February.
    const grid = createCalendar(at(2026, 5, 7)).getNowMothDate(year, 2);
    // Empty cells count as 0, so the largest `el` is the last day of the month.
    expect(Math.max(...grid.dateList.flat().map((cell) => cell.el))).toBe(february);
  });

  it.each([
    [2023, 4, 30],
    [2023, 12, 31],
    [2024, 1, 31],
  ])('%i-%i has %i days', (year, moth, length) => {
    expect(getMonthLength(year, moth)).toBe(length);
  });

  // 0 and 13 lie just outside the range and 1.5 lies inside it, so a range check alone would not
  // reject all three.
  it.each([0, 13, 1.5])('rejects month %s', (moth) => {
    expect(() => getMonthLength(2024, moth)).toThrow(RangeError);
    expect(() => createCalendar(at(2024, 1, 1)).getNowMothDate(2024, moth)).toThrow(RangeError);
  });
});

describe('today', () => {
  it('a calendar of a fixed moment keeps it, even when the Date given changes later', () => {
    const now = at(2026, 5, 7);
    const calendar = createCalendar(now);
    // Changes the caller's own `Date` after the calendar was made. The year must remain 2026,
    // which holds only if the calendar does not keep reading that object.
    now.setFullYear(2030);

    expect(calendar.__NOW__.getFullYear()).toBe(2026);
    expect([calendar.__NOWYEAR__, calendar.__NOWMOTH__, calendar.__NOWDATE__]).toEqual([2026, 5, 7]);
  });

  it('is read from the clock when it is used: past midnight into a new month and a new year', () => {
    let now = new Date(2026, 11, 31, 23, 59);
    // The function reads the variable `now` on each call, so assigning a new `Date` below moves
    // the clock of the existing calendar.
    const calendar = createCalendar(() => now);
    calendar.setStart(2025);
    expect(calendar.getMothList()[0].mls.outData[0]).toEqual({ start: '2026-12-01', end: '2026-12-31' });
    // Two minutes later the day, month and year have all changed, so a cached part of the date
    // would show up in the next expectation.
    now = new Date(2027, 0, 1, 0, 1);
    expect([calendar.__NOWYEAR__, calendar.__NOWMOTH__, calendar.__NOWDATE__]).toEqual([2027, 1, 1]);
    const months = calendar.getMothList();
    expect(months.map((m) => m.year)).toEqual([2027, 2026, 2025]);
    // On the first of January the current year has a single month whose range starts and ends on
    // the same day.
    expect(months[0].mls).toEqual({ data: ['01月'], outData: [{ start: '2027-01-01', end: '2027-01-01' }] });
    expect(months[1].mls.outData[0]).toEqual({ start: '2026-12-01', end: '2026-12-31' });
  });
});

describe('year list', () => {
  it.each([
    ['start in the current year', 2014, 2014, [2014]],
    ['start after the current year', 2014, 2016, [2014]],
    ['start in an earlier year', 2017, 2014, [2017, 2016, 2015, 2014]],
  ])('%s', (_, nowYear, start, years) => {
    // The current year is listed even if the start lies after it: with 2014 as now and 2016 as
    // start the result is [2014], not an empty list.
    const calendar = createCalendar(at(nowYear, 6, 10));
    expect(calendar.setStart(start).getYearList()).toEqual(years);
    expect(calendar.__YEARLIST__).toEqual(years);
  });

  it('is kept per calendar instance', () => {
    const first = createCalendar(at(2026, 5, 7));
    const second = createCalendar(at(2026, 5, 7));
    first.setStart(2014).getYearList();
    // Builds both lists on the first calendar only; if they were shared between instances, the
    // second would no longer be empty.
    first.getMothList();

    expect(second.__YEARLIST__).toEqual([]);
    expect(second.__MOTHLIST__).toEqual([]);
  });
});

describe('month list', () => {
  it('lists only January of the current year in January, ending today', () => {
    // January is the shortest case for the current year: one month, cut off at the 15th, while the
    // ten earlier years still follow.
    const list = createCalendar(at(2024, 1, 15)).setStart(2014).getMothList();

    expect(list.map((entry) => entry.year)).toEqual([
      2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016, 2015, 2014,
    ]);
    expect(list[0]).toEqual({
      year: 2024,
      mls: { data: ['01月'], outData: [{ start: '2024-01-01', end: '2024-01-15' }] },
    });
  });

  it('lists the current year up to the current month, newest first, ending the current month today', () => {
    // `data` and `outData` run in parallel, so the label at an index belongs to the range at the
    // same index. Only the first range is cut short, at the 7th; April to January are complete.
    const [current] = createCalendar(at(2026, 5, 7)).setStart(2026).getMothList();

    expect(current.mls.data).toEqual(['05月', '04月', '03月', '02月', '01月']);
    expect(current.mls.outData).toEqual([
      { start: '2026-05-01', end: '2026-05-07' },
      { start: '2026-04-01', end: '2026-04-30' },
      { start: '2026-03-01', end: '2026-03-31' },
      { start: '2026-02-01', end: '2026-02-28' },
      { start: '2026-01-01', end: '2026-01-31' },
    ]);
  });

  it('lists a past year from December down to January with whole months', () => {
    const list = createCalendar(at(2026, 5, 7)).setStart(2014).getMothList();
    // 2023 lies strictly between the start and the current year, so neither end of the list
    // affects it.
    const past = list.find((entry) => entry.year === 2023)!;

    expect(past.mls.data).toEqual([
      '12月', '11月', '10月', '09月', '08月', '07月', '06月', '05月', '04月', '03月', '02月', '01月',
    ]);
    expect(past.mls.outData[0]).toEqual({ start: '2023-12-01', end: '2023-12-31' });
    expect(past.mls.outData[11]).toEqual({ start: '2023-01-01', end: '2023-01-31' });
  });

  it.each([
    [2024, '2024-02-29'],
    [2023, '2023-02-28'],
    [2020, '2020-02-29'],
  ])('ends February %i on %s', (year, end) => {
    const list = createCalendar(at(2026, 5, 7)).setStart(2014).getMothList();
    const entry = list.find((e) => e.year === year)!;
    // The position is looked up in the labels and then used on the ranges, which relies on the two
    // arrays having the same order.
    const february = entry.mls.data.indexOf('02月');

    expect(entry.mls.outData[february]).toEqual({ start: `${year}-02-01`, end });
  });

  it('builds the year list when none was built and reuses it afterwards', () => {
    const calendar = createCalendar(at(2026, 5, 7));
    calendar.setStart(2024).getMothList();
    expect(calendar.__YEARLIST__).toEqual([2026, 2025, 2024]);

    // Moving the start back to 2014 does not discard the year list already stored, so the months
    // still end at 2024.
    const list = calendar.setStart(2014).getMothList();
    expect(list.map((entry) => entry.year)).toEqual([2026, 2025, 2024]);
  });

  it('is rebuilt on every call, so a changed stored list does not survive', () => {
    const calendar = createCalendar(at(2026, 5, 7)).setStart(2025);
    const first = calendar.getMothList();
    // Empties the labels in place, in the very object the calendar has stored.
    first[0].mls.data.length = 0;

    const second = calendar.getMothList();
    // The returned list is the stored one, not a copy, so a caller who changes it changes the
    // calendar's state until the next call. That call brings back the five labels from May to
    // January.
    expect(second).toBe(calendar.__MOTHLIST__);
    expect(second[0].mls.data).toHaveLength(5);
  });
});

describe('month grid', () => {
  const calendar = createCalendar(at(2026, 5, 7));

  it.each([
    ['30 days starting on Saturday', 2014, 11, 6, 6],
    ['30 days starting on Saturday', 2019, 6, 6, 6],
    ['28-day February starting on Sunday', 2015, 2, 4, 0],
    ['28-day February starting on Sunday', 2026, 2, 4, 0],
    ['31 days starting on Friday', 2026, 5, 6, 5],
    ['29-day February starting on Thursday', 2024, 2, 5, 4],
  ])('%s (%i-%i): %i rows, %i leading empty cells', (_, year, moth, rows, leading) => {
    // The row count follows from the empty leading cells plus the days, rounded up to whole weeks.
    // May 2026 starts on a Friday: 5 + 31 = 36 cells need 6 rows, while February 2026 starts on a
    // Sunday and fills exactly 4.
    const grid = calendar.getNowMothDate(year, moth);
    const cells = grid.dateList.flat();
    const length = getMonthLength(year, moth);

    expect(grid).toMatchObject({ year, moth, date: 1 });
    expect(grid.dateList).toHaveLength(rows);
    grid.dateList.forEach((row) => expect(row).toHaveLength(7));
    expect(cells.findIndex((cell) => cell.el === 1)).toBe(leading);
    // Leaving out the empty cells must give 1 up to the month's length in order, which rules out
    // skipped, repeated and misplaced days.
    expect(cells.filter((cell) => cell.el !== 0).map((cell) => cell.el)).toEqual(
      Array.from({ length }, (_, i) => i + 1),
    );
    // The 1st sits in the column of its weekday.
    expect(cells[leading].timestamp).toBe(new Date(year, moth - 1, 1).getTime());
    expect(new Date(cells[leading].timestamp).getDay()).toBe(leading);
  });

  it('puts the 1st of a month starting on Saturday in the last column of the first row', () => {
    const { dateList } = calendar.getNowMothDate(2014, 11);
    // Columns run from Sunday to Saturday, matching `getDay`, so six empty cells come before the
    // 1st.
    expect(days(dateList[0])).toEqual([0, 0, 0, 0, 0, 0, 1]);
    // The first row holds one day and the next four hold 28, which leaves only the 30th for the
    // sixth row.
    expect(days(dateList[5])).toEqual([30, 0, 0, 0, 0, 0, 0]);
  });

  it('fills a 28-day February starting on Sunday with no empty cell', () => {
    const cells = calendar.getNowMothDate(2026, 2).dateList.flat();
    expect(cells.every((cell) => cell.el !== 0 && cell.timestamp !== 0)).toBe(true);
  });

  it('gives empty cells el 0 and timestamp 0', () => {
    const [firstRow] = calendar.getNowMothDate(2026, 5).dateList;
    // Empty cells still carry a date text, with 0 as the day. Code that uses a cell has to test
    // `el` or `timestamp`, since `date` is never empty here.
    expect(firstRow.slice(0, 5)).toEqual(
      Array.from({ length: 5 }, () => ({ el: 0, date: '2026-5-0', timestamp: 0 })),
    );
  });

  it('writes cell dates without leading zeros and stamps them at local midnight', () => {
    const cells = calendar.getNowMothDate(2026, 5).dateList.flat();
    const third = cells.find((cell) => cell.el === 3)!;
    const stamp = new Date(third.timestamp);

    expect(third.date).toBe('2026-5-3');
    // The month is compared with 4 because `Date` counts from zero. Local getters are used, so the
    // check holds in any time zone that has a midnight on that day.
    expect([stamp.getFullYear(), stamp.getMonth(), stamp.getDate()]).toEqual([2026, 4, 3]);
    expect([stamp.getHours(), stamp.getMinutes(), stamp.getSeconds()]).toEqual([0, 0, 0]);
    expect(cells.find((cell) => cell.el === 31)!.date).toBe('2026-5-31');
  });
});

describe('neighbouring months', () => {
  const calendar = createCalendar(at(2026, 5, 7));

  // Each direction has one step inside a year and one across its boundary, where the month wraps
  // and the year must change with it.
  it.each([
    ['before January', 'getPreMothDate', 2024, 1, 2023, 12],
    ['before May', 'getPreMothDate', 2024, 5, 2024, 4],
    ['after December', 'getNextMothDate', 2024, 12, 2025, 1],
    ['after May', 'getNextMothDate', 2024, 5, 2024, 6],
  ] as const)('%s %i-%i is %i-%i', (_, operation, year, moth, expectedYear, expectedMoth) => {
    const grid = calendar[operation](year, moth);
    // Compares the whole grid, including its year, month and timestamps, with the one asked for
    // directly, so moving to a neighbour may not leave anything of the old month behind.
    expect(grid).toEqual(calendar.getNowMothDate(expectedYear, expectedMoth));
    expect(grid.dateList.flat().find((cell) => cell.el === 1)!.date).toBe(
      `${expectedYear}-${expectedMoth}-1`,
    );
  });
});
