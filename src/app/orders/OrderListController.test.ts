/*
 * Drives the work-order list through its controller and judges it by the queries it sends and the
 * rows it then holds. The helper collects the list requests with their callbacks, so a test
 * decides when, in what order and with what result they are answered; the order type filters come
 * back at once. Several tests count the collected requests to show that an action sent nothing.
 * The tables for query, title and filters call the exported functions without a controller.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import type { FilterEntry } from '@/services/management/orderOperations';
import type { OrderGroup, OrderListQuery, OrderPage } from '@/services/dialogs/orderListOperations';
import {
  buildQuery,
  OrderListController,
  shownFilters,
  titleFor,
  type ListFilters,
  type OrderListRoute,
} from './OrderListController';

/**
 * The orders of a group share its date, so two pages can each hold a part of the same day.
 */
const group = (plannedDate: string, ...ids: number[]): OrderGroup => ({
  plannedDate,
  infoList: ids.map((orderId) => ({ orderId, serviceType: 1, projectName: `项目${orderId}`, orderCode: `GD${orderId}`, plannedDate })),
});

/**
 * Holds the value 5 as well, so that the filter test has an entry to see dropped.
 */
const FILTERS: FilterEntry[] = [1, 2, 3, 4, 5, 6].map((filterValue) => ({ filterValue, filterName: `类型${filterValue}` }));

/** A list whose requests wait until answered. */
function screen(route: OrderListRoute = {}) {
  // Answered entries are not removed: the index is the order of sending, with the opening request
  // at 0, and the length is the number of requests sent so far.
  const pending: { query: OrderListQuery; cb: ResultCallback<OrderPage> }[] = [];
  const dialogService = {
    getDispatchingOrderList: vi.fn((query: OrderListQuery, cb: ResultCallback<OrderPage>) => pending.push({ query, cb })),
  };
  const managementService = {
    getOrderTypeFilter: vi.fn((cb: ResultCallback<{ queryFilterList?: FilterEntry[] }>) => cb(true, '获取数据成功', { queryFilterList: FILTERS })),
  };
  const choiceDate = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'filterDate'>>() };
  const deps = { managementService, dialogService, showMessage: vi.fn(), goView: vi.fn(), choiceDate };
  const c = OrderListController(deps);
  c.enter(route);
  // Without an index the newest request at the time of the call is answered; a test that answers
  // out of order names one. The content is passed on as given, also when ok is false.
  const answer = (content: OrderPage | null, ok = true, i = pending.length - 1) =>
    pending[i].cb(ok, ok ? '获取数据成功' : '获取数据失败', content);
  const lastQuery = () => pending[pending.length - 1].query;
  return { c, deps, pending, answer, lastQuery };
}

/**
 * The state with nothing chosen; a row of the table names only what it changes.
 */
const filters = (overrides: Partial<ListFilters> = {}): ListFilters => ({
  pageIndex: 1,
  projectName: '',
  orderType: null,
  range: null,
  serviceTab: 0,
  ...overrides,
});

describe('the list query', () => {
  // Route values stay text in the query, while the chosen types are numbers. A service type in the
  // route does not reach the query by itself: with serviceTab 0 the route's '3' is not sent,
  // because entering the screen is what turns it into the selected tab.
  it.each<[string, Partial<ListFilters>, OrderListRoute, OrderListQuery]>([
    ['nothing chosen: page and the empty search text only', {}, {}, { pageIndex: 1, projectName: '' }],
    [
      'every filter',
      { pageIndex: 3, projectName: '天河', orderType: 2, range: { start: '2026-05-01', end: '2026-05-31' }, serviceTab: 4 },
      {},
      { pageIndex: 3, projectName: '天河', orderType: 2, beginDate: '2026-05-01', endDate: '2026-05-31', serviceType: 4 },
    ],
    ['dateType 0 is sent', {}, { dateType: '0' }, { pageIndex: 1, projectName: '', dateType: '0' }],
    ['queryOver 1 is sent', {}, { queryOver: '1' }, { pageIndex: 1, projectName: '', queryOver: '1' }],
    ['empty route values are left out', {}, { dateType: '', queryOver: '' }, { pageIndex: 1, projectName: '' }],
    ['the route service type goes through the tab', { serviceTab: 0 }, { serviceType: '3' }, { pageIndex: 1, projectName: '' }],
  ])('%s', (_name, chosen, route, query) => {
    expect(buildQuery(filters(chosen), route)).toEqual(query);
  });
});

describe('the header and the rows', () => {
  it.each([
    ['0', '今日工单'],
    ['1', '明日工单'],
    ['2', '本周工单'],
    [undefined, '工单列表'],
    ['9', '工单列表'],
  ])('dateType %j is titled %s', (dateType, title) => {
    expect(titleFor(dateType)).toBe(title);
  });

  it('never shows the order type 5 and keeps the icons by the server position', () => {
    // Entries 1 to 4 get the icons 0 to 3; with 5 dropped, 6 starts again at icon 0.
    expect(shownFilters(FILTERS).map((f) => [f.filterValue, f.icon])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 3],
      [6, 0],
    ]);
  });
});

describe('the work-order list', () => {
  it('opened with dateType 0: no date bar, dateType in every query', () => {
    const s = screen({ dateType: '0' });
    expect(s.c.title.value).toBe('今日工单');
    expect(s.c.showDateBar.value).toBe(false);
    s.c.chooseServiceTab(2);
    s.c.search('天');
    // Opening, tab and search each sent a query although none was answered: a request still out
    // does not hold back the next one.
    expect(s.pending.map((p) => p.query.dateType)).toEqual(['0', '0', '0']);
  });

  it('opened with serviceType 3 selects "保养"; "全部" drops the parameter', () => {
    const s = screen({ serviceType: '3' });
    expect(s.c.serviceTab.value).toBe(3);
    // The route's text '3' has become the number 3, in the tab and in the query.
    expect(s.lastQuery().serviceType).toBe(3);
    s.c.chooseServiceTab(0);
    expect(s.lastQuery()).not.toHaveProperty('serviceType');
  });

  it('tapping the selected order type sends nothing; another one shows the cover and fetches page 1', () => {
    const s = screen();
    // Settles the opening request first, so that the cover checked below belongs to the chosen
    // order type.
    s.answer({ total: 0, data: [] });
    s.c.chooseOrderType(FILTERS[1]);
    expect(s.c.list.covered.value).toBe(true);
    expect(s.lastQuery()).toMatchObject({ pageIndex: 1, orderType: 2 });
    s.c.chooseOrderType(FILTERS[1]);
    // The opening and the first tap make 2; a third request would mean that the repeated tap had
    // fetched.
    expect(s.pending).toHaveLength(2);
  });

  it('"全部" clears a chosen order type and "清除" the chosen range, each fetching page 1; with none chosen they send nothing', () => {
    const s = screen();
    s.c.clearOrderType();
    s.c.clearRange();
    // Just the opening request: clearing what was not chosen must not fetch the same page again.
    expect(s.pending).toHaveLength(1);
    s.c.chooseOrderType(FILTERS[1]);
    s.deps.choiceDate.notifications.emit('filterDate', {
      start: '2026-5-3',
      end: '2026-5-9',
      startSp: new Date(2026, 4, 3).getTime(),
      endSp: new Date(2026, 4, 9).getTime(),
    });
    s.c.clearOrderType();
    expect(s.c.list.covered.value).toBe(true);
    // The date range outlives the clearing of the order type; each filter is dropped on its own.
    expect(s.lastQuery()).toMatchObject({ pageIndex: 1, beginDate: '2026-05-03' });
    // toMatchObject ignores extra keys, so the absence of the dropped filter needs its own check.
    expect(s.lastQuery()).not.toHaveProperty('orderType');
    s.c.clearRange();
    expect(s.lastQuery()).not.toHaveProperty('beginDate');
    expect(s.lastQuery()).not.toHaveProperty('endDate');
    expect([s.c.orderType.value, s.c.range.value, s.c.rangeText.value]).toEqual([null, null, '点击选择日期范围']);
  });

  it('loads more, joins a split date group and stops when the total is reached', () => {
    const s = screen();
    // Ten of 20 orders, a full page, so there must be more to load.
    s.answer({ total: 20, data: [group('05-20', ...Array.from({ length: 10 }, (_, i) => i + 1))] });
    expect(s.c.list.hasMore.value).toBe(true);
    const done = vi.fn();
    s.c.list.loadMore(done);
    expect(s.lastQuery().pageIndex).toBe(2);
    s.answer({ total: 20, data: [group('05-20', 11, 12), group('05-21', 13)] });
    expect(done).toHaveBeenCalled();
    // The 2 orders of 05-20 on page 2 join the 10 already held, giving one group of 12 instead of
    // two groups with the same date.
    expect(s.c.list.rows.value.map((g) => [g.plannedDate, g.infoList.length])).toEqual([
      ['05-20', 12],
      ['05-21', 1],
    ]);
    // Only 13 orders are held, yet two pages of 10 cover the total of 20, so the end is not found
    // by counting the orders against the total.
    expect(s.c.list.hasMore.value).toBe(false);
  });

  it('a failed fetch toasts "获取数据失败", removes the cover and keeps the list', () => {
    const s = screen();
    s.answer({ total: 15, data: [group('05-20', 1)] });
    const done = vi.fn();
    s.c.list.reload(done);
    s.answer(null, false);
    expect(s.deps.showMessage).toHaveBeenCalledWith('获取数据失败');
    expect(s.c.list.covered.value).toBe(false);
    expect(s.c.list.rows.value).toEqual([group('05-20', 1)]);
    // The callback must run after a failure too, or whoever waits for the reload to end would wait
    // on.
    expect(done).toHaveBeenCalled();
  });

  it('an answer to an earlier search does not overwrite the latest one', () => {
    const s = screen();
    s.c.openSearch();
    s.c.search('天');
    s.c.search('天河');
    // Index 0 is the opening, 1 the search for 天 and 2 the one for 天河. The newer answer comes
    // first; the older one must then be dropped, or the list would show 05-20 under the newer
    // search text.
    s.answer({ total: 1, data: [group('05-22', 9)] }, true, 2);
    s.answer({ total: 1, data: [group('05-20', 1)] }, true, 1);
    expect(s.c.list.rows.value).toEqual([group('05-22', 9)]);
    s.c.cancelSearch();
    expect(s.c.searchOpen.value).toBe(false);
    expect(s.lastQuery().projectName).toBe('');
  });

  it('a chosen date range is sent as days', () => {
    const s = screen();
    expect(s.c.rangeText.value).toBe('点击选择日期范围');
    s.c.chooseRange();
    expect(s.deps.choiceDate.open).toHaveBeenCalledWith(true);
    // The dialog is a stub, so the test emits the choice itself. Date counts months from 0, which
    // makes 4 May. The days arrive as 2026-5-3 and must be sent padded, as 2026-05-03.
    s.deps.choiceDate.notifications.emit('filterDate', {
      start: '2026-5-3',
      end: '2026-5-9',
      startSp: new Date(2026, 4, 3).getTime(),
      endSp: new Date(2026, 4, 9).getTime(),
    });
    expect(s.lastQuery()).toMatchObject({ beginDate: '2026-05-03', endDate: '2026-05-09', pageIndex: 1 });
    expect(s.c.rangeText.value).toBe('2026-05-03 至 2026-05-09');
  });

  it('coming back with the same preset keeps everything; another preset builds anew', () => {
    const s = screen({ queryOver: '1' });
    s.answer({ total: 30, data: [group('05-20', 1)] });
    s.c.chooseServiceTab(4);
    s.answer({ total: 30, data: [group('05-20', 1)] });
    s.c.enter({ queryOver: '1' });
    // The opening and the tab change; coming back with an equal preset adds no request, though the
    // route object is a new one.
    expect(s.pending).toHaveLength(2);
    expect(s.c.serviceTab.value).toBe(4);
    s.c.enter({ dateType: '1' });
    expect(s.c.serviceTab.value).toBe(0);
    expect(s.c.list.rows.value).toEqual([]);
    // The whole query is compared, so neither the tab 4 nor the earlier queryOver may be carried
    // over. The old rows are gone before this request is answered.
    expect(s.lastQuery()).toEqual({ pageIndex: 1, projectName: '', dateType: '1' });
  });

  it('opens an order by its id', () => {
    const s = screen();
    s.c.openOrder(17);
    // The numeric id leaves as text, under the name id that the details route takes.
    expect(s.deps.goView).toHaveBeenCalledWith('tab.orderDetails', { id: '17' });
  });
});
