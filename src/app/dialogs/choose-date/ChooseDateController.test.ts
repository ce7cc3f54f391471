/*
 * Exercises the date-range calendar: tapping days, confirming a range and extending the months
 * year by year. The clock is set by each test, so "today" is known, and messages, results and
 * closing go to mocks. Months in `moth` run from 1 to 12 while the Date constructor counts from 0,
 * so June is 6 in a tap and 5 in an expected timestamp.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCalendar, type DayCell } from '@/util/calendar';
import { ChooseDateController } from './ChooseDateController';

// "Today" is 23 June 2026, 10:30.
function dialog(future?: boolean, now = new Date(2026, 5, 23, 10, 30)) {
  const deps = { calendar: createCalendar(now), showMessage: vi.fn(), notify: vi.fn(), close: vi.fn() };
  const c = ChooseDateController(deps);
  c.open(future);
  const day = (year: number, moth: number, el: number): DayCell => {
    // Finds only months already loaded, which at first are those of the current year.
    const grid = c.months.value.find((m) => m.year === year && m.moth === moth)!;
    return grid.dateList.flat().find((cell) => cell.el === el)!;
  };
  return { c, deps, day };
}

const range = (c: ReturnType<typeof dialog>['c']) => [c.outData.start, c.outData.end];

describe('tapping days', () => {
  // Taps are pairs of month and day. After 3-10, tapping 3-5 is not later than the start, so the
  // old start becomes the end. Tapping 3-10 twice takes the same branch and gives equal ends. Once
  // both ends are set, the next tap clears them first.
  it.each([
    ['one day', [[3, 10]], ['2026-3-10', '']],
    ['a later day ends the range', [[3, 5], [3, 10]], ['2026-3-5', '2026-3-10']],
    ['an earlier day swaps', [[3, 10], [3, 5]], ['2026-3-5', '2026-3-10']],
    ['the start again gives one day', [[3, 10], [3, 10]], ['2026-3-10', '2026-3-10']],
    ['a third day starts anew', [[3, 5], [3, 10], [4, 1]], ['2026-4-1', '']],
    ['today can be chosen', [[6, 23]], ['2026-6-23', '']],
    ['tomorrow does nothing', [[6, 20], [6, 24]], ['2026-6-20', '']],
  ] as const)('%s', (_name, taps, expected) => {
    const { c, day } = dialog();
    for (const [moth, el] of taps) c.tap(day(2026, moth, el));
    expect(range(c)).toEqual(expected);
  });

  it('opened again past midnight, the new day can be chosen and is marked today, also into a new year', () => {
    let now = new Date(2026, 11, 31, 23, 50);
    // The calendar gets a function here, so moving `now` changes what the next `open` reads.
    const deps = { calendar: createCalendar(() => now), showMessage: vi.fn(), notify: vi.fn(), close: vi.fn() };
    const c = ChooseDateController(deps);
    c.open();
    now = new Date(2027, 0, 1, 0, 10);
    // The second opening finds 2027 beyond the latest year shown and appends its twelve months;
    // without that the cell below would not exist.
    c.open();
    const cell = c.months.value.find((m) => m.year === 2027 && m.moth === 1)!.dateList.flat().find((d) => d.el === 1)!;
    expect(c.marks(cell)).toMatchObject({ today: true, disabled: false });
    c.tap(cell);
    expect(range(c)).toEqual(['2027-1-1', '']);
    expect(c.currentMonth).toEqual({ year: 2027, moth: 1 });
  });

  it('with future days allowed, tomorrow ends a range; the times are local midnights', () => {
    const { c, day } = dialog(true);
    c.tap(day(2026, 6, 23));
    c.tap(day(2026, 6, 24));
    expect({ ...c.outData }).toEqual({
      start: '2026-6-23',
      end: '2026-6-24',
      startSp: new Date(2026, 5, 23).getTime(),
      endSp: new Date(2026, 5, 24).getTime(),
    });
  });

  it('an empty cell does nothing and today shows as chosen until a day is tapped', () => {
    const { c, day } = dialog();
    // 1 January 2026 is a Thursday, so its first week has empty cells, marked by `el` 0.
    const empty = c.months.value[0].dateList[0].find((cell) => cell.el === 0)!;
    c.tap(empty);
    expect(c.marks(day(2026, 6, 23))).toMatchObject({ today: true, chosenToday: true });
    c.tap(day(2026, 6, 24));
    // A refused tap returns before `first` is cleared, so today still shows as chosen.
    expect(c.first.value).toBe(true);
    c.tap(day(2026, 6, 1));
    expect(c.marks(day(2026, 6, 23))).toMatchObject({ today: true, chosenToday: false });
  });

  it('marks the start, the end, the days between and the days not choosable', () => {
    const { c, day } = dialog();
    c.tap(day(2026, 6, 10));
    c.tap(day(2026, 6, 12));
    // Lists the names of the marks that are on; the 13th has none and the 24th is a future day.
    const marked = (el: number) => Object.entries(c.marks(day(2026, 6, el))).filter(([, on]) => on).map(([name]) => name);
    expect([10, 11, 12, 13, 24].map(marked)).toEqual([['start'], ['between'], ['end'], [], ['disabled']]);
  });
});

describe('confirming', () => {
  it('with today shown as chosen takes today alone', () => {
    const { c, deps } = dialog();
    c.confirm();
    const today = new Date(2026, 5, 23).getTime();
    expect(deps.notify).toHaveBeenCalledWith({ start: '2026-6-23', end: '2026-6-23', startSp: today, endSp: today });
    expect(deps.close).toHaveBeenCalled();
  });

  it('with a start tapped and no end says "选择日期区间" and stays', () => {
    const { c, deps, day } = dialog();
    // This tap ends the fallback to today, so confirming now needs a real end.
    c.tap(day(2026, 3, 10));
    c.confirm();
    expect(deps.showMessage.mock.calls).toEqual([['选择日期区间']]);
    expect(deps.notify).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('with an end sends the range and closes; the selection stays for the next opening', () => {
    const { c, deps, day } = dialog();
    // Tapped in reverse, yet the range sent below is in order, because the swap happens at the
    // tap.
    c.tap(day(2026, 3, 10));
    c.tap(day(2026, 3, 5));
    c.confirm();
    expect(deps.notify).toHaveBeenCalledWith({
      start: '2026-3-5',
      end: '2026-3-10',
      startSp: new Date(2026, 2, 5).getTime(),
      endSp: new Date(2026, 2, 10).getTime(),
    });
    expect(deps.close).toHaveBeenCalled();
    // Opening renews the clock but leaves the selection alone.
    c.open();
    expect(range(c)).toEqual(['2026-3-5', '2026-3-10']);
  });
});

describe('the endless column', () => {
  it('shows the current year at first and covers only the first opening', () => {
    const { c } = dialog();
    expect(c.months.value.map((m) => `${m.year}-${m.moth}`)).toEqual(Array.from({ length: 12 }, (_, i) => `2026-${i + 1}`));
    expect(c.covered.value).toBe(true);
    c.uncover();
    c.open();
    expect(c.covered.value).toBe(false);
  });

  it('puts earlier years in front one at a time, never before 2014', () => {
    const { c } = dialog(undefined, new Date(2015, 0, 10));
    expect(c.loadEarlier()).toBe(true);
    // Refused because the first load is still running; `loaded` releases it.
    expect(c.loadEarlier()).toBe(false);
    c.loaded('earlier');
    expect(c.months.value[0]).toMatchObject({ year: 2014, moth: 1 });
    // No load is running now, so this refusal comes from the 2014 limit. The 24 months are those
    // of 2014 and 2015.
    expect(c.loadEarlier()).toBe(false);
    expect(c.months.value).toHaveLength(24);
  });

  it('appends later years without limit, one load at a time', () => {
    const { c } = dialog();
    for (let i = 0; i < 5; i++) {
      expect(c.loadLater()).toBe(true);
      expect(c.loadLater()).toBe(false);
      c.loaded('later');
    }
    // Five loads after 2026 end in December 2031.
    expect(c.months.value.at(-1)).toMatchObject({ year: 2031, moth: 12 });
  });
});
