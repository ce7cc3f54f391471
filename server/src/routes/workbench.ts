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
  countPlannedWithin,
  OrderConditions,
} from '../db/orders.ts';
import { countBriefs, isUnfinished, ownOrderBriefs } from '../db/ownOrders.ts';
import { addDays, formatDate, monthOfDate, startOfWeek } from '../util/time.ts';
import type { ChartDefinition, OrderStateEntry, OrderTaskCounts, OvertimeCount } from '../../../shared/workbench.ts';

/** An engineer's own orders in brief (see ownOrders.ts); a manager's are all and counted in SQL. */
const briefsOf = (db: DB, user: User) => (user.userType === 'manager' ? undefined : ownOrderBriefs(db, user.id));

export function taskCounts(db: DB, user: User, now: Date): OrderTaskCounts {
  const today = formatDate(now);
  const tomorrow = formatDate(addDays(now, 1));
  const monday = startOfWeek(now);
  const windows = [
    [today, today],
    [tomorrow, tomorrow],
    [formatDate(monday), formatDate(addDays(monday, 6))],
  ] as const;
  const briefs = briefsOf(db, user);
  const [todayTask, tomorrowTask, weekTask] = briefs
    ? windows.map(([from, to]) => countBriefs(briefs, (b) => b.plannedDate >= from && b.plannedDate <= to))
    : countPlannedWithin(db, new OrderConditions(user), windows);
  return { todayTask, tomorrowTask, weekTask };
}

export function overdueCount(db: DB, user: User, now: Date): number {
  const today = formatDate(now);
  const briefs = briefsOf(db, user);
  if (briefs) return countBriefs(briefs, (b) => b.plannedDate < today && isUnfinished(b));
  return countOrders(db, new OrderConditions(user).overdue(today));
}

/** The orders per service type, for the types there are orders of. */
export function ordersPerServiceType(db: DB, user: User): OrderStateEntry[] {
  const briefs = briefsOf(db, user);
  if (!briefs) return countOrdersByServiceType(db, new OrderConditions(user));
  const counts = new Map<number, number>();
  for (const b of briefs) counts.set(b.serviceType, (counts.get(b.serviceType) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => a - b).map(([serviceType, count]) => ({ serviceType, count }));
}

function plannedPerDay(db: DB, user: User, from: string, to: string): Map<string, number> {
  const briefs = briefsOf(db, user);
  if (!briefs) return countOrdersByPlannedDay(db, new OrderConditions(user).plannedBetween(from, to));
  const days = new Map<string, number>();
  for (const b of briefs) if (b.plannedDate >= from && b.plannedDate <= to) days.set(b.plannedDate, (days.get(b.plannedDate) ?? 0) + 1);
  return days;
}

/** An echarts option (data only): planned orders as bars and finished ones as a line, per day of the month. */
export function taskLineOption(db: DB, user: User, now: Date): ChartDefinition {
  const { first, days, year, month } = monthOfDate(now);
  const from = formatDate(first);
  const to = formatDate(addDays(first, days - 1));
  const planned = plannedPerDay(db, user, from, to);
  // The month's reports of everyone by their finishing time: his are picked out one by one.
  const finished = countFinishedByDay(db, new OrderConditions(user, { each: true }).finished().finishedBetween(from, to));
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
    return ok<OrderStateEntry[]>(ordersPerServiceType(db, currentUser(request)));
  });

  app.get('/execution/showOrderTask', guard, async (request) => ok(taskCounts(db, currentUser(request), now())));

  app.get('/execution/getOvertimeTaskCount', { ...guard, schema: { querystring: OvertimeQuery } }, async (request) =>
    ok<OvertimeCount>({ count: overdueCount(db, currentUser(request), now()) }),
  );

  app.get('/execution/loadTaskLine', guard, async (request) => ok(taskLineOption(db, currentUser(request), now())));
};
