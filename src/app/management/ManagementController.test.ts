/*
 * Checks the management overview with the real calendar and the real month dialog, while its
 * service is a set of spies that only keep the callbacks. `overview()` wires them together and
 * enters the screen once, so index 0 of `summaries`, `months` and `overdue` is the request of that
 * entry, and later indices follow the order of asking. A month confirmed in the dialog travels
 * over an emitter to the overview, which then asks for the daily counts and the overdue count of
 * that month. The summary rows and the day cells are plain functions and are tested first on their
 * own.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import type { DailyUnfinishedList, OvertimeCount, TaskSummary } from '@/services/management/overviewOperations';
import { createCalendar } from '@/util/calendar';
import { ChooseMonthController } from '../dialogs/choose-month/ChooseMonthController';
import { ManagementController, shownDays, summaryRows } from './ManagementController';

/** Wednesday 20 May 2026, 10:00. */
const NOW = new Date(2026, 4, 20, 10, 0, 0);

/**
 * The days run from 'x-1' to 'x-n', and `count` gets the day number, not the index. A small `n`
 * yields a month whose later days have no entry.
 */
const days = (n: number, count: (day: number) => number) =>
  Array.from({ length: n }, (_, i) => ({ day: `x-${i + 1}`, unfinishedCount: count(i + 1) }));

/** An overview whose requests wait until answered; the month dialog is the real one. */
function overview(userType = 'manager', clock: () => Date = () => new Date(NOW)) {
  const summaries: ResultCallback<TaskSummary>[] = [];
  const months: { first: string; cb: ResultCallback<DailyUnfinishedList> }[] = [];
  const overdue: { range: { beginDate: string; endDate: string }; cb: ResultCallback<OvertimeCount> }[] = [];
  const managementService = {
    taskDesctription: vi.fn((cb: ResultCallback<TaskSummary>) => summaries.push(cb)),
    kalendarSheet: vi.fn((first: string, cb: ResultCallback<DailyUnfinishedList>) => months.push({ first, cb })),
    getOvertimeTaskCount: vi.fn((range: { beginDate: string; endDate: string }, cb: ResultCallback<OvertimeCount>) =>
      overdue.push({ range, cb }),
    ),
  };
  const calendar = createCalendar(clock);
  // The dialog emits on this emitter and the overview receives the same one through `month`; with
  // two separate emitters a confirmed month would never arrive.
  const notifications = mitt<Pick<Notifications, 'updataChioceMothModalData'>>();
  const monthDialog = ChooseMonthController({ calendar, notify: (r) => notifications.emit('updataChioceMothModalData', r), close: vi.fn() });
  const month = { open: vi.fn((date?: string) => monthDialog.open(date)), notifications };
  const bus = mitt<Notifications>();
  // Held in an object so that a test can put another user in `value`; `session.user()` returns the
  // new one from its next call on.
  const user = { value: { userId: '1', userName: '李娜', userType } };
  const deps = {
    managementService,
    session: { user: () => user.value },
    calendar,
    month,
    bus,
    showMessage: vi.fn(),
    goView: vi.fn(),
    now: clock,
  };
  const c = ManagementController(deps);
  c.enter();
  return { c, deps, summaries, months, overdue, monthDialog, user };
}

describe('the overview rules', () => {
  it('gives no row to a type without tasks and fills the bar by done / total', () => {
    // A type with a total of 0 gets no row, as a share of nothing has no value. 1 of 4 gives 25
    // percent, and counts that arrive as texts come out as numbers.
    expect(
      summaryRows([
        { serviceTypeName: '巡检', doneTaskCount: 1, totalTaskCount: 4 },
        { serviceTypeName: '抢修', doneTaskCount: 0, totalTaskCount: 0 },
        { serviceTypeName: '试验', doneTaskCount: '3', totalTaskCount: '3' },
      ]),
    ).toEqual([
      { serviceTypeName: '巡检', done: 1, total: 4, percent: 25 },
      { serviceTypeName: '试验', done: 3, total: 3, percent: 100 },
    ]);
  });

  it.each<[string, number | undefined, number | null, boolean]>([
    ['a day with unfinished orders shows them and reacts', 3, 3, true],
    ['a day with 0 shows 0 and does not react', 0, 0, false],
    ['a day missing from the list shows nothing and does not react', undefined, null, false],
  ])('%s', (_name, count, shown, tappable) => {
    const grid = createCalendar(NOW).getNowMothDate(2026, 5);
    // Without a count the list stops at day 4, so day 5 has no entry and its cell holds null,
    // whereas an entry with 0 gives 0.
    const list = count === undefined ? days(4, () => 0) : days(31, (d) => (d === 5 ? count : 0));
    const cell = shownDays(grid, list, NOW).flat().find((d) => d.el === 5);
    expect(cell).toMatchObject({ count: shown, tappable });
  });

  // The 20th is marked in May but not in April, so the day number alone does not decide. A null
  // list means the counts are still on their way: the cells then hold null and cannot be tapped.
  it('marks today only in the current month, and nothing is counted before the list arrives', () => {
    const calendar = createCalendar(NOW);
    expect(shownDays(calendar.getNowMothDate(2026, 5), null, NOW).flat().filter((d) => d.today).map((d) => d.el)).toEqual([20]);
    expect(shownDays(calendar.getNowMothDate(2026, 4), null, NOW).flat().some((d) => d.today)).toBe(false);
    expect(shownDays(calendar.getNowMothDate(2026, 5), null, NOW).flat().every((d) => d.count === null && !d.tappable)).toBe(true);
  });
});

describe('the management overview', () => {
  it('at entry asks for the summary, the overdue count from the 1st to today and the current month', () => {
    const o = overview();
    expect(o.summaries).toHaveLength(1);
    expect(o.overdue.map((r) => r.range)).toEqual([{ beginDate: '2026-05-01', endDate: '2026-05-20' }]);
    expect(o.months.map((m) => m.first)).toEqual(['2026-05-01']);
    expect(o.c.monthCaption.value).toBe('2026年5月');
    expect(o.c.overCount.value).toBe(0);
  });

  // The dialog lists the newest month first: with May at index 0, index 2 is March, and in 2025,
  // where December leads, index 10 is February with its 28 days. The current month's range ends
  // today, not on the 31st.
  it.each<[string, (m: ReturnType<typeof overview>['monthDialog']) => void, { start: string; end: string }, string, string]>([
    ['an earlier month gives its whole month', (m) => m.tapMonth(m.months.value[2].range), { start: '2026-03-01', end: '2026-03-31' }, '2026-03-01', '2026年3月'],
    ['the current month gives its 1st to today', (m) => m.tapMonth(m.months.value[0].range), { start: '2026-05-01', end: '2026-05-20' }, '2026-05-01', '2026年5月'],
    ['a month of another year', (m) => { m.tapYear(2025); m.tapMonth(m.months.value[10].range); }, { start: '2025-02-01', end: '2025-02-28' }, '2025-02-01', '2025年2月'],
  ])('choosing %s in the month dialog', (_name, choose, range, first, caption) => {
    const o = overview();
    o.c.openMonth();
    expect(o.deps.month.open).toHaveBeenCalledWith('2026-05-01');
    choose(o.monthDialog);
    o.monthDialog.confirm();
    expect(o.c.selectDate.value).toEqual(range);
    expect(o.months[o.months.length - 1].first).toBe(first);
    expect(o.overdue[o.overdue.length - 1].range).toEqual({ beginDate: range.start, endDate: range.end });
    expect(o.c.monthCaption.value).toBe(caption);
    // The summary always concerns the current month.
    expect(o.summaries).toHaveLength(1);
    o.c.openOverdue();
    expect(o.deps.goView).toHaveBeenLastCalledWith('tab.orderManagement', { unfinished: '1', beginDate: range.start, endDate: range.end });
  });

  it('an app left open past midnight into a new month asks for the new month, and its dialog reaches it', () => {
    // The clock reads this variable at each call, so moving it by twenty minutes changes the day
    // for the overview, the calendar and the dialog together. On the 1st the range starts and ends
    // on the same day.
    let now = new Date(2027, 0, 31, 23, 50);
    const o = overview('manager', () => now);
    now = new Date(2027, 1, 1, 0, 10);
    o.c.enter();
    expect(o.overdue.at(-1)!.range).toEqual({ beginDate: '2027-02-01', endDate: '2027-02-01' });
    expect(o.months.at(-1)!.first).toBe('2027-02-01');
    o.c.openMonth();
    expect(o.monthDialog.months.value[0].range).toEqual({ start: '2027-02-01', end: '2027-02-01' });
  });

  it('a day opens the list with that single day and unfinished 0; a day with 0 does nothing', () => {
    const o = overview();
    // The cells have to be read after this answer, because before it their counts are null and no
    // day can be tapped.
    o.months[0].cb(true, '获取数据成功', { dataList: days(31, (d) => (d === 7 ? 2 : 0)) });
    const cells = o.c.days.value.flat();
    o.c.tapDay(cells.find((d) => d.el === 8)!);
    expect(o.deps.goView).not.toHaveBeenCalled();
    o.c.tapDay(cells.find((d) => d.el === 7)!);
    expect(o.deps.goView).toHaveBeenCalledWith('tab.orderManagement', { unfinished: '0', beginDate: '2026-05-07', endDate: '2026-05-07' });
  });

  it('shows only the latest month asked for when the answers cross', () => {
    const o = overview();
    o.monthDialog.tapMonth(o.monthDialog.months.value[1].range);
    o.monthDialog.confirm();
    // The entry's request for May is still open when April is asked for. April's 4 arrives first,
    // and May's late 9 must not replace it; the overdue counts 2 and 7 cross in the same way.
    o.months[1].cb(true, '', { dataList: days(30, () => 4) });
    o.months[0].cb(true, '', { dataList: days(31, () => 9) });
    expect(o.c.getMData.value?.[0].unfinishedCount).toBe(4);
    o.overdue[1].cb(true, '', { count: 2 });
    o.overdue[0].cb(true, '', { count: 7 });
    expect(o.c.overCount.value).toBe(2);
  });

  it('keeps the summary on a failure, and the counts of the month shown on an empty list', () => {
    const o = overview();
    o.summaries[0](true, '', { taskList: [{ serviceTypeName: '巡检', doneTaskCount: 1, totalTaskCount: 2 }] });
    o.months[0].cb(true, '', { dataList: days(31, () => 1) });
    // The login event sends a second summary request without a new entry, so its refusal meets a
    // list that is already filled.
    o.deps.bus.emit('loginModalDataFromeTabs', true);
    o.summaries[1](false, '获取数据失败', null);
    // Confirming without tapping another month asks for the daily counts again. The empty answer
    // is a success: it shows no message and leaves the 31 days in place.
    o.monthDialog.confirm();
    o.months[1].cb(true, '', { dataList: [] });
    expect(o.c.taskList.value).toHaveLength(1);
    expect(o.c.getMData.value).toHaveLength(31);
    expect(o.deps.showMessage.mock.calls).toEqual([['获取数据失败']]);
  });

  it('a failed daily count shows no numbers for its month and says so, never the previous month\'s', () => {
    const o = overview();
    o.months[0].cb(true, '', { dataList: days(31, () => 9) });
    o.monthDialog.tapMonth(o.monthDialog.months.value[1].range);
    o.monthDialog.confirm();
    // Another month: no counts until its own arrive.
    expect(o.c.days.value.flat().every((d) => d.count === null)).toBe(true);
    o.months[1].cb(false, '获取数据失败', null);
    expect([o.c.monthCaption.value, o.c.daysFailed.value]).toEqual(['2026年4月', true]);
    expect(o.c.days.value.flat().every((d) => d.count === null && !d.tappable)).toBe(true);
    expect(o.deps.showMessage).toHaveBeenCalledWith('获取数据失败');
    o.monthDialog.confirm();
    o.months[2].cb(true, '', { dataList: days(30, () => 2) });
    expect(o.c.daysFailed.value).toBe(false);
    expect(o.c.days.value.flat().find((d) => d.el === 3)?.count).toBe(2);
  });

  // A success without content is treated like a refusal: the old 5 disappears and one message is
  // shown. A count of 0 is a real answer and reads as 0, so a missing number must not be turned
  // into 0.
  it.each<[string, [boolean, string, OvertimeCount | null]]>([
    ['refused', [false, '获取数据失败', null]],
    ['answered without a count', [true, '获取数据成功', null]],
  ])('an overdue count %s shows no number and says so, never the old one', (_name, answer) => {
    const o = overview();
    o.overdue[0].cb(true, '', { count: 5 });
    expect(o.c.overdueText.value).toBe('5个超时未完成');
    o.monthDialog.confirm();
    o.overdue[1].cb(...answer);
    expect([o.c.overdueFailed.value, o.c.overdueText.value]).toEqual([true, '超时工单数获取失败']);
    expect(o.deps.showMessage).toHaveBeenCalledTimes(1);
    o.monthDialog.confirm();
    o.overdue[2].cb(true, '', { count: 0 });
    expect(o.c.overdueText.value).toBe('0个超时未完成');
  });

  it('shows an engineer no toast for the refusals (the notice covers the screen)', () => {
    const o = overview('engineer');
    o.summaries[0](false, '获取数据失败', null);
    o.months[0].cb(false, '获取数据失败', null);
    expect(o.deps.showMessage).not.toHaveBeenCalled();
  });

  it('after a login reads the user again and reloads the summary and the overdue count; the calendar only when it failed', () => {
    const o = overview('engineer');
    expect(o.c.isEngineer.value).toBe(true);
    // The user is swapped before the event, which is when the overview takes the new type over.
    // The first event leaves the calendar alone, as its request has not failed; once it has, the
    // next event asks for the same month again.
    o.user.value = { userId: '2', userName: '李娜', userType: 'manager' };
    o.deps.bus.emit('loginModalDataFromeTabs', true);
    expect(o.c.isEngineer.value).toBe(false);
    expect([o.summaries.length, o.overdue.length, o.months.length]).toEqual([2, 2, 1]);
    o.months[0].cb(false, '登录已过期', null);
    o.deps.bus.emit('loginModalDataFromeTabs', true);
    expect(o.months.map((m) => m.first)).toEqual(['2026-05-01', '2026-05-01']);
  });

  it('drops the answers of a previous entry and everything after it is gone', () => {
    const o = overview();
    // Entering again outdates summary request 0, although it succeeds. Request 1 belongs to the
    // current entry and is dropped because `dispose` ran before its answer.
    o.c.enter();
    o.summaries[0](true, '', { taskList: [{ serviceTypeName: '旧', doneTaskCount: 1, totalTaskCount: 1 }] });
    expect(o.c.taskList.value).toEqual([]);
    o.c.dispose();
    o.summaries[1](true, '', { taskList: [{ serviceTypeName: '巡检', doneTaskCount: 1, totalTaskCount: 1 }] });
    expect(o.c.taskList.value).toEqual([]);
  });
});
