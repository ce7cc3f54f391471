/*
 * Checks a report list's actions, stars, queries and paging with the controller's dependencies
 * replaced by fakes. The list helper builds the controller and starts it, so a test begins with
 * one report request already waiting. Report requests are queued in pages together with their
 * callbacks, and the test decides when and how they are answered: answer settles the oldest, while
 * lastQuery looks at the newest. The filter lookups call back at once, and the two dialogs are
 * mitt emitters, so a test can announce an audit or a date range itself.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import type { ReportGroup, ReportItem, ReportPage, ReportQuery } from '@/services/work/reports';
import { actionsOf, ReportListController, starsOf, type ReportListParams } from './ReportListController';

const report = (over: Partial<ReportItem> = {}): ReportItem => ({ orderId: 'o1', serviceType: 1, orderType: 5, auditType: 0, modify: false, ...over });
const group = (reportDate: string, ...ids: string[]): ReportGroup => ({ reportDate, reportData: ids.map((orderId) => report({ orderId })) });

/**
 * Builds a new controller, queue and set of emitters per call, so no request or handler carries
 * over from one test to the next.
 */
function list(options: { userType?: string; params?: ReportListParams } = {}) {
  const pages: { query: ReportQuery; cb: ResultCallback<ReportPage> }[] = [];
  const workService = {
    getOrderType: vi.fn((cb: ResultCallback<never>) => cb(true, '', { queryFilterList: [{ filterValue: 4, filterName: '待审核' }] } as never)),
    getServiceType: vi.fn((cb: ResultCallback<never>) => cb(true, '', { queryFilterList: [{ filterValue: 2, filterName: '试验' }] } as never)),
    getReportList: vi.fn((query: ReportQuery, cb: ResultCallback<ReportPage>) => void pages.push({ query, cb })),
  };
  const deps = {
    workService,
    session: { user: () => ({ userId: '7', userName: 'x', userType: options.userType ?? 'engineer' }) },
    showMessage: vi.fn(),
    goView: vi.fn(),
    viewer: { open: vi.fn() },
    audit: { open: vi.fn(), notifications: mitt<Pick<Notifications, 'refreshList'>>() },
    dateRange: { open: vi.fn(), notifications: mitt<Pick<Notifications, 'filterDate'>>() },
  };
  const c = ReportListController(deps);
  c.start(options.params ?? { isOrderManage: 'false' });
  // Takes the request off the queue before calling back. To answer a later request first, a test
  // has to remove the earlier ones from pages itself.
  const answer = (ok: boolean, content: ReportPage | null = null) => pages.shift()!.cb(ok, ok ? '获取数据成功' : '获取数据失败', content);
  /** The date-range dialog reports a range of local days. */
  const chooseRange = (start: Date, end: Date) =>
    deps.dateRange.notifications.emit('filterDate', { start: '', end: '', startSp: start.getTime(), endSp: end.getTime() });
  return { c, deps, pages, answer, chooseRange, lastQuery: () => pages[pages.length - 1].query };
}

describe('actions of a report', () => {
  // Audit state -1 counts as rejected both as a number and as text. "审核" needs a manager, the
  // context 'true' and a state that is not evaluated, so state 6 loses it. The context is compared
  // with the texts 'true' and 'false', so undefined offers neither "审核" nor "修改".
  it.each([
    // service type, order state, audit, modify, user, context → actions
    [1, 5, 0, false, 'engineer', 'false', ['查看报告']],
    [2, 5, 0, false, 'engineer', 'false', ['试验报告', '总结报告']],
    [1, 5, -1, false, 'engineer', 'false', ['查看报告', '审核情况']],
    [1, 5, '-1', false, 'engineer', 'true', ['查看报告', '审核情况']],
    [1, 5, -1, false, 'manager', 'true', ['查看报告', '审核']],
    [1, 5, 0, false, 'engineer', 'true', ['查看报告']],
    [1, 5, 0, false, 'manager', 'false', ['查看报告']],
    [1, 6, 0, false, 'manager', 'true', ['查看报告']],
    [1, 5, 0, false, 'manager', undefined, ['查看报告']],
    [2, 5, 0, true, 'engineer', 'false', ['试验报告', '总结报告', '修改']],
    [2, 5, 0, true, 'engineer', 'true', ['试验报告', '总结报告']],
    [7, 5, 0, true, 'engineer', undefined, ['查看报告']],
    [4, 5, null, true, 'engineer', 'false', ['查看报告', '修改']],
  ] as const)('type %s, state %s, audit %s, modify %s, %s in context %s: %j', (serviceType, orderType, auditType, modify, user, ctx, expected) => {
    expect(actionsOf(report({ serviceType, orderType, auditType, modify }), user, ctx)).toEqual(expected);
  });

  it('each action opens what it names; "修改" of a repair does nothing', () => {
    const l = list();
    l.c.act('查看报告', report({ orderId: 'a' }));
    l.c.act('试验报告', report({ orderId: 'b', serviceType: 2 }));
    l.c.act('总结报告', report({ orderId: 'b', serviceType: 2 }));
    // Both reports of order b open with the same order id; only the extra reportType 1 tells
    // "总结报告" from "试验报告".
    expect(l.deps.viewer.open.mock.calls).toEqual([
      ['', { orderId: 'a' }, true],
      ['', { orderId: 'b' }, true],
      ['', { orderId: 'b', reportType: 1 }, true],
    ]);
    l.c.act('审核', report({ orderId: 'c', auditType: -1 }));
    expect(l.deps.audit.open).toHaveBeenCalledWith('c', -1);
    // Three taps lead to two screens: types 2 and 7 have a rewrite target, type 4 has none,
    // although actionsOf does offer it "修改".
    l.c.act('修改', report({ orderId: 't', serviceType: 2 }));
    l.c.act('修改', report({ orderId: 'i', serviceType: 7 }));
    l.c.act('修改', report({ orderId: 'r', serviceType: 4 }));
    expect(l.deps.goView.mock.calls).toEqual([
      ['tab.preventiveTest', { reWriteId: 't' }],
      ['tab.toolTest', { reWriteId: 'i', orderId: 'i' }],
    ]);
  });

  // State 6 counts as evaluated, as number or text. A null level has to stay null, because
  // Number(null) is 0 and would show as a rating of no stars; level 4 in state 5 is ignored.
  it.each([
    [{ orderType: 6, evaluationLevel: 3 }, 3],
    [{ orderType: '6', evaluationLevel: 5 }, 5],
    [{ orderType: 6, evaluationLevel: null }, null],
    [{ orderType: 5, evaluationLevel: 4 }, null],
  ])('%j shows %s stars', (fields, stars) => {
    expect(starsOf(report(fields))).toBe(stars);
  });
});

describe('the query sent', () => {
  it('starts from the route: page 1 of 10, no user filters, the route values as texts', () => {
    const l = list({ params: { isOrderManage: 'true', serviceType: '2', orderId: '9', projectId: '3' } });
    expect(l.lastQuery()).toEqual({
      pageIndex: 1,
      pageSize: 10,
      beginDate: '',
      endDate: '',
      serviceType: '2',
      orderType: '',
      projectName: '',
      isOrderManage: 'true',
      orderId: '9',
      projectId: '3',
    });
    expect(l.c.shownServiceType.value).toBe('2');
    expect(l.c.dateText.value).toBe('点击日期筛选');
  });

  it('the filters set their fields and go back to page 1; a tap on the chosen cell sends nothing', () => {
    const l = list();
    // No type chosen: "全部" is the chosen cell.
    expect(l.c.shownServiceType.value).toBe(0);
    // The tap sends no request, so the answer on the next line still belongs to the request of the
    // start.
    l.c.tapServiceType({ filterValue: 0 });
    l.answer(true, { total: 30, data: [group('2026-12-01', 'a')] });
    // Moves the list on to page 2, so that pageIndex 1 after the filter tap proves a reset and not
    // just the starting value.
    l.c.list.loadMore();
    l.answer(true, { total: 30, data: [] });
    l.c.tapOrderType({ filterValue: 4, filterName: '待审核' });
    expect(l.c.list.covered.value).toBe(true);
    expect(l.lastQuery()).toMatchObject({ pageIndex: 1, orderType: 4 });
    l.c.tapOrderType({ filterValue: 4, filterName: '待审核' });
    l.c.tapServiceType({ filterValue: 7 });
    l.c.setSearch('华南');
    // Months count from 0, so 2 is March. chooseRange sends empty start and end texts, so the
    // expected dates can only come from the two timestamps.
    l.chooseRange(new Date(2026, 2, 5), new Date(2026, 2, 10));
    // Four requests for five calls: the repeated tap on 4 added none. The first entry still has no
    // service type after 7 was chosen, so a request must carry its own copy of the query, not the
    // live object.
    expect(l.pages.map((p) => p.query)).toEqual([
      expect.objectContaining({ orderType: 4, serviceType: undefined }),
      expect.objectContaining({ orderType: 4, serviceType: 7 }),
      expect.objectContaining({ serviceType: 7, projectName: '华南' }),
      expect.objectContaining({ projectName: '华南', beginDate: '2026-03-05', endDate: '2026-03-10', pageIndex: 1 }),
    ]);
    expect(l.c.dateText.value).toBe('2026-03-05 - 2026-03-10');
  });

  it('pull-to-refresh drops every chosen filter and ends once page 1 is in', () => {
    const l = list({ params: { isOrderManage: 'false', serviceType: '1' } });
    l.c.tapServiceType({ filterValue: 2 });
    l.chooseRange(new Date(2026, 2, 5), new Date(2026, 2, 10));
    l.c.toggleSearch();
    l.c.setSearch('x');
    // Discards the earlier requests unanswered, leaving the one of the refresh as the next to be
    // answered.
    l.pages.splice(0);
    const done = vi.fn();
    l.c.refresh(done);
    // The service type returns to the route's '1', not to an empty filter and not to the tapped 2.
    expect(l.lastQuery()).toMatchObject({ serviceType: '1', beginDate: '', endDate: '', projectName: '', orderType: '' });
    expect(l.c.shownServiceType.value).toBe('1');
    expect(l.c.searchOpen.value).toBe(false);
    expect(done).not.toHaveBeenCalled();
    l.answer(true, { total: 0, data: [] });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('the range dialog opens without future days; an audit fetches page 1 again; a disposed list hears neither dialog', () => {
    const l = list();
    l.c.openDateRange();
    expect(l.deps.dateRange.open).toHaveBeenCalledWith();
    l.c.setSearch('华南');
    // With the queue emptied, the single query expected below can only come from the audit event.
    // It keeps the search text, unlike a refresh.
    l.pages.splice(0);
    l.deps.audit.notifications.emit('refreshList', undefined);
    expect(l.pages.map((p) => p.query)).toEqual([expect.objectContaining({ pageIndex: 1, projectName: '华南' })]);
    l.c.dispose();
    l.deps.audit.notifications.emit('refreshList', undefined);
    l.chooseRange(new Date(2026, 2, 5), new Date(2026, 2, 10));
    // The count is still the one request from before dispose; either handler left subscribed would
    // have raised it.
    expect(l.pages).toHaveLength(1);
  });

  it('"取消" empties the search and fetches once', () => {
    const l = list();
    l.c.toggleSearch();
    l.c.setSearch('abc');
    l.c.toggleSearch();
    expect(l.lastQuery().projectName).toBe('');
    // One request from the start, one from the search and one from closing the search; opening it
    // sends none.
    expect(l.pages).toHaveLength(3);
    expect(l.c.searchOpen.value).toBe(false);
  });
});

describe('paging', () => {
  it('loads more while total − page × 10 > 0, adding 1 to the page', () => {
    const l = list();
    l.answer(true, { total: 20, data: [group('12-02', 'a')] });
    // 20 − 1 × 10 leaves 10, so there is more; after page 2 the rest is 20 − 20 = 0 and hasMore
    // turns false.
    expect(l.c.list.hasMore.value).toBe(true);
    l.c.list.loadMore();
    expect(l.lastQuery().pageIndex).toBe(2);
    l.answer(true, { total: 20, data: [group('12-02', 'b')] });
    // Both pages hold the date 12-02, so their reports are joined under one group instead of
    // showing the date twice.
    expect(l.c.list.rows.value).toEqual([group('12-02', 'a', 'b')]);
    expect(l.c.list.hasMore.value).toBe(false);
    const done = vi.fn();
    // With nothing left to load the callback still has to run, or the loading indicator of the
    // caller would never end.
    l.c.list.loadMore(done);
    expect(done).toHaveBeenCalled();
    expect(l.pages).toHaveLength(0);
  });

  it('a failed fetch, or an answer without content, says "获取数据失败", removes the cover and keeps the list and the page', () => {
    const l = list();
    l.answer(true, { total: 20, data: [group('12-02', 'a')] });
    l.c.list.loadMore();
    l.answer(false);
    expect(l.c.list.rows.value).toEqual([group('12-02', 'a')]);
    l.c.tapOrderType({ filterValue: 4, filterName: '' });
    l.answer(false);
    expect(l.c.list.covered.value).toBe(false);
    expect(l.c.list.rows.value).toEqual([group('12-02', 'a')]);
    expect(l.deps.showMessage.mock.calls).toEqual([['获取数据失败'], ['获取数据失败']]);
    // The failed filter request left the list able to load on, and the next page asked for is 2.
    l.c.list.loadMore();
    expect(l.lastQuery().pageIndex).toBe(2);
    // A successful answer with null content takes the same path as a failure: a third message, and
    // the rows stay.
    l.answer(true, null);
    expect(l.deps.showMessage).toHaveBeenCalledTimes(3);
    expect(l.c.list.rows.value).toEqual([group('12-02', 'a')]);
  });

  it('a failed fetch of the order-type filters is named in their row, not shown as "暂无数据"; a refresh that gets them clears it', () => {
    const l = list();
    // Fails one lookup only; the following start gets the default answer again. The filters from
    // the first start stay available beside the failure text.
    l.deps.workService.getOrderType.mockImplementationOnce((cb: ResultCallback<never>) => cb(false, '获取数据失败', null));
    l.c.start({ isOrderManage: 'false' });
    expect([l.c.orderTypeFilters.value, l.c.filtersFailure.value]).toEqual([[{ filterValue: 4, filterName: '待审核' }], '获取数据失败']);
    l.c.start({ isOrderManage: 'false' });
    expect(l.c.filtersFailure.value).toBeNull();
  });

  it('only the newest fetch fills the list; an older one still ends its indicator', () => {
    const l = list();
    const done = vi.fn();
    l.c.refresh(done);
    l.c.setSearch('b');
    // Removes the request of the start, so the next answer reaches the refresh, which the search
    // has already overtaken. Its rows are dropped, but its done callback must run.
    l.pages.splice(0, 1);
    l.answer(true, { total: 1, data: [group('12-09', 'old')] });
    expect(done).toHaveBeenCalled();
    expect(l.c.list.rows.value).toEqual([]);
    l.answer(true, { total: 1, data: [group('12-09', 'new')] });
    expect(l.c.list.rows.value).toEqual([group('12-09', 'new')]);
  });
});
