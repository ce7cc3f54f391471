/**
 * Work orders: reading them as the logged-in user may see them, their crews, and the changes
 * managers make (dispatch, delete).
 *
 * An engineer sees the orders whose crew he belongs to or that he executed; a manager sees all.
 */
import type { DB } from './open.ts';
import type { User } from './users.ts';
import { FINISHED_STATES } from '../domain/names.ts';
import { formatDateTime } from '../util/time.ts';

export interface OrderRecord {
  id: number;
  orderCode: string;
  orderName: string;
  projectId: number;
  projectName: string;
  customerId: number;
  customerName: string;
  serviceType: number;
  state: number;
  plannedDate: string;
  executionTime: string | null;
  address: string;
  equipmentInfo: string;
  description: string;
  executorId: number | null;
  createdAt: string;
  updatedAt: string;
}

const ORDER_COLUMNS = `
  o.id, o.order_code AS orderCode, o.order_name AS orderName, o.project_id AS projectId,
  p.name AS projectName, p.customer_id AS customerId, c.name AS customerName,
  o.service_type AS serviceType, o.state, o.planned_date AS plannedDate,
  o.execution_time AS executionTime, o.address, o.equipment_info AS equipmentInfo,
  o.description, o.executor_id AS executorId, o.created_at AS createdAt, o.updated_at AS updatedAt`;

export const ORDER_FROM = `
  FROM work_orders o
  JOIN projects p ON p.id = o.project_id
  JOIN customers c ON c.id = p.customer_id`;

/** `text` for a LIKE pattern that matches it anywhere, with % and _ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * The WHERE conditions of an order query (table alias `o`, projects `p`), starting with what
 * the user may see. Conditions are joined with AND.
 */
export class OrderConditions {
  private readonly clauses: string[] = [];
  readonly params: unknown[] = [];

  constructor(user: User) {
    if (user.userType !== 'manager') {
      this.add(
        '(o.executor_id = ? OR EXISTS (SELECT 1 FROM order_members m WHERE m.order_id = o.id AND m.user_id = ?))',
        user.id,
        user.id,
      );
    }
  }

  add(sql: string, ...params: unknown[]): this {
    this.clauses.push(sql);
    this.params.push(...params);
    return this;
  }

  projectNameContains(text: string): this {
    return text === '' ? this : this.add("p.name LIKE ? ESCAPE '\\'", containsPattern(text));
  }

  /** Planned on a day from `from` to `to`, both "yyyy-MM-dd" and included; either may be absent. */
  plannedBetween(from: string | undefined, to: string | undefined): this {
    if (from !== undefined) this.add('o.planned_date >= ?', from);
    if (to !== undefined) this.add('o.planned_date <= ?', to);
    return this;
  }

  /** Created on a day from `from` to `to`, both "yyyy-MM-dd" and included; either may be absent. */
  createdBetween(from: string | undefined, to: string | undefined): this {
    if (from !== undefined) this.add('substr(o.created_at, 1, 10) >= ?', from);
    if (to !== undefined) this.add('substr(o.created_at, 1, 10) <= ?', to);
    return this;
  }

  /** Whose report was finished on a day from `from` to `to` (both included, either may be absent); needs the reports as `r`. */
  finishedBetween(from: string | undefined, to: string | undefined): this {
    if (from !== undefined) this.add('substr(r.finish_time, 1, 10) >= ?', from);
    if (to !== undefined) this.add('substr(r.finish_time, 1, 10) <= ?', to);
    return this;
  }

  inState(state: number): this {
    return this.add('o.state = ?', state);
  }

  ofServiceType(serviceType: number): this {
    return this.add('o.service_type = ?', serviceType);
  }

  withId(orderId: number): this {
    return this.add('o.id = ?', orderId);
  }

  ofProject(projectId: number): this {
    return this.add('o.project_id = ?', projectId);
  }

  /** Planned before `today` and not finished. */
  overdue(today: string): this {
    return this.add('o.planned_date < ?', today).unfinished();
  }

  unfinished(): this {
    return this.add(`o.state NOT IN (${FINISHED_STATES.join(', ')})`);
  }

  finished(): this {
    return this.add(`o.state IN (${FINISHED_STATES.join(', ')})`);
  }

  get where(): string {
    return this.clauses.length === 0 ? '1 = 1' : this.clauses.join(' AND ');
  }
}

export function countOrders(db: DB, conditions: OrderConditions): number {
  const row = db.prepare(`SELECT COUNT(*) AS n ${ORDER_FROM} WHERE ${conditions.where}`).get(...conditions.params) as {
    n: number;
  };
  return row.n;
}

/**
 * The order of the planned days in a list; within a day the newest order comes first.
 * `upcoming`: `today` and the days after it, nearest first, then the days before it, most
 * recent first. `oldestFirst`: earliest day first.
 */
export type PlannedDayOrder = { upcoming: string } | 'oldestFirst';

function plannedDayOrder(order: PlannedDayOrder): { sql: string; params: unknown[] } {
  if (order === 'oldestFirst') return { sql: 'o.planned_date ASC, o.id DESC', params: [] };
  // The days before today sort after the others (false < true), where the second key is NULL
  // for all of them and the third decides; from today on the second key decides.
  return {
    sql: `o.planned_date < ?, CASE WHEN o.planned_date >= ? THEN o.planned_date END ASC, o.planned_date DESC, o.id DESC`,
    params: [order.upcoming, order.upcoming],
  };
}

/** One page of orders in the given order of their planned days. */
export function listOrders(
  db: DB,
  conditions: OrderConditions,
  order: PlannedDayOrder,
  page: number,
  pageSize: number,
): OrderRecord[] {
  const by = plannedDayOrder(order);
  return db
    .prepare(`SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE ${conditions.where} ORDER BY ${by.sql} LIMIT ? OFFSET ?`)
    .all(...conditions.params, ...by.params, pageSize, (page - 1) * pageSize) as OrderRecord[];
}

/** The user's orders per service type, for the types he has orders of. */
export function countOrdersByServiceType(db: DB, conditions: OrderConditions): { serviceType: number; count: number }[] {
  return db
    .prepare(
      `SELECT o.service_type AS serviceType, COUNT(*) AS count ${ORDER_FROM}
       WHERE ${conditions.where} GROUP BY o.service_type ORDER BY o.service_type`,
    )
    .all(...conditions.params) as { serviceType: number; count: number }[];
}

/** Orders per planned day ("yyyy-MM-dd" to count). */
export function countOrdersByPlannedDay(db: DB, conditions: OrderConditions): Map<string, number> {
  const rows = db
    .prepare(`SELECT o.planned_date AS day, COUNT(*) AS n ${ORDER_FROM} WHERE ${conditions.where} GROUP BY o.planned_date`)
    .all(...conditions.params) as { day: string; n: number }[];
  return new Map(rows.map((r) => [r.day, r.n]));
}

/** Orders per day of their report's finishing time ("yyyy-MM-dd" to count). */
export function countFinishedByDay(db: DB, conditions: OrderConditions): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT substr(r.finish_time, 1, 10) AS day, COUNT(*) AS n ${ORDER_FROM}
       JOIN reports r ON r.order_id = o.id
       WHERE ${conditions.where} GROUP BY day`,
    )
    .all(...conditions.params) as { day: string; n: number }[];
  return new Map(rows.map((r) => [r.day, r.n]));
}

export function findOrder(db: DB, orderId: number): OrderRecord | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE o.id = ?`).get(orderId) as OrderRecord | undefined;
}

export interface Member {
  userId: number;
  userName: string;
}

/** The crew of an order, in the order they were chosen. */
export function orderMembers(db: DB, orderId: number): Member[] {
  return db
    .prepare(
      `SELECT u.id AS userId, u.user_name AS userName FROM order_members m JOIN users u ON u.id = m.user_id
       WHERE m.order_id = ? ORDER BY m.position`,
    )
    .all(orderId) as Member[];
}

/** Sets the crew and the execution time, and the state; in one transaction. */
export function dispatchOrder(
  db: DB,
  orderId: number,
  change: { memberIds: number[]; executionTime: string; state: number; at: Date },
): void {
  const { memberIds, executionTime, state, at } = change;
  db.transaction(() => {
    db.prepare('DELETE FROM order_members WHERE order_id = ?').run(orderId);
    const insert = db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, ?)');
    memberIds.forEach((userId, i) => insert.run(orderId, userId, i + 1));
    db.prepare('UPDATE work_orders SET execution_time = ?, state = ?, updated_at = ? WHERE id = ?').run(
      executionTime,
      state,
      formatDateTime(at),
      orderId,
    );
  })();
}

/** Deletes an order if it is still in one of `states`; false when it was not (or is gone). */
export function deleteOrderInStates(db: DB, orderId: number, states: readonly number[]): boolean {
  const info = db.prepare(`DELETE FROM work_orders WHERE id = ? AND state IN (${states.join(', ')})`).run(orderId);
  return info.changes === 1;
}
