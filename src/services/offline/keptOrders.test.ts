/*
 * These tests check what is fetched from the server for work without a network and how queries are
 * then answered from it. A fake server feeds `fetchKeptOrders`, while hand-built `KeptOrders` go
 * straight to the page functions, so filtering and grouping are tested without a fetch. The last
 * two groups join a test store, the fake server and a movable user, network and clock through
 * `createKeptReads`. Dates are relative to one fixed moment, `NOW`, so expected days and week
 * limits don't depend on when the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderItem } from '@shared/orders';
import type { ProblemRecord } from '@shared/problems';
import {
  fetchKeptOrders,
  KEPT_ORDERS_MAX,
  KEPT_REFRESH_MS,
  keptMembers,
  keptOrderPage,
  keptProblemPage,
  createKeptOrdersStore,
  type KeptOrders,
  type KeptSources,
} from './keptOrders';
import { createKeptReads, keptDataText } from './keptReads';
import { testStore } from './testing';

/**
 * A Monday, built from local time parts, so it formats as 2027-01-04 in whatever time zone the
 * tests run. The week filter therefore runs from this same day to Sunday 2027-01-10.
 */
const NOW = new Date(2027, 0, 4, 9, 30);

/**
 * `over` is spread last so that a test can replace a default. The defaults, service type 1 and
 * order type 3, let a filter for type 2 match just the orders that were given it.
 */
const order = (id: number, plannedDate: string, over: Partial<OrderItem> = {}): OrderItem => ({
  orderId: id,
  serviceType: 1,
  projectName: `项目${id}`,
  orderCode: `GD${id}`,
  plannedDate,
  orderType: 3,
  ...over,
});

/**
 * Open unless `isSolve` is passed as 1. Adjacent problems with the same `equipmentName` end up in
 * one group of a page.
 */
const problem = (id: number, equipmentName: string, isSolve = 0): ProblemRecord => ({
  id,
  serviceTypeName: '巡检',
  equipmentName,
  time: '2026-12-01 10:00:00',
  errorMessage: `问题${id}`,
  adviceMessage: '',
  isSolve,
  imgList: [],
});

/** A server of `count` open orders (customer: order id mod 3) answering as the real one does. */
function server(count: number, fail: Partial<Record<keyof KeptSources, boolean>> = {}) {
  // Ids start at 1 and the first half is planned for the earlier day: with 230 orders, ids 1 to
  // 115 fall on 2027-01-04 and the rest on 2027-01-06.
  const orders = Array.from({ length: count }, (_, i) => order(i + 1, i < count / 2 ? '2027-01-04' : '2027-01-06'));
  // The callbacks are called at once, and the query's dates and status are ignored; tests that
  // care about them look at the recorded calls instead.
  const sources: KeptSources = {
    getDispatchingOrderList: vi.fn((query, cb) => {
      // A refusal has the same three arguments as a success, with false, the message and null
      // content.
      if (fail.getDispatchingOrderList) return cb(false, '获取数据失败', null);
      const size = Number(query.pageSize);
      // Pages count from 1: with a size of 50, page 2 is the slice from 50 to 100, which holds ids
      // 51 to 100.
      const page = orders.slice((query.pageIndex - 1) * size, query.pageIndex * size);
      cb(true, '', { total: orders.length, data: [{ plannedDate: 'x', infoList: page }] });
    }),
    orderDetail: vi.fn((orderId, cb) =>
      fail.orderDetail && orderId === 2 ? cb(false, '获取数据失败', null) : cb(true, '', { orderId, customerId: orderId % 3, contactList: [] }),
    ),
    getProblemDetail: vi.fn((filter, cb) =>
      cb(true, '', { total: 1, dataList: [{ equipmentName: '变压器', problemList: [problem(Number(filter.orderId), '变压器')] }] }),
    ),
    getOrderTypeFilter: vi.fn((cb) => cb(true, '', { queryFilterList: [{ filterName: '已派工', filterValue: 2 }] })),
    getMemberList: vi.fn((_name, cb) =>
      fail.getMemberList ? cb(false, '获取数据失败', null) : cb(true, '', [{ firstLetter: 'W', memberList: [{ userId: 2, userName: '王海' }] }]),
    ),
  };
  return { sources, orders };
}

describe('fetching the kept orders', () => {
  it('keeps at most 200 open orders of today and 7 days, each with its details, one problem list per customer and the staff', async () => {
    // More than the limit on purpose: four pages of 50 reach 200 and end the loop, although the
    // server reports a total of 230.
    const { sources } = server(230);
    const fetched = await fetchKeptOrders('7', sources, NOW);
    // Narrows the result union for the lines below, and makes an unexpected failure show the
    // server's message.
    if (!fetched.ok) throw new Error(fetched.message);
    expect(fetched.kept.orders).toHaveLength(KEPT_ORDERS_MAX);
    // Both ends count, so today and 7 days ahead span eight calendar dates.
    expect(vi.mocked(sources.getDispatchingOrderList).mock.calls[0][0]).toMatchObject({
      status: 0,
      beginDate: '2027-01-04',
      endDate: '2027-01-11',
      pageSize: 50,
    });
    expect(fetched.kept.orders.every((o) => o.detail !== null)).toBe(true);
    // Customer ids are the order id mod 3, so '0' is among them: a customer id of zero must count
    // as a customer and not as a missing one.
    expect(Object.keys(fetched.kept.problems).sort()).toEqual(['0', '1', '2']);
    expect(sources.getProblemDetail).toHaveBeenCalledTimes(3);
    expect(fetched.kept.members[0].memberList[0].userName).toBe('王海');
    expect(fetched.kept.filters).toEqual([{ filterName: '已派工', filterValue: 2 }]);
  });

  it.each([
    ['the order list', { getDispatchingOrderList: true }, false],
    ['the staff list', { getMemberList: true }, false],
    ['one order\'s details (kept without them)', { orderDetail: true }, true],
  ])('when %s fails', async (_name, fail, ok) => {
    // Only the details of order 2 can fail, and five orders are enough to include it. A failed
    // fetch carries no `kept`, hence the condition before the last check.
    const fetched = await fetchKeptOrders('7', server(5, fail).sources, NOW);
    expect(fetched.ok).toBe(ok);
    if (fetched.ok) expect(fetched.kept.orders.find((o) => o.item.orderId === 2)?.detail).toBeNull();
  });
});

/**
 * Every order gets customer 9, so problems passed under the key '9' belong to whichever order a
 * filter names.
 */
function kept(items: OrderItem[], problems: Record<string, ProblemRecord[]> = {}): KeptOrders {
  return {
    userId: '7',
    updatedAt: NOW.getTime(),
    orders: items.map((item) => ({ item, detail: { orderId: item.orderId, customerId: 9 } })),
    problems,
    members: [
      { firstLetter: 'C', memberList: [{ userId: 3, userName: '陈静' }] },
      { firstLetter: 'W', memberList: [{ userId: 2, userName: '王海' }] },
    ],
    filters: [],
  };
}

describe('answers from the kept orders, as the server gives them', () => {
  // Orders 1 and 2 share a day and stand next to each other, which is what puts them in one group;
  // grouping compares only neighbours.
  const items = [
    order(1, '2027-01-04', { serviceType: 2, projectName: '华南精密' }),
    order(2, '2027-01-04'),
    order(3, '2027-01-05', { orderType: 2 }),
    order(4, '2027-01-09', { projectName: '第一人民医院' }),
  ];
  // Reduces a page to days and order ids. `pageIndex` comes before the spread so that a case can
  // ask for another page, and without a `pageSize` the page holds 10.
  const ids = (query: Record<string, unknown>) =>
    (keptOrderPage(kept(items), { pageIndex: 1, ...query }, NOW).data ?? []).map((g) => [g.plannedDate, g.infoList.map((o) => o.orderId)]);

  it.each([
    ['all, grouped by day', {}, [['2027-01-04', [1, 2]], ['2027-01-05', [3]], ['2027-01-09', [4]]]],
    ['one service type (the order choice)', { serviceType: 2, status: 0 }, [['2027-01-04', [1]]]],
    ['a project name', { projectName: '医院' }, [['2027-01-09', [4]]]],
    ['an order state', { orderType: 2 }, [['2027-01-05', [3]]]],
    ['today', { dateType: 0 }, [['2027-01-04', [1, 2]]]],
    ['tomorrow', { dateType: 1 }, [['2027-01-05', [3]]]],
    ['this week (Monday to Sunday)', { dateType: 2 }, [['2027-01-04', [1, 2]], ['2027-01-05', [3]], ['2027-01-09', [4]]]],
    ['a date range', { beginDate: '2027-01-05', endDate: '2027-01-08' }, [['2027-01-05', [3]]]],
    ['overdue', { queryOver: 1 }, []],
    ['finished', { status: 1 }, []],
    ['page 2 of 3', { pageIndex: 2, pageSize: 3 }, [['2027-01-09', [4]]]],
  ])('%s', (_name, query, expected) => {
    // For page 2 with size 3, the slice starts at index 3 and leaves only order 4.
    expect(ids(query)).toEqual(expected);
  });

  it('the staff filtered by name, groups without a match left out', () => {
    expect(keptMembers(kept(items), '王').map((g) => g.firstLetter)).toEqual(['W']);
    expect(keptMembers(kept(items), '')).toHaveLength(2);
  });

  it('the open problems of the order\'s customer, by page, grouped by equipment; none kept for an unknown order', () => {
    // Order 2 leads to customer 9 through its kept details. Problem 4 is solved, so status 0 drops
    // it before counting and the total is 3.
    const found = kept(items, { '9': [problem(1, '变压器'), problem(2, '变压器'), problem(3, '电缆'), problem(4, '电缆', 1)] });
    const filter = { orderId: 2, type: '', status: 0 as const, beginDate: '', endDate: '', serviceType: 1, page: 1, pageSize: 10 };
    expect(keptProblemPage(found, filter)).toMatchObject({
      total: 3,
      dataList: [
        { equipmentName: '变压器', problemList: [{ id: 1 }, { id: 2 }] },
        { equipmentName: '电缆', problemList: [{ id: 3 }] },
      ],
    });
    // Null, unlike an empty page, says that the kept data cannot answer for this order.
    expect(keptProblemPage(found, { ...filter, orderId: 99 })).toBeNull();
  });
});

describe('the kept reads', () => {
  function reads(options: { online?: boolean; userId?: string | null } = {}) {
    const { store } = testStore();
    const { sources } = server(4);
    let online = options.online ?? true;
    // Compared with undefined, because null is a meaningful value here: nobody is logged in.
    let userId = options.userId === undefined ? '7' : options.userId;
    let now = NOW.getTime();
    const keptReads = createKeptReads({
      store: createKeptOrdersStore(store),
      sources,
      // Passed as functions over the variables above, so a later `setOnline`, `setUser` or `later`
      // is seen by the same `keptReads`.
      userId: () => userId,
      online: () => online,
      now: () => new Date(now),
    });
    return {
      keptReads,
      sources,
      store,
      setOnline: (value: boolean) => (online = value),
      setUser: (value: string | null) => (userId = value),
      later: (ms: number) => (now += ms),
    };
  }
  // Resolves with the callback's arguments as an array: success, message, content.
  const page = (r: ReturnType<typeof reads>) =>
    new Promise<unknown[]>((resolve) => r.keptReads.reads.getDispatchingOrderList({ pageIndex: 1 }, (...args) => resolve(args)));

  it('refreshes when forced, else only after 10 minutes; offline or logged out not at all', async () => {
    const r = reads();
    expect(await r.keptReads.refresh({ force: true })).toBe('refreshed');
    expect(r.keptReads.state.updatedAt).toBe(NOW.getTime());
    expect(await r.keptReads.refresh()).toBe('recent');
    // Exactly the interval, not a moment more: at 10 minutes the kept orders already count as due.
    r.later(KEPT_REFRESH_MS);
    expect(await r.keptReads.refresh()).toBe('refreshed');
    r.setOnline(false);
    expect(await r.keptReads.refresh({ force: true })).toBe('offline');
    r.setUser(null);
    // The network is back before the last try, so the missing user alone accounts for its result.
    r.setOnline(true);
    expect(await r.keptReads.refresh({ force: true })).toBe('noUser');
  });

  it('offline answers from the kept orders of the logged-in user only; online and without kept orders it asks the server', async () => {
    const r = reads();
    await r.keptReads.refresh({ force: true });
    const calls = () => vi.mocked(r.sources.getDispatchingOrderList).mock.calls.length;
    // Counted after the refresh, which itself asks for the list, so that only later calls make a
    // difference.
    const before = calls();
    r.setOnline(false);
    const [ok, , content] = await page(r);
    expect(ok).toBe(true);
    expect((content as { total: number }).total).toBe(4);
    expect(calls()).toBe(before);

    // Still offline: nothing is kept for user 8, so the read goes to the server, one call more
    // than before.
    r.setUser('8');
    r.keptReads.userChanged();
    await page(r);
    expect(calls()).toBe(before + 1);
    expect(r.keptReads.state.updatedAt).toBeNull();
  });

  it('the line over kept data names the time they were fetched', () => {
    expect(keptDataText(new Date(2027, 0, 4, 8, 5).getTime())).toBe('离线数据，更新于 08:05');
  });
});

describe('a login during a refresh', () => {
  it('runs its own refresh after the one under way, for the user logged in now', async () => {
    const { store } = testStore();
    const { sources } = server(2);
    let userId = '7';
    const keptReads = createKeptReads({ store: createKeptOrdersStore(store), sources, userId: () => userId, online: () => true, now: () => NOW });
    // Not awaited, so that the user changes and the second refresh is asked for while this one is
    // still pending.
    const first = keptReads.refresh({ force: true });
    userId = '8';
    const second = keptReads.refresh({ force: true });
    // The first refresh began for user 7, who is no longer logged in when it ends, so it must not
    // report success; the second one does the work for user 8.
    expect([await first, await second]).toEqual(['noUser', 'refreshed']);
    expect((await keptReads.current())?.userId).toBe('8');
  });
});
