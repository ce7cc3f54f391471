/**
 * The engineer's workbench, for the logged-in user (an engineer: his orders; a manager: all).
 * Registered with the prefix "/oper"; every operation needs a login.
 *
 *   GET /execution/showMyOrder           → [{ serviceType, count }] per service type he has orders of
 *   GET /execution/showOrderTask         → { todayTask, tomorrowTask, weekTask } orders planned then
 *   GET /execution/getOvertimeTaskCount  isOrderManage → { count } planned before today, not finished
 *   GET /execution/loadTaskLine          → chart option: planned and finished orders per day of the month
 *
 * Each takes the query `userId`, which must be the logged-in user's (checked by the guard).
 * Weeks run Monday to Sunday.
 */
import { Type } from 'typebox';
import { currentUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { Field } from '../http/schema.ts';
import type { DomainRoutes } from '../http/plugin.ts';
import type { User } from '../db/users.ts';
import type { DB } from '../db/open.ts';
import {
  countFinishedByDay,
  countOrders,
  countOrdersByPlannedDay,
  countOrdersByServiceType,
  OrderConditions,
} from '../db/orders.ts';
import { addDays, formatDate, monthOfDate, startOfWeek } from '../util/time.ts';
import type { ChartDefinition, OrderStateEntry, OrderTaskCounts, OvertimeCount } from '../../../shared/workbench.ts';

export function taskCounts(db: DB, user: User, now: Date): OrderTaskCounts {
  const today = formatDate(now);
  const tomorrow = formatDate(addDays(now, 1));
  const monday = startOfWeek(now);
  const count = (from: string, to: string) => countOrders(db, new OrderConditions(user).plannedBetween(from, to));
  return {
    todayTask: count(today, today),
    tomorrowTask: count(tomorrow, tomorrow),
    weekTask: count(formatDate(monday), formatDate(addDays(monday, 6))),
  };
}

export function overdueCount(db: DB, user: User, now: Date): number {
  return countOrders(db, new OrderConditions(user).overdue(formatDate(now)));
}

/** An echarts option (data only): planned orders as bars and finished ones as a line, per day of the month. */
export function taskLineOption(db: DB, user: User, now: Date): ChartDefinition {
  const { first, days, year, month } = monthOfDate(now);
  const from = formatDate(first);
  const to = formatDate(addDays(first, days - 1));
  const planned = countOrdersByPlannedDay(db, new OrderConditions(user).plannedBetween(from, to));
  const finished = countFinishedByDay(
    db,
    new OrderConditions(user).finished().finishedBetween(from, to),
  );
  const dates = Array.from({ length: days }, (_, i) => formatDate(addDays(first, i)));
  return {
    title: {
      text: `${year}年${month}月计划执行情况`,
      left: 'center',
      top: 4,
      textStyle: { fontSize: 14, fontWeight: 'normal' },
    },
    tooltip: { trigger: 'axis' },
    legend: { data: ['计划工单', '完成工单'], bottom: 0 },
    grid: { left: 36, right: 16, top: 40, bottom: 56 },
    xAxis: {
      type: 'category',
      data: dates.map((d) => `${Number(d.slice(8))}日`),
      axisTick: { alignWithLabel: true },
    },
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      { name: '计划工单', type: 'bar', barMaxWidth: 12, data: dates.map((d) => planned.get(d) ?? 0) },
      { name: '完成工单', type: 'line', smooth: true, data: dates.map((d) => finished.get(d) ?? 0) },
    ],
  };
}

// The flag names the management context; what the user sees is decided by his type.
const OvertimeQuery = Type.Object({ isOrderManage: Type.Optional(Field.flag()) });

export const workbenchRoutes: DomainRoutes = async (app, { db, now }) => {
  const guard = { preValidation: app.requireUser };

  app.get('/execution/showMyOrder', guard, async (request) => {
    const user = currentUser(request);
    return ok<OrderStateEntry[]>(countOrdersByServiceType(db, new OrderConditions(user)));
  });

  app.get('/execution/showOrderTask', guard, async (request) => ok(taskCounts(db, currentUser(request), now())));

  app.get('/execution/getOvertimeTaskCount', { ...guard, schema: { querystring: OvertimeQuery } }, async (request) =>
    ok<OvertimeCount>({ count: overdueCount(db, currentUser(request), now()) }),
  );

  app.get('/execution/loadTaskLine', guard, async (request) => ok(taskLineOption(db, currentUser(request), now())));
};
