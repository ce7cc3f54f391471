/**
 * Work orders: the state filters, the user's order list, one order in full, and the managers'
 * dispatch and delete. Registered with the prefix "/oper"; every operation needs a login.
 *
 *   GET /manage/getOrderTypeFilter  → { queryFilterList: [{ filterValue, filterName }] } the order states
 *   GET /execution/showOrderList    pageIndex, projectName, orderType, beginDate, endDate, serviceType,
 *                                   queryOver, dateType, status, userId
 *                                   → { total, data: [{ plannedDate, infoList: [order item] }] }
 *   GET /manage/showOrderInfoById   orderId → the order record (see `orderDetail`)
 *   POST /manage/dispatchingOrder   { orderId, memberIds, executionTime, serviceType } (managers)
 *   PUT /manage/deleteOrderById     { orderId } (managers; only orders awaiting dispatch or dispatched)
 *
 * An engineer sees the orders whose crew he is in or that he executed; a manager sees all.
 * Lists are paged by 10 orders and grouped by planned day: today and the days ahead first,
 * nearest first, then the earlier days, most recent first; the overdue list (queryOver 1) from
 * the oldest day on. Within a day the newest order comes first. "Today" is the server's local
 * day, as for the overdue test.
 */
import { Type, type Static } from 'typebox';
import { currentUser } from '../http/auth.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { Field } from '../http/schema.ts';
import { DATE_RANGE_FIELDS, dateRange, PAGE_FIELDS } from '../http/lists.ts';
import { ORDER_NOT_FOUND_MESSAGE, visibleOrder } from '../http/access.ts';
import type { DomainRoutes } from '../http/plugin.ts';
import type { DB } from '../db/open.ts';
import { usersExist, type User } from '../db/users.ts';
import {
  countOrders,
  deleteOrderInStates,
  dispatchOrder,
  findOrder,
  listOrders,
  OrderConditions,
  orderMembers,
  type OrderRecord,
  type PlannedDayOrder,
} from '../db/orders.ts';
import { countReports, findReport } from '../db/reports.ts';
import { projectContacts } from '../db/contacts.ts';
import {
  DELETABLE_STATES,
  DISPATCHABLE_STATES,
  ORDER_STATE,
  ORDER_STATE_FILTERS,
  orderStateName,
  SERVICE_TYPE_NAMES,
  type ServiceType,
} from '../domain/names.ts';
import { groupRuns } from '../domain/groups.ts';
import { addDays, formatDate, formatDateTime, parseDateTime, startOfWeek } from '../util/time.ts';
import type { FilterList } from '../../../shared/filters.ts';
import type { OrderDetailRecord, OrderGroup, OrderItem, OrderPage } from '../../../shared/orders.ts';

const OrderListQuery = Type.Object({
  ...PAGE_FIELDS,
  projectName: Field.textOrEmpty({ maxLength: 100 }),
  orderType: Type.Optional(Field.integer({ min: 1, max: 6 })),
  serviceType: Type.Optional(Field.integer({ min: 0, max: 7 })),
  ...DATE_RANGE_FIELDS,
  queryOver: Type.Optional(Field.integer({ min: 0, max: 1 })),
  dateType: Type.Optional(Field.integer({ min: 0, max: 2 })),
  status: Type.Optional(Field.integer({ min: 0, max: 1 })),
});

const OrderQuery = Type.Object({ orderId: Field.id() });

const DispatchBody = Type.Object({
  orderId: Field.id(),
  memberIds: Field.text({ empty: '请选择执行人员', trimEmpty: true, numbersAsText: true }),
  executionTime: Field.text({ empty: '请选择执行时间' }),
  serviceType: Type.Optional(Field.integer({ min: 1, max: 7 })),
});

const DeleteBody = Type.Object({ orderId: Field.id() });

/** The conditions of the order list query. */
export function orderListConditions(user: User, q: Static<typeof OrderListQuery>, now: Date): OrderConditions {
  const { beginDate, endDate } = dateRange(q);
  const c = new OrderConditions(user).projectNameContains(q.projectName).plannedBetween(beginDate, endDate);
  if (q.orderType !== undefined) c.inState(q.orderType);
  if (q.serviceType !== undefined && q.serviceType !== 0) c.ofServiceType(q.serviceType);
  if (q.queryOver === 1) c.overdue(formatDate(now));
  if (q.dateType === 0) c.plannedBetween(formatDate(now), formatDate(now));
  if (q.dateType === 1) c.plannedBetween(formatDate(addDays(now, 1)), formatDate(addDays(now, 1)));
  if (q.dateType === 2) c.plannedBetween(formatDate(startOfWeek(now)), formatDate(addDays(startOfWeek(now), 6)));
  // status 0: the orders that can still take an upload; 1: the finished ones.
  if (q.status === 0) c.unfinished();
  if (q.status === 1) c.finished();
  return c;
}

/** The order of the list's days: the overdue list from its oldest day, any other from today on. */
function orderListSort(q: Static<typeof OrderListQuery>, now: Date): PlannedDayOrder {
  return q.queryOver === 1 ? 'oldestFirst' : { upcoming: formatDate(now) };
}

function orderItem(o: OrderRecord) {
  return {
    orderId: o.id,
    serviceType: o.serviceType,
    projectName: o.projectName,
    customerName: o.customerName,
    orderCode: o.orderCode,
    plannedDate: o.plannedDate,
    orderType: o.state,
    orderTypeName: orderStateName(o.state),
  } satisfies OrderItem;
}

/**
 * Of the project's orders of one kind of work the viewer may see: those with a report, over all.
 * A tap on the figure opens the report list of the project and that kind, which lists the
 * same reports.
 */
function progressText(db: DB, viewer: User, projectId: number, serviceType: ServiceType): string {
  const scope = () => new OrderConditions(viewer).ofProject(projectId).ofServiceType(serviceType);
  return `${countReports(db, scope())}/${countOrders(db, scope())}`;
}

/** The order record of the detail screens. */
export function orderDetail(db: DB, viewer: User, order: OrderRecord) {
  const members = orderMembers(db, order.id);
  const report = findReport(db, order.id);
  const evaluated = report?.evaluationLevel ?? null;
  return {
    orderId: order.id,
    orderCode: order.orderCode,
    orderName: order.orderName,
    projectId: order.projectId,
    projectName: order.projectName,
    customerId: order.customerId,
    customerName: order.customerName,
    serviceType: order.serviceType,
    serviceTypeName: SERVICE_TYPE_NAMES[order.serviceType as ServiceType],
    orderType: order.state,
    orderTypeName: orderStateName(order.state),
    plannedDate: order.plannedDate,
    inspectionRate: progressText(db, viewer, order.projectId, 1),
    testRate: progressText(db, viewer, order.projectId, 2),
    maintainRate: progressText(db, viewer, order.projectId, 3),
    supportRate: progressText(db, viewer, order.projectId, 6),
    detectionRate: progressText(db, viewer, order.projectId, 7),
    equipmentInfo: order.equipmentInfo,
    orderSpecification: order.description,
    address: order.address,
    executionMembers: members.map((m) => m.userName).join('、'),
    executionMemberIds: members.map((m) => String(m.userId)).join(','),
    executionTime: order.executionTime ?? '',
    contactList: projectContacts(db, order.projectId).map((c) => ({ id: c.id, contact: c.contact, phone: c.phone })),
    showReport: report !== undefined,
    showScore: evaluated !== null,
    evaluateLevel: evaluated ?? 0,
  } satisfies OrderDetailRecord;
}

/** The crew of a dispatch: user ids joined by ",", each an existing user, in the order given. */
export function crewIds(db: DB, memberIds: string): number[] {
  const parts = memberIds.split(',').map((s) => s.trim());
  if (parts.some((p) => !/^\d{1,12}$/.test(p))) throw new Refusal(400, '执行人员编号无效');
  const ids = [...new Set(parts.map(Number))];
  if (!usersExist(db, ids)) throw new Refusal(400, '执行人员不存在');
  return ids;
}

export const orderRoutes: DomainRoutes = async (app, { db, now }) => {
  const guard = { preValidation: app.requireUser };
  const managers = { preValidation: app.requireManager };

  app.get('/manage/getOrderTypeFilter', guard, async () =>
    ok({ queryFilterList: [...ORDER_STATE_FILTERS] } satisfies FilterList),
  );

  app.get('/execution/showOrderList', { ...guard, schema: { querystring: OrderListQuery } }, async (request) => {
    const user = currentUser(request);
    const { pageIndex, pageSize } = request.query;
    const at = now();
    const conditions = orderListConditions(user, request.query, at);
    const total = countOrders(db, conditions);
    const orders = listOrders(db, conditions, orderListSort(request.query, at), pageIndex, pageSize);
    const data = groupRuns(
      orders,
      (o) => o.plannedDate,
      (plannedDate, run): OrderGroup => ({ plannedDate, infoList: run.map(orderItem) }),
    );
    return ok({ total, data } satisfies OrderPage);
  });

  app.get('/manage/showOrderInfoById', { ...guard, schema: { querystring: OrderQuery } }, async (request) => {
    const user = currentUser(request);
    return ok(orderDetail(db, user, visibleOrder(db, user, request.query.orderId)));
  });

  app.post('/manage/dispatchingOrder', { ...managers, schema: { body: DispatchBody } }, async (request) => {
    const { orderId, serviceType } = request.body;
    const memberIds = crewIds(db, request.body.memberIds);
    const executionTime = parseDateTime(request.body.executionTime);
    if (!executionTime) throw new Refusal(400, '执行时间格式应为 yyyy-MM-dd HH:mm:ss');
    const at = now();
    if (formatDate(executionTime) < formatDate(at)) throw new Refusal(400, '执行时间不能早于今天');
    const order = findOrder(db, orderId);
    if (!order) throw new Refusal(404, ORDER_NOT_FOUND_MESSAGE);
    if (serviceType !== undefined && serviceType !== order.serviceType) throw new Refusal(400, '工单类型与工单不符');
    if (!(DISPATCHABLE_STATES as readonly number[]).includes(order.state)) {
      throw new Refusal(409, '该工单已提交报告，不能再派工');
    }
    const state = order.state === ORDER_STATE.awaitingDispatch ? ORDER_STATE.dispatched : order.state;
    dispatchOrder(db, orderId, { memberIds, executionTime: formatDateTime(executionTime), state, at });
    return ok(null, '派工成功');
  });

  app.put('/manage/deleteOrderById', { ...managers, schema: { body: DeleteBody } }, async (request) => {
    const { orderId } = request.body;
    if (!findOrder(db, orderId)) throw new Refusal(404, ORDER_NOT_FOUND_MESSAGE);
    if (!deleteOrderInStates(db, orderId, DELETABLE_STATES)) {
      throw new Refusal(409, '只有待派工或待执行的工单可以删除');
    }
    return ok(null, '删除成功');
  });
};
