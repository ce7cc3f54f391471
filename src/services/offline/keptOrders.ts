import { addDays, format } from 'date-fns';
import type { FilterEntry } from '@shared/filters';
import type { MemberGroup } from '@shared/members';
import type { OrderDetailRecord, OrderGroup, OrderItem, OrderPage } from '@shared/orders';
import type { ProblemGroup, ProblemPage, ProblemRecord } from '@shared/problems';
import type { DocumentStore } from '../appSQL';
import type { ResultCallback } from '../http';
import type { OrderListQuery } from '../dialogs/orderListOperations';
import type { ProblemFilter } from '../work/problems';

// The engineer's open orders kept on the phone for work without a network: those planned for
// today and the next 7 days (at most 200), each with its details (contacts included), the
// open problems of each order's customer (the problem history of an upload) and the staff list
// of the crew dialog. Kept per user in the document store under `keptOrders:<userId>`; another
// user never reads them. Offline, the order lists, the details, the crew dialog and the
// problem history answer from them (keptAnswers below) as the server would have.

export const KEPT_ORDERS_PREFIX = 'keptOrders:';
export const KEPT_ORDERS_MAX = 200;
export const KEPT_DAYS_AHEAD = 7;
/** Without a start or a pull on the order list, the kept orders are fetched again at most this often. */
export const KEPT_REFRESH_MS = 10 * 60_000;
/** The list is fetched by the server's largest page; details and problems a few at a time. */
const LIST_PAGE = 50;
const AT_ONCE = 4;
const PROBLEMS_MAX = 200;

export interface KeptOrder {
  item: OrderItem;
  /** null when the details could not be fetched. */
  detail: OrderDetailRecord | null;
}

export interface KeptOrders {
  userId: string;
  /** When they were fetched (ms since 1970). */
  updatedAt: number;
  /** In the server's order (days ahead nearest first, the newest first within a day). */
  orders: KeptOrder[];
  /** The open problems of each order's customer, by customer id. */
  problems: Record<string, ProblemRecord[]>;
  members: MemberGroup[];
  /** The order-type filter of the order lists. */
  filters: FilterEntry[];
}

export const keptOrdersId = (userId: string) => `${KEPT_ORDERS_PREFIX}${userId}`;

/** The server reads the kept orders come from. */
export interface KeptSources {
  getDispatchingOrderList(query: OrderListQuery, callback: ResultCallback<OrderPage>): void;
  orderDetail(orderId: number, callback: ResultCallback<OrderDetailRecord>): void;
  getProblemDetail(filter: ProblemFilter, callback: ResultCallback<ProblemPage>): void;
  getMemberList(userName: string, callback: ResultCallback<MemberGroup[]>): void;
  getOrderTypeFilter(callback: ResultCallback<{ queryFilterList?: FilterEntry[] }>): void;
}

type Result<T> = { ok: true; content: T | null } | { ok: false; message: string };

const ask = <T>(call: (callback: ResultCallback<T>) => void) =>
  new Promise<Result<T>>((resolve) => call((ok, message, content) => resolve(ok ? { ok: true, content } : { ok: false, message })));

/** Runs `work` over `items`, `limit` at a time. */
async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(runners);
}

const itemsOf = (page: OrderPage | null) =>
  (Array.isArray(page?.data) ? page.data : []).flatMap((group) => (Array.isArray(group?.infoList) ? group.infoList : []));

const problemsOf = (page: ProblemPage | null) =>
  (Array.isArray(page?.dataList) ? page.dataList : []).flatMap((group) =>
    (Array.isArray(group?.problemList) ? group.problemList : []).map((p) => ({ ...p, equipmentName: p.equipmentName ?? group.equipmentName })),
  );

/**
 * Fetches the user's kept orders anew. Fails (with the server's text) only when the order list
 * or the staff list cannot be read; an order whose details fail is kept without them.
 */
export async function fetchKeptOrders(userId: string, sources: KeptSources, now: Date): Promise<{ ok: true; kept: KeptOrders } | { ok: false; message: string }> {
  const beginDate = format(now, 'yyyy-MM-dd');
  const endDate = format(addDays(now, KEPT_DAYS_AHEAD), 'yyyy-MM-dd');
  const items: OrderItem[] = [];
  for (let pageIndex = 1; items.length < KEPT_ORDERS_MAX; pageIndex++) {
    const page = await ask<OrderPage>((cb) =>
      sources.getDispatchingOrderList({ pageIndex, pageSize: LIST_PAGE, status: 0, beginDate, endDate }, cb),
    );
    if (!page.ok) return page;
    const rows = itemsOf(page.content);
    items.push(...rows);
    if (rows.length < LIST_PAGE || items.length >= Number(page.content?.total ?? 0)) break;
  }
  const orders: KeptOrder[] = items.slice(0, KEPT_ORDERS_MAX).map((item) => ({ item, detail: null }));
  await eachLimited(orders, AT_ONCE, async (order) => {
    const detail = await ask<OrderDetailRecord>((cb) => sources.orderDetail(Number(order.item.orderId), cb));
    if (detail.ok) order.detail = detail.content;
  });

  // One order of each customer names the customer to the problem list.
  const byCustomer = new Map<string, OrderItem>();
  for (const order of orders) {
    const customerId = order.detail?.customerId;
    if (customerId !== undefined && customerId !== null && !byCustomer.has(String(customerId))) byCustomer.set(String(customerId), order.item);
  }
  const problems: Record<string, ProblemRecord[]> = {};
  await eachLimited([...byCustomer], AT_ONCE, async ([customerId, item]) => {
    const found: ProblemRecord[] = [];
    for (let page = 1; found.length < PROBLEMS_MAX; page++) {
      const answer = await ask<ProblemPage>((cb) =>
        sources.getProblemDetail(
          { orderId: item.orderId, type: '', status: 0, beginDate: '', endDate: '', serviceType: 1, page, pageSize: LIST_PAGE },
          cb,
        ),
      );
      if (!answer.ok) return;
      const rows = problemsOf(answer.content);
      found.push(...rows);
      if (rows.length < LIST_PAGE || found.length >= Number(answer.content?.total ?? 0)) break;
    }
    problems[customerId] = found;
  });

  const members = await ask<MemberGroup[]>((cb) => sources.getMemberList('', cb));
  if (!members.ok) return members;
  const filters = await ask<{ queryFilterList?: FilterEntry[] }>((cb) => sources.getOrderTypeFilter(cb));
  const filterList = filters.ok ? filters.content?.queryFilterList : undefined;
  return {
    ok: true,
    kept: {
      userId,
      updatedAt: now.getTime(),
      orders,
      problems,
      members: Array.isArray(members.content) ? members.content : [],
      filters: Array.isArray(filterList) ? filterList : [],
    },
  };
}

function readable(value: unknown, userId: string): KeptOrders | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Partial<KeptOrders>;
  if (String(v.userId) !== userId || !Array.isArray(v.orders) || typeof v.updatedAt !== 'number') return null;
  return {
    userId,
    updatedAt: v.updatedAt,
    orders: v.orders.filter((o) => o && typeof o === 'object' && o.item && typeof o.item === 'object'),
    problems: v.problems && typeof v.problems === 'object' ? v.problems : {},
    members: Array.isArray(v.members) ? v.members : [],
    filters: Array.isArray(v.filters) ? v.filters : [],
  };
}

export function createKeptOrdersStore(store: Pick<DocumentStore, 'get' | 'set'>) {
  return {
    load(userId: string): Promise<KeptOrders | null> {
      return new Promise((resolve) =>
        store.get<KeptOrders>(keptOrdersId(userId), (result) => resolve('data' in result ? readable(result.data[0], userId) : null)),
      );
    },
    save(kept: KeptOrders): Promise<boolean> {
      return new Promise((resolve) => store.set(keptOrdersId(kept.userId), [kept], (answer) => resolve(answer.ok)));
    },
  };
}

export type KeptOrdersStore = ReturnType<typeof createKeptOrdersStore>;

// ---- Answers from the kept orders, shaped as the server's ----

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

/** Orders of one planned day next to each other form one group, as on the server's pages. */
function grouped(items: OrderItem[]): OrderGroup[] {
  const groups: OrderGroup[] = [];
  for (const item of items) {
    const last = groups[groups.length - 1];
    if (last && last.plannedDate === item.plannedDate) last.infoList.push(item);
    else groups.push({ plannedDate: item.plannedDate, infoList: [item] });
  }
  return groups;
}

function weekStart(day: Date): Date {
  const monday = (day.getDay() + 6) % 7;
  return addDays(day, -monday);
}

/** The page of the order list a query asks for, of the kept orders. */
export function keptOrderPage(kept: KeptOrders, query: OrderListQuery, now: Date): OrderPage {
  const today = format(now, 'yyyy-MM-dd');
  const day = (d: Date) => format(d, 'yyyy-MM-dd');
  let from = text(query.beginDate);
  let to = text(query.endDate);
  const dateType = text(query.dateType);
  if (dateType === '0') from = to = today;
  if (dateType === '1') from = to = day(addDays(now, 1));
  if (dateType === '2') {
    from = day(weekStart(now));
    to = day(addDays(weekStart(now), 6));
  }
  const name = text(query.projectName);
  const serviceType = text(query.serviceType);
  const orderType = text(query.orderType);
  const rows = kept.orders
    .map((o) => o.item)
    .filter(
      (item) =>
        (serviceType === '' || serviceType === '0' || text(item.serviceType) === serviceType) &&
        (orderType === '' || text(item.orderType) === orderType) &&
        (name === '' || text(item.projectName).includes(name)) &&
        (from === '' || item.plannedDate >= from) &&
        (to === '' || item.plannedDate <= to) &&
        (text(query.queryOver) !== '1' || item.plannedDate < today) &&
        // Every kept order is still to be finished.
        text(query.status) !== '1',
    );
  const size = Number(query.pageSize) > 0 ? Number(query.pageSize) : 10;
  const index = Math.max(1, Number(query.pageIndex) || 1);
  return { total: rows.length, data: grouped(rows.slice((index - 1) * size, index * size)) };
}

export function keptOrderDetail(kept: KeptOrders, orderId: unknown): OrderDetailRecord | null {
  return kept.orders.find((o) => text(o.item.orderId) === text(orderId))?.detail ?? null;
}

/** The staff list, filtered by name as the server does. */
export function keptMembers(kept: KeptOrders, userName: string): MemberGroup[] {
  const name = text(userName);
  return kept.members
    .map((group) => ({ ...group, memberList: (group.memberList ?? []).filter((m) => name === '' || text(m.userName).includes(name)) }))
    .filter((group) => group.memberList.length > 0);
}

/** The problem page a filter asks for: the kept open problems of the order's customer. */
export function keptProblemPage(kept: KeptOrders, filter: ProblemFilter): ProblemPage | null {
  const customerId = keptOrderDetail(kept, filter.orderId)?.customerId;
  if (customerId === undefined || customerId === null) return null;
  const all = kept.problems[String(customerId)];
  if (!Array.isArray(all)) return null;
  const rows = all.filter(
    (p) =>
      (filter.status === undefined || Number(p.isSolve) === filter.status) &&
      (text(filter.type) === '' || text(p.equipmentType) === text(filter.type)),
  );
  const size = filter.pageSize > 0 ? filter.pageSize : 10;
  const page = rows.slice((Math.max(1, filter.page) - 1) * size, Math.max(1, filter.page) * size);
  const dataList: ProblemGroup[] = [];
  for (const problem of page) {
    const last = dataList[dataList.length - 1];
    if (last && last.equipmentName === problem.equipmentName) last.problemList.push(problem);
    else dataList.push({ equipmentName: problem.equipmentName, problemList: [problem] });
  }
  return { total: rows.length, dataList };
}
