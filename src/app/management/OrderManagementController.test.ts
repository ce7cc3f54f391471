/*
 * Checks the order management list in two stages: first the pure functions that turn route and
 * filters into a query and tabs, then the controller that sends those queries. List requests are
 * held in a queue, so a test decides when and in which order they are answered. The state and
 * service type lists answer at once. A route with a date range puts the list in range mode, where
 * no state is preselected.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import type { FilterEntry } from '@/services/management/orderOperations';
import type { ManageOrderPage, ManageOrderQuery } from '@/services/management/overviewOperations';
import type { ManageOrderGroup } from '@shared/manage';
import {
  buildQuery,
  initialFilters,
  OrderManagementController,
  stateTabs,
  type OrderManagementFilters,
  type OrderManagementRoute,
} from './OrderManagementController';

/**
 * Values start at 1, so an index is one below its state: STATES[3] is state 4. In TYPES below,
 * index and value are the same, with 0 for all types.
 */
const STATES: FilterEntry[] = ['待派工', '待执行', '执行中', '不通过', '待评价', '已完成'].map((filterName, i) => ({ filterValue: i + 1, filterName }));
const TYPES: FilterEntry[] = ['全部', '巡检', '试验'].map((filterName, filterValue) => ({ filterValue, filterName }));

const group = (groupDate: string, ...ids: number[]): ManageOrderGroup => ({
  groupDate,
  infoList: ids.map((orderId) => ({
    orderId,
    serviceType: 1,
    projectName: `项目${orderId}`,
    orderType: 2,
    orderTypeName: '待执行',
    updateTime: `${groupDate} 09:00:00`,
    executiveMembers: '张伟',
  })),
});
/**
 * One full page of ids, matching the page size of 10: tenFrom(11) gives 11 to 20.
 */
const tenFrom = (first: number) => Array.from({ length: 10 }, (_, i) => first + i);

/** A list whose order requests wait until answered; the tab lists answer at once. */
function screen(route: OrderManagementRoute = {}) {
  // Every list request is kept here in sending order, so its length also counts the requests and
  // an index picks an older one to answer.
  const pending: { query: ManageOrderQuery; cb: ResultCallback<ManageOrderPage> }[] = [];
  const managementService = {
    getOrderTypeFilter: vi.fn((cb: ResultCallback<{ queryFilterList?: FilterEntry[] }>) => cb(true, '', { queryFilterList: STATES })),
    getOrderList: vi.fn((query: ManageOrderQuery, cb: ResultCallback<ManageOrderPage>) => pending.push({ query, cb })),
  };
  const workService = { getServiceType: vi.fn((cb: ResultCallback<{ queryFilterList: FilterEntry[] }>) => cb(true, '', { queryFilterList: TYPES })) };
  const choiceDate = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'filterDate'>>() };
  const addOrder = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'orderCreated'>>() };
  const deps = { managementService, workService, showMessage: vi.fn(), goView: vi.fn(), goBack: vi.fn(), choiceDate, addOrder };
  const c = OrderManagementController(deps);
  c.enter(route);
  // The default index is worked out at each call, so without one the newest request is answered.
  const answer = (content: ManageOrderPage | null, ok = true, i = pending.length - 1) => pending[i].cb(ok, ok ? '获取数据成功' : '获取数据失败', content);
  const lastQuery = () => pending[pending.length - 1].query;
  return { c, deps, pending, answer, lastQuery };
}

/**
 * Both routes carry a begin and an end date, which makes them range mode; unfinished is text, as
 * route values are.
 */
const DAY = { unfinished: '0', beginDate: '2026-05-07', endDate: '2026-05-07' };
const OVERDUE = { unfinished: '1', beginDate: '2026-05-01', endDate: '2026-05-20' };
/**
 * These fields are sent even when nothing is chosen, unlike orderType, unfinished and the two
 * dates, which appear only when they apply.
 */
const BASE = { pageSize: 10, orderDate: '', projectName: '', serviceType: '' as const, sortBy: 0 };

describe('the list query in each mode', () => {
  // Range mode drops the default state 2 but accepts one chosen by hand, and keeps the route's
  // dates and unfinished value. Without dates, unfinished is ignored and the plain query with
  // state 2 is built.
  it.each<[string, OrderManagementRoute, Partial<OrderManagementFilters>, number, ManageOrderQuery]>([
    ['opened plainly: state 2, nothing else', {}, {}, 1, { pageIndex: 1, ...BASE, orderType: 2 }],
    ['a day from the calendar: no state, unfinished 0 and the day', DAY, {}, 1, { pageIndex: 1, ...BASE, unfinished: '0', beginDate: '2026-05-07', endDate: '2026-05-07' }],
    ['the overdue count: unfinished 1 and the month', OVERDUE, {}, 2, { pageIndex: 2, ...BASE, unfinished: '1', beginDate: '2026-05-01', endDate: '2026-05-20' }],
    ['range mode with a state tab chosen', OVERDUE, { orderType: 4 }, 1, { pageIndex: 1, ...BASE, orderType: 4, unfinished: '1', beginDate: '2026-05-01', endDate: '2026-05-20' }],
    [
      'every filter of the plain list',
      {},
      { orderType: 3, projectName: '明珠', serviceType: 2, sortBy: 1, range: { start: '2026-04-01', end: '2026-04-30' } },
      3,
      { pageIndex: 3, ...BASE, orderType: 3, projectName: '明珠', serviceType: 2, sortBy: 1, beginDate: '2026-04-01', endDate: '2026-04-30' },
    ],
    ['an unfinished value without a range is not sent', { unfinished: '1' }, {}, 1, { pageIndex: 1, ...BASE, orderType: 2 }],
  ])('%s', (_name, route, chosen, page, query) => {
    expect(buildQuery({ ...initialFilters(route), ...chosen }, route, page)).toEqual(query);
  });

  it('range mode hides the finished states 5 and 6 and keeps the icons by position', () => {
    // Icons follow the position, not the state value: state 1 has icon 0. With all six tabs, the
    // sixth starts again at icon 0.
    expect(stateTabs(STATES, true).map((t) => [t.filterValue, t.icon])).toEqual([[1, 0], [2, 1], [3, 2], [4, 3]]);
    expect(stateTabs(STATES, false).map((t) => t.icon)).toEqual([0, 1, 2, 3, 4, 0]);
  });
});

describe('the order management list', () => {
  it.each([
    ['a calendar day', DAY, '2026-05-07的工单'],
    ['the overdue orders of a month', OVERDUE, '2026-05-01 至 2026-05-20 超时未完成的工单'],
    ['the plain list', undefined, ''],
  ])('opened for %s says what it lists', (_name, route, caption) => {
    expect(screen(route).c.rangeCaption.value).toBe(caption);
  });

  it('each entry asks for the states, page 1 and the service types; range mode marks no state and hides the range', () => {
    const s = screen(OVERDUE);
    expect(s.c.rangeMode.value).toBe(true);
    expect(s.c.states.value.some((t) => s.c.isStateChosen(t))).toBe(false);
    // The key itself must be absent, not merely empty, since a day or month lists orders of
    // different states.
    expect(s.lastQuery()).not.toHaveProperty('orderType');
    // No service type chosen is sent as an empty text but still marks the entry with value 0.
    expect(s.c.isTypeChosen(TYPES[0])).toBe(true);
    expect([s.deps.managementService.getOrderTypeFilter, s.deps.managementService.getOrderList, s.deps.workService.getServiceType].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('a tab already chosen sends nothing; another state or type covers the list and asks for page 1', () => {
    const s = screen();
    s.answer({ total: 0, dataList: [] });
    // State 2 and type 0 are what a plain entry starts with, so neither tap may add to the single
    // request already sent.
    s.c.chooseState(STATES[1]);
    s.c.chooseServiceType(TYPES[0]);
    expect(s.pending).toHaveLength(1);
    s.c.chooseState(STATES[3]);
    expect(s.c.list.covered.value).toBe(true);
    expect(s.lastQuery()).toMatchObject({ pageIndex: 1, orderType: 4 });
    s.answer({ total: 0, dataList: [] });
    s.c.chooseServiceType(TYPES[2]);
    expect(s.c.list.covered.value).toBe(true);
    // Changing the type keeps state 4: the filters add up, and only the page goes back to 1.
    expect(s.lastQuery()).toMatchObject({ pageIndex: 1, orderType: 4, serviceType: 2 });
  });

  // A total of 25 takes pages of 10, 10 and 5. With 20 the second page is full, so the end has to
  // come from the total and not from a short page.
  it.each([
    [25, 3],
    [20, 2],
  ])('with total %i the pages end after %i requests, a split day joined', (total, requests) => {
    const s = screen();
    s.answer({ total, dataList: [group('2026-05-20', ...tenFrom(1))] });
    for (let page = 2; page <= 4; page++) {
      s.c.list.loadMore();
      // Only a request really sent is answered; loadMore past the end adds none. For total 25,
      // page 3 starts at id 21 and is cut to 25 - 20 = 5 orders.
      if (s.pending.length === page) s.answer({ total, dataList: [group(page === 2 ? '2026-05-20' : '2026-05-19', ...tenFrom(page * 10 - 9).slice(0, total - (page - 1) * 10))] });
    }
    expect(s.pending.map((p) => p.query.pageIndex)).toEqual(Array.from({ length: requests }, (_, i) => i + 1));
    // Pages 1 and 2 both carry 2026-05-20, so their ten orders each end up under one date heading
    // instead of two.
    expect(s.c.list.rows.value[0].infoList).toHaveLength(20);
    expect(s.c.list.hasMore.value).toBe(false);
  });

  it('coming back from an order shows page 1 again with the filters kept; another route builds anew', () => {
    const s = screen();
    s.c.chooseState(STATES[0]);
    s.answer({ total: 30, dataList: [group('2026-05-20', ...tenFrom(1))] });
    s.c.list.loadMore();
    s.answer({ total: 30, dataList: [group('2026-05-19', ...tenFrom(11))] });
    s.c.openOrder(12);
    expect(s.deps.goView).toHaveBeenCalledWith('tab.managerOrderDetails', { orderId: '12' });
    // This is a new but equal route object, so routes must be compared by content for the chosen
    // state 1 to survive.
    s.c.enter({});
    expect(s.lastQuery()).toMatchObject({ pageIndex: 1, orderType: 1 });
    s.answer({ total: 30, dataList: [group('2026-05-20', ...tenFrom(1))] });
    // Two days were loaded before; a single row shows that the fresh page 1 replaced them rather
    // than being appended.
    expect(s.c.list.rows.value).toHaveLength(1);
    s.c.enter(DAY);
    expect(s.lastQuery()).toMatchObject({ pageIndex: 1, unfinished: '0', beginDate: '2026-05-07' });
    expect(s.lastQuery()).not.toHaveProperty('orderType');
  });

  it('shows the latest search only when the answers cross; "取消" empties the text', () => {
    const s = screen();
    s.answer({ total: 0, dataList: [] });
    s.c.openSearch();
    s.c.search('明');
    s.c.search('明珠');
    s.answer({ total: 1, dataList: [group('2026-05-20', 2)] });
    // Index 0 is the entry's request, 1 the search for "明", 2 the one for "明珠". The older search
    // answers last and must be dropped, leaving order 2 on show.
    s.answer({ total: 1, dataList: [group('2026-05-20', 1)] }, true, 1);
    expect(s.c.list.rows.value[0].infoList[0].orderId).toBe(2);
    s.c.cancelSearch();
    // The last query carried "明珠", so the empty name here also proves that cancelling sent a new
    // request.
    expect([s.c.searchOpen.value, s.lastQuery().projectName]).toEqual([false, '']);
  });

  it('the range dialog, the date kind, a creation and a failure', () => {
    const s = screen();
    s.c.chooseRange();
    expect(s.deps.choiceDate.open).toHaveBeenCalledWith(true);
    // The dialog gives days and months without leading zeros; the caption and the query need them
    // padded, so 2026-5-3 becomes 2026-05-03.
    s.deps.choiceDate.notifications.emit('filterDate', {
      start: '2026-5-3',
      end: '2026-5-9',
      startSp: new Date(2026, 4, 3).getTime(),
      endSp: new Date(2026, 4, 9).getTime(),
    });
    expect(s.c.rangeText.value).toBe('2026-05-03 至 2026-05-09');
    s.c.chooseDateKind(1);
    // Changing the date kind keeps the range chosen before it.
    expect(s.lastQuery()).toMatchObject({ sortBy: 1, beginDate: '2026-05-03', endDate: '2026-05-09' });
    s.answer({ total: 1, dataList: [group('2026-05-04', 1)] });
    s.c.addOrder();
    s.deps.addOrder.notifications.emit('orderCreated', undefined);
    expect(s.lastQuery().pageIndex).toBe(1);
    s.c.chooseState(STATES[2]);
    // A failed answer lifts the cover and shows the message, but the rows loaded earlier stay in
    // place.
    s.answer(null, false);
    expect(s.deps.showMessage).toHaveBeenCalledWith('获取数据失败');
    expect(s.c.list.covered.value).toBe(false);
    expect(s.c.list.rows.value).toEqual([group('2026-05-04', 1)]);
  });

  it('the back control resets every filter to the route\'s and goes back', () => {
    const s = screen();
    s.c.chooseState(STATES[3]);
    s.c.search('明');
    s.c.back();
    // State 4 and the search text are both gone; the filters equal those of a fresh plain entry,
    // with state 2.
    expect(s.c.filters.value).toEqual(initialFilters({}));
    expect(s.deps.goBack).toHaveBeenCalled();
  });
});
