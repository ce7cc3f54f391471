/**
 * Problems on record: what was found wrong on a customer's equipment, with photos, filed by
 * equipment type; uploaded with field records or entered with the demo data. The problem file
 * of an order shows the problems of the order's customer (all its projects); marking one
 * solved is open to whoever may see that customer.
 */
import type { DB } from './open.ts';
import type { User } from './users.ts';
import { canSeeCustomer, orderForUser } from './access.ts';
import { PROBLEM_REFUSALS, type OrderRefusal } from '../domain/refusals.ts';
import { imageFileName } from './images.ts';
import { equipmentTypeName } from '../domain/equipment.ts';
import type { ImageMime } from '../domain/images.ts';
import { SERVICE_TYPE_NAMES, type ServiceType } from '../domain/names.ts';
import { accepted, refused, type Outcome } from '../domain/outcome.ts';
import { parseDate } from '../util/time.ts';

export interface NewProblem {
  customerId: number;
  projectId: number | null;
  orderId: number | null;
  serviceType: number;
  equipmentType: number;
  equipmentName: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  foundAt: string;
  errorMessage: string;
  adviceMessage: string;
  /** Ids of stored images, in order. */
  imageIds: number[];
  solved?: { by: number | null; at: string } | null;
  createdAt: string;
}

export function insertProblem(db: DB, p: NewProblem): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO problems (customer_id, project_id, order_id, service_type, equipment_type, equipment_name,
           found_at, error_message, advice_message, solved, solved_by, solved_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        p.customerId,
        p.projectId,
        p.orderId,
        p.serviceType,
        p.equipmentType,
        p.equipmentName,
        p.foundAt,
        p.errorMessage,
        p.adviceMessage,
        p.solved ? 1 : 0,
        p.solved?.by ?? null,
        p.solved?.at ?? null,
        p.createdAt,
      ).lastInsertRowid,
  );
  const link = db.prepare('INSERT INTO problem_images (problem_id, position, image_id) VALUES (?, ?, ?)');
  p.imageIds.forEach((imageId, i) => link.run(id, i + 1, imageId));
  return id;
}

/**
 * Replaces the problems an order's upload filed with new ones. A problem filed again (same
 * equipment type and text) keeps its solved state. Returns the ids of the images the old
 * problems had, for pruning.
 */
export function replaceOrderProblems(db: DB, orderId: number, problems: NewProblem[]): number[] {
  const old = db
    .prepare(
      `SELECT id, equipment_type AS equipmentType, error_message AS errorMessage, solved, solved_by AS solvedBy,
         solved_at AS solvedAt FROM problems WHERE order_id = ?`,
    )
    .all(orderId) as {
    id: number;
    equipmentType: number;
    errorMessage: string;
    solved: number;
    solvedBy: number | null;
    solvedAt: string | null;
  }[];
  const sameProblem = (type: number, message: string) => `${type}\u0000${message}`;
  const solved = new Map(
    old.filter((p) => p.solved === 1).map((p) => [sameProblem(p.equipmentType, p.errorMessage), { by: p.solvedBy, at: p.solvedAt ?? '' }]),
  );
  const imageIds = old.flatMap(
    (p) => (db.prepare('SELECT image_id AS id FROM problem_images WHERE problem_id = ?').all(p.id) as { id: number }[]).map((r) => r.id),
  );
  db.prepare('DELETE FROM problems WHERE order_id = ?').run(orderId);
  for (const p of problems) {
    insertProblem(db, { ...p, solved: p.solved ?? solved.get(sameProblem(p.equipmentType, p.errorMessage)) ?? null });
  }
  return imageIds;
}

// ---------------------------------------------------------------------------------------------
// Reading

export interface ProblemPhoto {
  key: string;
  mime: ImageMime;
}

/** A problem as the problem file shows it. */
export interface ProblemItem {
  id: number;
  orderId: number | null;
  serviceType: number;
  serviceTypeName: string;
  equipmentType: number;
  equipmentName: string;
  time: string;
  errorMessage: string;
  adviceMessage: string;
  isSolve: 0 | 1;
  photos: ProblemPhoto[];
}

export interface ProblemGroup {
  equipmentName: string;
  problemList: ProblemItem[];
}

export interface TypeCount {
  id: number;
  name: string;
  count: number;
}

interface ProblemRow {
  id: number;
  orderId: number | null;
  serviceType: number;
  equipmentType: number;
  equipmentName: string;
  time: string;
  errorMessage: string;
  adviceMessage: string;
  solved: number;
}

const PROBLEM_COLUMNS = `pr.id, pr.order_id AS orderId, pr.service_type AS serviceType, pr.equipment_type AS equipmentType,
  pr.equipment_name AS equipmentName, pr.found_at AS time, pr.error_message AS errorMessage,
  pr.advice_message AS adviceMessage, pr.solved`;

function withPhotos(db: DB, rows: ProblemRow[]): ProblemItem[] {
  const select = db.prepare(
    `SELECT i.image_key AS key, i.mime FROM problem_images pi JOIN images i ON i.id = pi.image_id
     WHERE pi.problem_id = ? ORDER BY pi.position`,
  );
  return rows.map((r) => ({
    id: r.id,
    orderId: r.orderId,
    serviceType: r.serviceType,
    serviceTypeName: SERVICE_TYPE_NAMES[r.serviceType as ServiceType] ?? '',
    equipmentType: r.equipmentType,
    equipmentName: r.equipmentName,
    time: r.time,
    errorMessage: r.errorMessage,
    adviceMessage: r.adviceMessage,
    isSolve: r.solved === 1 ? 1 : 0,
    photos: select.all(r.id) as ProblemPhoto[],
  }));
}

/** The file names of a problem's photos, in order (for the addresses of `imgList`). */
export function photoFileNames(item: Pick<ProblemItem, 'photos'>): string[] {
  return item.photos.map(imageFileName);
}

/** The customer an order's problem file is about. */
function customerOfOrder(db: DB, user: User, orderId: number): Outcome<number, OrderRefusal> {
  const order = orderForUser(db, user, orderId);
  return order.ok ? accepted(order.value.customerId) : order;
}

/** The number of problems on record of the order's customer. */
export function problemTotal(db: DB, user: User, orderId: number): Outcome<number, OrderRefusal> {
  const customer = customerOfOrder(db, user, orderId);
  if (!customer.ok) return customer;
  const row = db.prepare('SELECT COUNT(*) AS n FROM problems WHERE customer_id = ?').get(customer.value) as { n: number };
  return accepted(row.n);
}

/** The problems on record of the order's customer per equipment type, for the types it has any of. */
export function problemTypeCounts(db: DB, user: User, orderId: number): Outcome<TypeCount[], OrderRefusal> {
  const customer = customerOfOrder(db, user, orderId);
  if (!customer.ok) return customer;
  const rows = db
    .prepare(
      `SELECT equipment_type AS id, MIN(equipment_name) AS fallback, COUNT(*) AS count FROM problems
       WHERE customer_id = ? GROUP BY equipment_type ORDER BY equipment_type`,
    )
    .all(customer.value) as { id: number; fallback: string; count: number }[];
  return accepted(rows.map((r) => ({ id: r.id, name: equipmentTypeName(r.id) ?? r.fallback, count: r.count })));
}

export interface ProblemQuery {
  orderId: number;
  /** Equipment type id; undefined for all. */
  type?: number;
  /** 0 unsolved, 1 solved; undefined for all. */
  status?: 0 | 1;
  /** Days as the date-range dialog gives them: "2025-6-1" (leading zeros optional); included. */
  beginDate?: string;
  endDate?: string;
  /** The service type of the work the problems were found in; undefined for all. */
  serviceType?: number;
  page?: number;
  pageSize?: number;
}

export interface ProblemPage {
  /** Problems in all pages. */
  total: number;
  dataList: ProblemGroup[];
}

/** "yyyy-MM-dd" of a day text "Y-M-D" (leading zeros optional), or undefined. */
export function looseDay(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const day = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
  return parseDate(day) ? day : undefined;
}

type ListRefusal = OrderRefusal | 'badDate' | 'badRange';

/**
 * One page of the problems of the order's customer that pass the filter, grouped by equipment
 * name: the list is ordered by equipment type and name, newest first within them, so that a
 * group split over two pages continues on the next one.
 */
export function listProblems(db: DB, user: User, q: ProblemQuery): Outcome<ProblemPage, ListRefusal> {
  const customer = customerOfOrder(db, user, q.orderId);
  if (!customer.ok) return customer;
  const days: (string | undefined)[] = [];
  for (const text of [q.beginDate, q.endDate]) {
    if (text === undefined || text.trim() === '') {
      days.push(undefined);
      continue;
    }
    const day = looseDay(text);
    if (!day) return refused('badDate', PROBLEM_REFUSALS.badDate);
    days.push(day);
  }
  const [from, to] = days;
  if (from !== undefined && to !== undefined && from > to) return refused('badRange', PROBLEM_REFUSALS.badRange);

  const where = ['pr.customer_id = ?'];
  const params: unknown[] = [customer.value];
  const when = (cond: boolean, sql: string, value: unknown) => {
    if (cond) {
      where.push(sql);
      params.push(value);
    }
  };
  when(q.type !== undefined, 'pr.equipment_type = ?', q.type);
  when(q.status !== undefined, 'pr.solved = ?', q.status);
  when(q.serviceType !== undefined, 'pr.service_type = ?', q.serviceType);
  when(from !== undefined, 'substr(pr.found_at, 1, 10) >= ?', from);
  when(to !== undefined, 'substr(pr.found_at, 1, 10) <= ?', to);
  const page = q.page ?? 1;
  const pageSize = q.pageSize ?? 10;
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM problems pr WHERE ${where.join(' AND ')}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT ${PROBLEM_COLUMNS} FROM problems pr WHERE ${where.join(' AND ')}
       ORDER BY pr.equipment_type, pr.equipment_name, pr.found_at DESC, pr.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, pageSize, (page - 1) * pageSize) as ProblemRow[];
  const dataList: ProblemGroup[] = [];
  for (const item of withPhotos(db, rows)) {
    const last = dataList[dataList.length - 1];
    if (last && last.equipmentName === item.equipmentName) last.problemList.push(item);
    else dataList.push({ equipmentName: item.equipmentName, problemList: [item] });
  }
  return accepted({ total, dataList });
}

/**
 * The problems left from earlier that the history dialog shows before an inspection upload:
 * the unsolved problems of the order's customer found in inspections.
 */
export function historyProblems(
  db: DB,
  user: User,
  q: { orderId: number; serviceType?: number; page?: number; pageSize?: number },
): Outcome<ProblemPage, ListRefusal> {
  return listProblems(db, user, { ...q, serviceType: q.serviceType ?? 1, status: 0 });
}

function problemCustomer(db: DB, id: number): number | undefined {
  const row = db.prepare('SELECT customer_id AS customerId FROM problems WHERE id = ?').get(id) as
    | { customerId: number }
    | undefined;
  return row?.customerId;
}

type ProblemRefusal = 'unknownProblem' | 'notYours';

/** One problem, when the user may see its customer. */
export function findProblem(db: DB, user: User, id: number): Outcome<ProblemItem, ProblemRefusal> {
  const customerId = problemCustomer(db, id);
  if (customerId === undefined) return refused('unknownProblem', PROBLEM_REFUSALS.unknownProblem);
  if (!canSeeCustomer(db, user, customerId)) return refused('notYours', PROBLEM_REFUSALS.notYours);
  const row = db.prepare(`SELECT ${PROBLEM_COLUMNS} FROM problems pr WHERE pr.id = ?`).get(id) as ProblemRow;
  return accepted(withPhotos(db, [row])[0]);
}

/** Marks a problem solved; a problem solved already stays as it was. */
export function solveProblem(
  db: DB,
  user: User,
  id: number,
  at: string,
): Outcome<{ alreadySolved: boolean }, ProblemRefusal> {
  const customerId = problemCustomer(db, id);
  if (customerId === undefined) return refused('unknownProblem', PROBLEM_REFUSALS.unknownProblem);
  if (!canSeeCustomer(db, user, customerId)) return refused('notYours', PROBLEM_REFUSALS.notYours);
  const info = db
    .prepare('UPDATE problems SET solved = 1, solved_by = ?, solved_at = ? WHERE id = ? AND solved = 0')
    .run(user.id, at, id);
  return accepted({ alreadySolved: info.changes === 0 });
}
