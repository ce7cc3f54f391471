/**
 * Work orders: reading them as the logged-in user may see them, their crews, and the changes
 * managers make (dispatch, delete).
 *
 * An engineer sees the orders whose crew he belongs to or that he executed; a manager sees all.
 */
import type { DB } from './open.ts';
import type { User } from './users.ts';
import { FINISHED_STATES, ORDER_STATE } from '../domain/names.ts';

const UNFINISHED_STATES = Object.values(ORDER_STATE).filter((state) => !FINISHED_STATES.includes(state));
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

// CROSS JOIN keeps the orders the outer loop: the lists walk an order index in their order
// (or the user's own orders) and stop at the page, instead of sorting every order of every project.
export const ORDER_FROM = `
  FROM work_orders o
  CROSS JOIN projects p ON p.id = o.project_id
  CROSS JOIN customers c ON c.id = p.customer_id`;

// An engineer's orders are few beside all: his id list must drive the query. NOT INDEXED
// leaves the planner only the rowid for the orders, so that it cannot walk an index of all
// orders (the state's, the planned day's) and test each against the list.
const OWN_ORDERS_FROM = `
  FROM work_orders o NOT INDEXED
  CROSS JOIN projects p ON p.id = o.project_id
  CROSS JOIN customers c ON c.id = p.customer_id`;

/** Conditions that name the project `p` or the customer `c` need their joins; others count the orders alone. */
const NAMES_PROJECT_OR_CUSTOMER = /\b[pc]\./;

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
  /** Whether a condition names the project or the customer (so a count needs their joins). */
  namesProject = false;
  /** Whether these are one engineer's orders (the list of his ids drives the query). */
  ownOrders = false;

  /**
   * `each`: an engineer's orders are checked one by one (executor, then the crew index) in a
   * query that another index drives over a few days' orders of everyone; without it his list
   * of ids drives the query, which is the better way over all of his orders or a month of them.
   */
  constructor(user: User | null, { each = false }: { each?: boolean } = {}) {
    if (user && user.userType !== 'manager' && each) {
      this.add('(o.executor_id = ? OR EXISTS (SELECT 1 FROM order_members mc WHERE mc.user_id = ? AND mc.order_id = o.id))', user.id, user.id);
    } else if (user && user.userType !== 'manager') {
      // An engineer's orders as a list of ids from the two indexes (crew, executor), which then
      // drives the query; written as an OR with a correlated EXISTS it was a scan of all orders.
      this.ownOrders = true;
      this.add(
        `o.id IN (SELECT m.order_id FROM order_members m WHERE m.user_id = ?
                  UNION ALL SELECT x.id FROM work_orders x WHERE x.executor_id = ?)`,
        user.id,
        user.id,
      );
    }
  }

  add(sql: string, ...params: unknown[]): this {
    this.clauses.push(sql);
    this.params.push(...params);
    if (NAMES_PROJECT_OR_CUSTOMER.test(sql)) this.namesProject = true;
    return this;
  }

  /** The same conditions, to add more to without changing these. */
  copy(): OrderConditions {
    const c = new OrderConditions(null);
    c.clauses.push(...this.clauses);
    c.params.push(...this.params);
    c.namesProject = this.namesProject;
    c.ownOrders = this.ownOrders;
    return c;
  }

  projectNameContains(text: string): this {
    if (text === '') return this;
    // The projects first (a few thousand names), then their orders through the project index.
    return this.add("o.project_id IN (SELECT pn.id FROM projects pn WHERE pn.name LIKE ? ESCAPE '\\')", containsPattern(text));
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
    // On the column itself, so that its index serves: "yyyy-MM-dd HH:mm:ss" is at least its
    // day, and below the day followed by "~" (after every digit and the space).
    if (from !== undefined) this.add('r.finish_time >= ?', from);
    if (to !== undefined) this.add('r.finish_time < ?', `${to}~`);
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
    // Named rather than "NOT IN the finished ones", so that the state index can seek them.
    return this.add(`o.state IN (${UNFINISHED_STATES.join(', ')})`);
  }

  finished(): this {
    return this.add(`o.state IN (${FINISHED_STATES.join(', ')})`);
  }

  get where(): string {
    return this.clauses.length === 0 ? '1 = 1' : this.clauses.join(' AND ');
  }

  /** No condition at all: every order (a manager's, unfiltered). */
  get all(): boolean {
    return this.clauses.length === 0;
  }
}

/** The FROM of a count or a grouping: every order has its project and customer (foreign keys), so the joins only filter when a condition names them. */
export function countFrom(conditions: OrderConditions): string {
  if (conditions.namesProject) return ordersFrom(conditions);
  return conditions.ownOrders ? 'FROM work_orders o NOT INDEXED' : 'FROM work_orders o';
}

/** The FROM of a list: the orders `o` with their projects `p` and customers `c`. */
export function ordersFrom(conditions: OrderConditions): string {
  return conditions.ownOrders ? OWN_ORDERS_FROM : ORDER_FROM;
}

/**
 * The FROM of the orders with their reports `r` (and, with `joins`, projects and customers):
 * all reports are walked by their own indexes (finishing time), one engineer's from his orders.
 */
export function reportsFrom(conditions: OrderConditions, joins = conditions.namesProject): string {
  const rest = joins ? 'CROSS JOIN projects p ON p.id = o.project_id CROSS JOIN customers c ON c.id = p.customer_id' : '';
  return conditions.ownOrders
    ? `FROM work_orders o NOT INDEXED CROSS JOIN reports r ON r.order_id = o.id ${rest}`
    : `FROM reports r CROSS JOIN work_orders o ON o.id = r.order_id ${rest}`;
}

export function countOrders(db: DB, conditions: OrderConditions): number {
  // Without a WHERE SQLite counts the table from its pages rather than row by row.
  if (conditions.all) return (db.prepare('SELECT COUNT(*) AS n FROM work_orders').get() as { n: number }).n;
  const row = db.prepare(`SELECT COUNT(*) AS n ${countFrom(conditions)} WHERE ${conditions.where}`).get(...conditions.params) as {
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

/** A page of orders: the ids first (the rows skipped are index entries only), then the page's rows with their projects. */
function pageOf(db: DB, conditions: OrderConditions, orderBy: string, limit: number, offset: number): OrderRecord[] {
  return db
    .prepare(
      `SELECT ${ORDER_COLUMNS}
       FROM (SELECT o.id ${countFrom(conditions)} WHERE ${conditions.where} ORDER BY ${orderBy} LIMIT ? OFFSET ?) page
       CROSS JOIN work_orders o ON o.id = page.id
       CROSS JOIN projects p ON p.id = o.project_id
       CROSS JOIN customers c ON c.id = p.customer_id
       ORDER BY ${orderBy}`,
    )
    .all(...conditions.params, limit, offset) as OrderRecord[];
}

// Both orders follow an index on the planned day: (planned_date, id DESC) forwards for the
// days ahead, (planned_date) backwards for the days before, so a page reads its own rows only.
const DAYS_AHEAD_ORDER = 'o.planned_date ASC, o.id DESC';
const DAYS_BEFORE_ORDER = 'o.planned_date DESC, o.id DESC';

/** One page of orders in the given order of their planned days. */
export function listOrders(
  db: DB,
  conditions: OrderConditions,
  order: PlannedDayOrder,
  page: number,
  pageSize: number,
): OrderRecord[] {
  const offset = (page - 1) * pageSize;
  if (order === 'oldestFirst') return pageOf(db, conditions, DAYS_AHEAD_ORDER, pageSize, offset);
  // The days from today on, then the days before: two ranges, each read in its index's order.
  const today = order.upcoming;
  const ahead = pageOf(db, conditions.copy().add('o.planned_date >= ?', today), DAYS_AHEAD_ORDER, pageSize, offset);
  if (ahead.length === pageSize) return ahead;
  // A short page (or none) from the days ahead: they end on this page or before it.
  const aheadTotal = ahead.length > 0 || offset === 0 ? offset + ahead.length : countOrders(db, conditions.copy().add('o.planned_date >= ?', today));
  const before = pageOf(db, conditions.copy().add('o.planned_date < ?', today), DAYS_BEFORE_ORDER, pageSize - ahead.length, Math.max(0, offset - aheadTotal));
  return [...ahead, ...before];
}

/** The user's orders per service type, for the types he has orders of. */
export function countOrdersByServiceType(db: DB, conditions: OrderConditions): { serviceType: number; count: number }[] {
  if (conditions.all) {
    return db
      .prepare(
        `SELECT service_type AS serviceType, SUM(n) AS count FROM order_counts
         GROUP BY service_type HAVING SUM(n) > 0 ORDER BY service_type`,
      )
      .all() as { serviceType: number; count: number }[];
  }
  return db
    .prepare(
      `SELECT o.service_type AS serviceType, COUNT(*) AS count ${countFrom(conditions)}
       WHERE ${conditions.where} GROUP BY o.service_type ORDER BY o.service_type`,
    )
    .all(...conditions.params) as { serviceType: number; count: number }[];
}

/**
 * The orders planned in each of some short windows of days (from, to, both "yyyy-MM-dd" and
 * included), counted in one pass over the days they span.
 */
export function countPlannedWithin(db: DB, conditions: OrderConditions, windows: readonly (readonly [string, string])[]): number[] {
  const from = windows.map((w) => w[0]).reduce((a, b) => (a < b ? a : b));
  const to = windows.map((w) => w[1]).reduce((a, b) => (a > b ? a : b));
  const c = conditions.copy().plannedBetween(from, to);
  const sums = windows.map((_, i) => `COALESCE(SUM(o.planned_date BETWEEN ? AND ?), 0) AS n${i}`).join(', ');
  const row = db.prepare(`SELECT ${sums} ${countFrom(c)} WHERE ${c.where}`).get(...windows.flat(), ...c.params) as Record<string, number>;
  return windows.map((_, i) => row[`n${i}`]);
}

/** Orders per planned day ("yyyy-MM-dd" to count). */
export function countOrdersByPlannedDay(db: DB, conditions: OrderConditions): Map<string, number> {
  const rows = db
    .prepare(`SELECT o.planned_date AS day, COUNT(*) AS n ${countFrom(conditions)} WHERE ${conditions.where} GROUP BY o.planned_date`)
    .all(...conditions.params) as { day: string; n: number }[];
  return new Map(rows.map((r) => [r.day, r.n]));
}

/** Orders per day of their report's finishing time ("yyyy-MM-dd" to count). */
export function countFinishedByDay(db: DB, conditions: OrderConditions): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT substr(r.finish_time, 1, 10) AS day, COUNT(*) AS n ${reportsFrom(conditions)}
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
