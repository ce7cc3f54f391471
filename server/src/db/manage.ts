/**
 * The managers' views of all work orders: the month's summary per service type, the order
 * list by planned or creation date, the signed customers' projects, and new orders.
 */
import { randomBytes } from 'node:crypto';
import type { DB } from './open.ts';
import { containsPattern, countFrom, type OrderConditions, type OrderRecord } from './orders.ts';
import { FINISHED_STATES } from '../domain/names.ts';
import { formatDateTime } from '../util/time.ts';

/** Finished and total orders per service type among those that match, for the types that have some. */
export function summaryByServiceType(db: DB, conditions: OrderConditions): { serviceType: number; done: number; total: number }[] {
  return db
    .prepare(
      `SELECT o.service_type AS serviceType, COUNT(*) AS total,
         COALESCE(SUM(o.state IN (${FINISHED_STATES.join(', ')})), 0) AS done
       ${countFrom(conditions)} WHERE ${conditions.where} GROUP BY o.service_type ORDER BY o.service_type`,
    )
    .all(...conditions.params) as { serviceType: number; done: number; total: number }[];
}

/** The date an order list is ordered and grouped by. */
export type DateKind = 'planned' | 'created';

const DATE_OF: Record<DateKind, string> = {
  planned: 'o.planned_date',
  created: 'substr(o.created_at, 1, 10)',
};

export interface ManagedOrder extends OrderRecord {
  /** The day of the date kind, "yyyy-MM-dd". */
  groupDate: string;
  /** The crew's names joined by "、", in the order chosen. */
  members: string;
}

/** One page of orders, latest day of the date kind first (within a day, the newest order first). */
export function listManagedOrders(
  db: DB,
  conditions: OrderConditions,
  kind: DateKind,
  page: number,
  pageSize: number,
): ManagedOrder[] {
  const day = DATE_OF[kind];
  const rows = db
    .prepare(
      `SELECT o.id, o.order_code AS orderCode, o.order_name AS orderName, o.project_id AS projectId,
         p.name AS projectName, p.customer_id AS customerId, c.name AS customerName,
         o.service_type AS serviceType, o.state, o.planned_date AS plannedDate,
         o.execution_time AS executionTime, o.address, o.equipment_info AS equipmentInfo,
         o.description, o.executor_id AS executorId, o.created_at AS createdAt, o.updated_at AS updatedAt,
         page.groupDate
       FROM (SELECT o.id, ${day} AS groupDate ${countFrom(conditions)} WHERE ${conditions.where}
             ORDER BY groupDate DESC, o.id DESC LIMIT ? OFFSET ?) page
       CROSS JOIN work_orders o ON o.id = page.id
       CROSS JOIN projects p ON p.id = o.project_id
       CROSS JOIN customers c ON c.id = p.customer_id
       ORDER BY page.groupDate DESC, o.id DESC`,
    )
    .all(...conditions.params, pageSize, (page - 1) * pageSize) as Omit<ManagedOrder, 'members'>[];
  const crew = db.prepare(
    `SELECT u.user_name AS userName FROM order_members m JOIN users u ON u.id = m.user_id
     WHERE m.order_id = ? ORDER BY m.position`,
  );
  return rows.map((row) => ({
    ...row,
    members: (crew.all(row.id) as { userName: string }[]).map((m) => m.userName).join('、'),
  }));
}

const SIGNED_PROJECTS = `
  FROM projects p JOIN customers c ON c.id = p.customer_id
  WHERE c.signed = 1 AND (? = '' OR c.name LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\')`;

function searchParams(text: string): string[] {
  const pattern = containsPattern(text);
  return [text, pattern, pattern];
}

/** Projects of signed customers whose customer or project name contains `text` (all for ''). */
export function countSignedProjects(db: DB, text: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n ${SIGNED_PROJECTS}`).get(...searchParams(text)) as { n: number }).n;
}

export interface SignedProject {
  customerId: number;
  customerName: string;
  projectId: number;
  projectName: string;
}

/** One page of those projects, by customer and then project, in the order they were added. */
export function signedProjectsPage(db: DB, text: string, page: number, pageSize: number): SignedProject[] {
  return db
    .prepare(
      `SELECT c.id AS customerId, c.name AS customerName, p.id AS projectId, p.name AS projectName
       ${SIGNED_PROJECTS} ORDER BY c.id, p.id LIMIT ? OFFSET ?`,
    )
    .all(...searchParams(text), pageSize, (page - 1) * pageSize) as SignedProject[];
}

export interface ProjectOfCustomer {
  id: number;
  address: string;
  equipmentInfo: string;
  signed: number;
}

/** The project if it belongs to the customer. */
export function findProjectOfCustomer(db: DB, customerId: number, projectId: number): ProjectOfCustomer | undefined {
  return db
    .prepare(
      `SELECT p.id, p.address, p.equipment_info AS equipmentInfo, c.signed
       FROM projects p JOIN customers c ON c.id = p.customer_id WHERE p.id = ? AND c.id = ?`,
    )
    .get(projectId, customerId) as ProjectOfCustomer | undefined;
}

export interface NewOrder {
  /** A signed customer's project, or the names of a customer and project to create (not signed). */
  project: { projectId: number } | { customerName: string; projectName: string };
  orderName: (projectName: string) => string;
  serviceType: number;
  state: number;
  plannedDate: string;
  executionTime: string;
  equipmentInfo: string | ((projectEquipment: string) => string);
  description: string;
  memberIds: number[];
  createdBy: number;
  at: Date;
}

/** Creates the order (and, for a customer that is not signed, the customer and its project); one transaction. Returns the order id. */
export function insertNewOrder(db: DB, o: NewOrder): number {
  return db.transaction(() => {
    const at = formatDateTime(o.at);
    let projectId: number;
    if ('projectId' in o.project) {
      projectId = o.project.projectId;
    } else {
      const customerId = Number(
        db.prepare('INSERT INTO customers (name, signed, created_at) VALUES (?, 0, ?)').run(o.project.customerName, at).lastInsertRowid,
      );
      projectId = Number(
        db.prepare('INSERT INTO projects (customer_id, name, created_at) VALUES (?, ?, ?)').run(customerId, o.project.projectName, at)
          .lastInsertRowid,
      );
    }
    const project = db.prepare('SELECT name, address, equipment_info AS equipmentInfo FROM projects WHERE id = ?').get(projectId) as {
      name: string;
      address: string;
      equipmentInfo: string;
    };
    const equipment = typeof o.equipmentInfo === 'function' ? o.equipmentInfo(project.equipmentInfo) : o.equipmentInfo;
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, execution_time,
             address, equipment_info, description, created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          // A placeholder until the id is known: the order number ends with it.
          `NEW-${randomBytes(8).toString('hex')}`,
          o.orderName(project.name),
          projectId,
          o.serviceType,
          o.state,
          o.plannedDate,
          o.executionTime,
          project.address,
          equipment,
          o.description,
          o.createdBy,
          at,
          at,
        ).lastInsertRowid,
    );
    const code = `GD${o.plannedDate.replace(/-/g, '')}${String(orderId).padStart(3, '0')}`;
    const taken = db.prepare('SELECT 1 FROM work_orders WHERE order_code = ?').get(code) !== undefined;
    db.prepare('UPDATE work_orders SET order_code = ? WHERE id = ?').run(taken ? `${code}-${orderId}` : code, orderId);
    const insert = db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, ?)');
    o.memberIds.forEach((userId, i) => insert.run(orderId, userId, i + 1));
    return orderId;
  })();
}
