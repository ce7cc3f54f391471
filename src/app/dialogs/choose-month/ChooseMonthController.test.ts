/*
 * Checks the month dialog's controller against a real calendar set to a chosen clock, with mocks
 * for the answer and the close. The tests act as the view does: open, tap a year, tap a month,
 * confirm. The marked month and the range to send are separate state, so the two are checked
 * apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCalendar } from '@/util/calendar';
import { ChooseMonthController } from './ChooseMonthController';

function dialog(now = new Date(2026, 5, 23, 10, 30)) {
  const deps = { calendar: createCalendar(now), notify: vi.fn(), close: vi.fn() };
  return { c: ChooseMonthController(deps), deps };
}

describe('the month dialog', () => {
  it('confirmed at its first opening sends the current month, from its 1st to today', () => {
    const { c, deps } = dialog();
    // The date moves only the mark. No month was tapped, so the range stays that of the current
    // month, which ends today.
    c.open(new Date(2026, 1, 14));
    expect(c.markedMonth.value).toBe('2026-02-01');
    c.confirm();
    expect(deps.notify).toHaveBeenCalledWith({ start: '2026-06-01', end: '2026-06-23' });
    expect(deps.close).toHaveBeenCalled();
  });

  it('lists the years down to 2014 and, for the year shown, its months newest first', () => {
    const { c } = dialog();
    expect(c.years.value[0]).toBe(2026);
    expect(c.years.value.at(-1)).toBe(2014);
    expect(c.months.value.map((m) => m.caption)).toEqual(['06月', '05月', '04月', '03月', '02月', '01月']);
    c.tapYear(2024);
    expect(c.months.value[0]).toEqual({ caption: '12月', range: { start: '2024-12-01', end: '2024-12-31' } });
  });

  it('a tapped month is marked and becomes the range sent', () => {
    const { c, deps } = dialog();
    c.tapYear(2024);
    c.tapMonth(c.months.value.find((m) => m.caption === '02月')!.range);
    expect(c.markedMonth.value).toBe('2024-02-01');
    c.confirm();
    expect(deps.notify).toHaveBeenCalledWith({ start: '2024-02-01', end: '2024-02-29' });
  });

  it('kept open past midnight into a new month, its next opening lists that month; a month chosen before ends as it stands now', () => {
    let now = new Date(2027, 0, 15, 23, 50);
    // Given a function, the calendar can follow a clock that moves on between two openings.
    const deps = { calendar: createCalendar(() => now), notify: vi.fn(), close: vi.fn() };
    const c = ChooseMonthController(deps);
    c.open();
    c.tapMonth(c.months.value[0].range);
    expect(c.outData).toEqual({ start: '2027-01-01', end: '2027-01-15' });
    // The reopening rebuilds the list and finds the kept choice by its start, 2027-01-01, so
    // January now ends on the 31st and not the 15th.
    now = new Date(2027, 1, 1, 0, 10);
    c.open();
    expect(c.months.value.map((m) => m.caption)).toEqual(['02月', '01月']);
    c.confirm();
    expect(deps.notify).toHaveBeenLastCalledWith({ start: '2027-01-01', end: '2027-01-31' });
    c.tapMonth(c.months.value[0].range);
    c.confirm();
    expect(deps.notify).toHaveBeenLastCalledWith({ start: '2027-02-01', end: '2027-02-01' });
  });

  it('works on its own copy of the month list', () => {
    const calendar = createCalendar(new Date(2026, 5, 23));
    const c = ChooseMonthController({ calendar, notify: vi.fn(), close: vi.fn() });
    // The controller clones the calendar's list, so a write here must leave the calendar's own
    // entry as it was.
    c.months.value[0].range.end = 'changed';
    expect(calendar.__MOTHLIST__[0].mls.outData[0].end).toBe('2026-06-23');
  });
});
