/**
 * The management tab: the month's overview, the list of all orders and the creation of orders.
 * Registered with the prefix "/oper"; every operation answers only a manager.
 *
 *   GET /manage/showCurrentMonthTaskSummary  → { taskList: [{ serviceType, serviceTypeName, doneTaskCount, totalTaskCount }] }
 *                                              the orders planned in the current month, per service type
 *   GET /manage/getDailyUnfinishedCount      firstDayInMonth → { dataList: [{ day, unfinishedCount }] } one entry
 *                                              per day of that month: orders planned that day, not finished
 *   GET /manage/getOvertimeTaskCount         beginDate, endDate → { count } planned in the range and before
 *                                              today, not finished
 *   GET /manage/getAllOrderList              pageIndex, pageSize, orderDate, orderType, projectName, serviceType,
 *                                              sortBy, unfinished, beginDate, endDate
 *                                              → { total, dataList: [{ groupDate, infoList: [order] }] }
 *   GET /manage/getServiceTypeSelection      → { selectionList: [{ filterValue, filterName }] } the seven types
 *   GET /manage/getCustomerAndProjectList    pageIndex, pageSize, queryFilter
 *                                              → { total, customerAndProjectsList: [{ customerId, customerName, projectList }] }
 *   POST /manage/createNewOrder              the new-order form → the order is created, dispatched to its crew
 *
 * The order list is paged by 10 orders, latest day first, grouped by the day of its date kind
 * (sortBy 0 planned date, 1 creation date; a range applies to that date). It stays latest first
 * for both kinds, unlike the engineer's list from today on: creation days have no days ahead,
 * and the switch of the date kind keeps one direction. `unfinished` (range
 * mode) keeps the orders not finished yet; 1 only those planned before today. The customer
 * search pages by 10 projects of signed customers, grouped by customer.
 */
import { Type, type Static } from 'typebox';
import { currentUser } from '../http/auth.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { Field } from '../http/schema.ts';
import { DATE_RANGE_FIELDS, dateRange, PAGE_FIELDS } from '../http/lists.ts';
import type { DomainRoutes } from '../http/plugin.ts';
import type { User } from '../db/users.ts';
import { countOrders, countOrdersByPlannedDay, OrderConditions } from '../db/orders.ts';
import {
  countSignedProjects,
  findProjectOfCustomer,
  insertNewOrder,
  listManagedOrders,
  signedProjectsPage,
  summaryByServiceType,
  type ManagedOrder,
} from '../db/manage.ts';
import { ORDER_STATE, orderStateName, SERVICE_TYPE_NAMES, SERVICE_TYPES, type ServiceType } from '../domain/names.ts';
import { groupRuns } from '../domain/groups.ts';
import { addDays, formatDate, formatDateTime, monthOfDate, parseDate, parseDateTime } from '../util/time.ts';
import { crewIds } from './orders.ts';
import type { OvertimeCount } from '../../../shared/workbench.ts';
import type {
  CustomerAndProjects,
  CustomerPage,
  DailyUnfinishedList,
  ManageOrderGroup,
  ManageOrderItem,
  ManageOrderPage,
  ServiceTypeSelection,
  TaskSummary,
} from '../../../shared/manage.ts';

const MonthQuery = Type.Object({ firstDayInMonth: Field.date() });

const RangeQuery = Type.Object({ beginDate: Field.date(), endDate: Field.date() });

const OrderListQuery = Type.Object({
  ...PAGE_FIELDS,
  orderDate: Field.textOrEmpty({ maxLength: 20 }),
  orderType: Type.Optional(Field.integer({ min: 1, max: 6 })),
  projectName: Field.textOrEmpty({ maxLength: 100 }),
  serviceType: Type.Optional(Field.integer({ min: 0, max: 7 })),
  sortBy: Field.integerOr(0, { min: 0, max: 1 }),
  unfinished: Type.Optional(Field.integer({ min: 0, max: 1 })),
  ...DATE_RANGE_FIELDS,
});

const CustomerQuery = Type.Object({
  ...PAGE_FIELDS,
  queryFilter: Field.textOrEmpty({ maxLength: 100 }),
});

/** An id the app may send as a number, as a text, or as "" when none was chosen. */
const optionalId = () => Type.Optional(Field.id());

const nameField = () => Type.String({ default: '', maxLength: 50, coerceFrom: ['number'] });

const NewOrderBody = Type.Object({
  selectCur: Type.Optional(Type.Unknown()),
  signCur: Type.Optional(Type.Unknown()),
  serviceType: Field.integer({ min: 1, max: 7 }),
  sign: Field.integer({ min: 0, max: 1 }),
  customerId: optionalId(),
  customerName: nameField(),
  projectId: optionalId(),
  projectName: nameField(),
  members: Type.Optional(Type.String({ maxLength: 500 })),
  memberArr: Field.text({ empty: '请选择人员', trimEmpty: true, numbersAsText: true }),
  executiveTime: Field.text({ empty: '执行时间' }),
  orderSpecification: Type.String({ default: '', maxLength: 500 }),
  equipmentName: Type.String({ default: '', maxLength: 100 }),
});

/** Service types whose orders concern a contract: only for signed customers. */
const CONTRACT_TYPES: readonly number[] = [1, 2, 3];
/** Service types that need the equipment to repair. */
const REPAIR_TYPES: readonly number[] = [4, 5];

/** The conditions of the managers' order list. */
export function managedOrderConditions(user: User, q: Static<typeof OrderListQuery>, now: Date): OrderConditions {
  const { beginDate, endDate } = dateRange(q);
  const c = new OrderConditions(user).projectNameContains(q.projectName);
  if (q.sortBy === 1) c.createdBetween(beginDate, endDate);
  else c.plannedBetween(beginDate, endDate);
  if (q.orderType !== undefined) c.inState(q.orderType);
  if (q.serviceType !== undefined && q.serviceType !== 0) c.ofServiceType(q.serviceType);
  if (q.unfinished === 0) c.unfinished();
  if (q.unfinished === 1) c.overdue(formatDate(now));
  return c;
}

function orderItem(o: ManagedOrder): ManageOrderItem {
  return {
    orderId: o.id,
    serviceType: o.serviceType,
    projectName: o.projectName,
    orderCode: o.orderCode,
    orderType: o.state,
    orderTypeName: orderStateName(o.state),
    updateTime: o.updatedAt,
    executiveMembers: o.members,
  };
}

function monthOf(day: Date): { from: string; to: string; days: number } {
  const { first, days } = monthOfDate(day);
  return { from: formatDate(first), to: formatDate(addDays(first, days - 1)), days };
}

const blank = (text: string) => text.trim() === '';

export const manageRoutes: DomainRoutes = async (app, { db, now }) => {
  const managers = { preValidation: app.requireManager };

  app.get('/manage/showCurrentMonthTaskSummary', managers, async (request) => {
    const { from, to } = monthOf(now());
    const rows = summaryByServiceType(db, new OrderConditions(currentUser(request)).plannedBetween(from, to));
    const taskList = SERVICE_TYPES.map((serviceType) => {
      const row = rows.find((r) => r.serviceType === serviceType);
      return {
        serviceType,
        serviceTypeName: SERVICE_TYPE_NAMES[serviceType],
        doneTaskCount: row?.done ?? 0,
        totalTaskCount: row?.total ?? 0,
      };
    });
    return ok({ taskList } satisfies TaskSummary);
  });

  app.get('/manage/getDailyUnfinishedCount', { ...managers, schema: { querystring: MonthQuery } }, async (request) => {
    const first = parseDate(request.query.firstDayInMonth) as Date;
    const { from, to, days } = monthOf(first);
    const counts = countOrdersByPlannedDay(db, new OrderConditions(currentUser(request)).plannedBetween(from, to).unfinished());
    const start = monthOfDate(first).first;
    const dataList = Array.from({ length: days }, (_, i) => {
      const day = formatDate(addDays(start, i));
      return { day, unfinishedCount: counts.get(day) ?? 0 };
    });
    return ok({ dataList } satisfies DailyUnfinishedList);
  });

  app.get('/manage/getOvertimeTaskCount', { ...managers, schema: { querystring: RangeQuery } }, async (request) => {
    const { beginDate, endDate } = dateRange(request.query);
    const conditions = new OrderConditions(currentUser(request)).plannedBetween(beginDate, endDate).overdue(formatDate(now()));
    return ok({ count: countOrders(db, conditions) } satisfies OvertimeCount);
  });

  app.get('/manage/getAllOrderList', { ...managers, schema: { querystring: OrderListQuery } }, async (request) => {
    const { pageIndex, pageSize, sortBy } = request.query;
    const conditions = managedOrderConditions(currentUser(request), request.query, now());
    const total = countOrders(db, conditions);
    const orders = listManagedOrders(db, conditions, sortBy === 1 ? 'created' : 'planned', pageIndex, pageSize);
    const dataList = groupRuns(
      orders,
      (o) => o.groupDate,
      (groupDate, run): ManageOrderGroup => ({ groupDate, infoList: run.map(orderItem) }),
    );
    return ok({ total, dataList } satisfies ManageOrderPage);
  });

  app.get('/manage/getServiceTypeSelection', managers, async () =>
    ok({
      selectionList: SERVICE_TYPES.map((t) => ({ filterValue: t, filterName: SERVICE_TYPE_NAMES[t] })),
    } satisfies ServiceTypeSelection),
  );

  app.get('/manage/getCustomerAndProjectList', { ...managers, schema: { querystring: CustomerQuery } }, async (request) => {
    const { pageIndex, pageSize, queryFilter } = request.query;
    const text = queryFilter.trim();
    const total = countSignedProjects(db, text);
    const customerAndProjectsList = groupRuns(
      signedProjectsPage(db, text, pageIndex, pageSize),
      (p) => String(p.customerId),
      (_key, run): CustomerAndProjects => ({
        customerId: run[0].customerId,
        customerName: run[0].customerName,
        projectList: run.map((p) => ({ projectId: p.projectId, projectName: p.projectName })),
      }),
    );
    return ok({ total, customerAndProjectsList } satisfies CustomerPage);
  });

  app.post('/manage/createNewOrder', { ...managers, schema: { body: NewOrderBody } }, async (request) => {
    const body = request.body;
    const serviceType = body.serviceType as ServiceType;
    const customerName = body.customerName.trim();
    const projectName = body.projectName.trim();
    // The checks in the order the form makes them.
    let project: { projectId: number } | { customerName: string; projectName: string };
    if (body.sign === 0) {
      if (blank(projectName)) throw new Refusal(400, '请输入项目');
      if (blank(customerName)) throw new Refusal(400, '请输入客户');
      if (CONTRACT_TYPES.includes(serviceType)) throw new Refusal(400, '巡检、试验、保养工单只能为已签约客户创建');
      project = { customerName, projectName };
    } else {
      if (body.customerId === undefined || body.projectId === undefined) throw new Refusal(400, '请选择项目');
      const found = findProjectOfCustomer(db, body.customerId, body.projectId);
      if (!found || found.signed !== 1) throw new Refusal(400, '所选项目不存在或客户未签约');
      project = { projectId: found.id };
    }
    const memberIds = crewIds(db, body.memberArr);
    const executionTime = parseDateTime(body.executiveTime);
    if (!executionTime) throw new Refusal(400, '执行时间格式应为 yyyy-MM-dd HH:mm:ss');
    const at = now();
    if (formatDate(executionTime) < formatDate(at)) throw new Refusal(400, '执行时间不能早于今天');
    const equipmentName = body.equipmentName.trim();
    if (REPAIR_TYPES.includes(serviceType) && equipmentName === '') throw new Refusal(400, '请输入维修设备');
    const orderId = insertNewOrder(db, {
      project,
      orderName: (name) => `${name}${SERVICE_TYPE_NAMES[serviceType]}`,
      serviceType,
      state: ORDER_STATE.dispatched,
      plannedDate: formatDate(executionTime),
      executionTime: formatDateTime(executionTime),
      // Inspection, test and maintenance concern the project's contract equipment.
      // Only repairs name the equipment to repair.
      equipmentInfo: CONTRACT_TYPES.includes(serviceType) ? (projectEquipment) => projectEquipment : REPAIR_TYPES.includes(serviceType) ? equipmentName : '',
      description: body.orderSpecification.trim(),
      memberIds,
      createdBy: currentUser(request).id,
      at,
    });
    return ok({ orderId }, '工单添加成功');
  });
};
