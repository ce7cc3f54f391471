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
 * Lists are paged by 10 orders, latest planned day first, and grouped by planned day.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../http/auth.ts';
import { ok, Refusal } from '../http/envelope.ts';
import {
  optionalDateText,
  optionalInteger,
  textOrEmpty,
  queryFields,
  requireId,
  requireObject,
  requireText,
  type Fields,
} from '../http/validate.ts';
import type { DB } from '../db/open.ts';
import type { User } from '../db/users.ts';
import {
  countOrders,
  deleteOrderInStates,
  dispatchOrder,
  findOrder,
  listOrders,
  OrderConditions,
  orderMembers,
  projectProgress,
  type OrderRecord,
} from '../db/orders.ts';
import { findReport } from '../db/reports.ts';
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
import { addDays, formatDate, formatDateTime, parseDateTime, startOfWeek } from '../util/time.ts';
import {
  groupRuns,
  ORDER_NOT_FOUND_MESSAGE,
  PAGE_SIZE,
  requireManager,
  visibleOrder,
  type DomainRouteOptions,
} from './context.ts';

/** Reads the date range of a query; refuses a range that ends before it begins. */
export function dateRange(q: Fields): { beginDate?: string; endDate?: string } {
  const beginDate = optionalDateText(q, 'beginDate');
  const endDate = optionalDateText(q, 'endDate');
  if (beginDate !== undefined && endDate !== undefined && beginDate > endDate) {
    throw new Refusal(400, '开始日期不能晚于结束日期');
  }
  return { beginDate, endDate };
}

/** The conditions of the order list query. */
export function orderListConditions(user: User, q: Fields, now: Date): OrderConditions {
  const projectName = textOrEmpty(q, 'projectName', { maxLength: 100 });
  const orderType = optionalInteger(q, 'orderType', { min: 1, max: 6 });
  const serviceType = optionalInteger(q, 'serviceType', { min: 0, max: 7 });
  const { beginDate, endDate } = dateRange(q);
  const queryOver = optionalInteger(q, 'queryOver', { min: 0, max: 1 });
  const dateType = optionalInteger(q, 'dateType', { min: 0, max: 2 });
  const status = optionalInteger(q, 'status', { min: 0, max: 1 });

  const c = new OrderConditions(user).projectNameContains(projectName).plannedBetween(beginDate, endDate);
  if (orderType !== undefined) c.add('o.state = ?', orderType);
  if (serviceType !== undefined && serviceType !== 0) c.add('o.service_type = ?', serviceType);
  if (queryOver === 1) c.overdue(formatDate(now));
  if (dateType === 0) c.plannedBetween(formatDate(now), formatDate(now));
  if (dateType === 1) c.plannedBetween(formatDate(addDays(now, 1)), formatDate(addDays(now, 1)));
  if (dateType === 2) c.plannedBetween(formatDate(startOfWeek(now)), formatDate(addDays(startOfWeek(now), 6)));
  // status 0: the orders that can still take an upload; 1: the finished ones.
  if (status === 0) c.unfinished();
  if (status === 1) c.finished();
  return c;
}

export function pageOf(q: Fields): { pageIndex: number; pageSize: number } {
  return {
    pageIndex: optionalInteger(q, 'pageIndex', { min: 1, max: 1_000_000 }) ?? 1,
    pageSize: optionalInteger(q, 'pageSize', { min: 1, max: 50 }) ?? PAGE_SIZE,
  };
}

function orderItem(o: OrderRecord) {
  return {
    orderId: o.id,
    serviceType: o.serviceType,
    projectName: o.projectName,
    orderCode: o.orderCode,
    plannedDate: o.plannedDate,
    orderType: o.state,
    orderTypeName: orderStateName(o.state),
  };
}

function progressText(db: DB, projectId: number, serviceType: ServiceType): string {
  const { done, total } = projectProgress(db, projectId, serviceType);
  return `${done}/${total}`;
}

/** The order record of the detail screens. */
export function orderDetail(db: DB, order: OrderRecord) {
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
    inspectionRate: progressText(db, order.projectId, 1),
    testRate: progressText(db, order.projectId, 2),
    maintainRate: progressText(db, order.projectId, 3),
    supportRate: progressText(db, order.projectId, 6),
    detectionRate: progressText(db, order.projectId, 7),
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
  };
}

/** The crew of a dispatch: user ids joined by ",", each an existing user, in the order given. */
function readMemberIds(db: DB, body: Fields): number[] {
  const text = requireText(body, 'memberIds', { emptyMessage: '请选择执行人员', trimEmpty: true, acceptNumber: true });
  const parts = text.split(',').map((s) => s.trim());
  if (parts.some((p) => !/^\d{1,12}$/.test(p))) throw new Refusal(400, '执行人员编号无效');
  const ids = [...new Set(parts.map(Number))];
  const known = db.prepare('SELECT 1 FROM users WHERE id = ?');
  if (ids.some((id) => known.get(id) === undefined)) throw new Refusal(400, '执行人员不存在');
  return ids;
}

export async function orderRoutes(app: FastifyInstance, { db, now }: DomainRouteOptions): Promise<void> {
  const guard = { preHandler: app.requireUser };

  app.get('/manage/getOrderTypeFilter', guard, async () => ok({ queryFilterList: ORDER_STATE_FILTERS }));

  app.get('/execution/showOrderList', guard, async (request) => {
    const user = currentUser(request);
    const q = queryFields(request.query);
    const { pageIndex, pageSize } = pageOf(q);
    const conditions = orderListConditions(user, q, now());
    const total = countOrders(db, conditions);
    const orders = listOrders(db, conditions, pageIndex, pageSize);
    const data = groupRuns(
      orders,
      (o) => o.plannedDate,
      (plannedDate, run) => ({ plannedDate, infoList: run.map(orderItem) }),
    );
    return ok({ total, data });
  });

  app.get('/manage/showOrderInfoById', guard, async (request) => {
    const user = currentUser(request);
    const orderId = requireId(queryFields(request.query), 'orderId');
    return ok(orderDetail(db, visibleOrder(db, user, orderId)));
  });

  app.post('/manage/dispatchingOrder', guard, async (request) => {
    const user = currentUser(request);
    requireManager(user);
    const body = requireObject(request.body);
    const orderId = requireId(body, 'orderId');
    const memberIds = readMemberIds(db, body);
    const timeText = requireText(body, 'executionTime', { emptyMessage: '请选择执行时间' });
    const executionTime = parseDateTime(timeText);
    if (!executionTime) throw new Refusal(400, '执行时间格式应为 yyyy-MM-dd HH:mm:ss');
    const at = now();
    if (formatDate(executionTime) < formatDate(at)) throw new Refusal(400, '执行时间不能早于今天');
    const serviceType = optionalInteger(body, 'serviceType', { min: 1, max: 7 });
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

  app.put('/manage/deleteOrderById', guard, async (request) => {
    const user = currentUser(request);
    requireManager(user);
    const orderId = requireId(requireObject(request.body), 'orderId');
    if (!findOrder(db, orderId)) throw new Refusal(404, ORDER_NOT_FOUND_MESSAGE);
    if (!deleteOrderInStates(db, orderId, DELETABLE_STATES)) {
      throw new Refusal(409, '只有待派工或待执行的工单可以删除');
    }
    return ok(null, '删除成功');
  });
}
