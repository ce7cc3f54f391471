/**
 * Reports: one per order whose work was uploaded, with its audit and the customer's evaluation.
 */
import type { DB } from './open.ts';
import { reportsFrom, type OrderConditions } from './orders.ts';
import { parseFindings, type ReportFindings } from '../domain/findings.ts';

/**
 * Here `findings` is already parsed; callers never see the JSON text that the table holds.
 */
export interface ReportRecord {
  orderId: number;
  pageKey: string;
  finishTime: string;
  errorNumber: number;
  equipmentNumber: number;
  equipmentName: string;
  workHours: number;
  findings: ReportFindings;
  signerName: string;
  auditType: number;
  auditReason: string;
  evaluationLevel: number | null;
}

/**
 * The row as SELECT gives it: `findings` is still the JSON text written by `insertReport`, and
 * `toRecord` is the step that turns it into an object.
 */
interface ReportRow extends Omit<ReportRecord, 'findings'> {
  findings: string;
}

/**
 * Each alias must equal a field name of `ReportRecord`, since the rows are cast to that type
 * without a check: a misspelt alias would compile and leave the field undefined. A query using
 * this list must name the table `r`.
 */
const REPORT_COLUMNS = `
  r.order_id AS orderId, r.page_key AS pageKey, r.finish_time AS finishTime,
  r.error_number AS errorNumber, r.equipment_number AS equipmentNumber,
  r.equipment_name AS equipmentName, r.work_hours AS workHours, r.findings,
  r.signer_name AS signerName, r.audit_type AS auditType, r.audit_reason AS auditReason,
  r.evaluation_level AS evaluationLevel`;

/**
 * The spread copies every column, then the parsed findings replace the text. The order matters:
 * with the spread last, the text would win.
 */
function toRecord(row: ReportRow): ReportRecord {
  return { ...row, findings: parseFindings(row.findings) };
}

export function findReport(db: DB, orderId: number): ReportRecord | undefined {
  const row = db.prepare(`SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.order_id = ?`).get(orderId) as
    | ReportRow
    | undefined;
  // `get` gives undefined when no row matches, and `&&` passes that on, so the parser only runs on
  // a row that exists.
  return row && toRecord(row);
}

export function findReportByPageKey(db: DB, pageKey: string): ReportRecord | undefined {
  const row = db.prepare(`SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.page_key = ?`).get(pageKey) as
    | ReportRow
    | undefined;
  return row && toRecord(row);
}

/**
 * Selects a constant rather than the report's columns, so no findings are read or parsed just to
 * learn that the row exists.
 */
export function hasReport(db: DB, orderId: number): boolean {
  return db.prepare('SELECT 1 FROM reports WHERE order_id = ?').get(orderId) !== undefined;
}

export interface NewReport {
  orderId: number;
  pageKey: string;
  finishTime: string;
  errorNumber: number;
  equipmentNumber: number;
  equipmentName: string;
  workHours: number;
  findings: ReportFindings;
  signerName: string;
  auditType: number;
  auditReason: string;
  evaluationLevel: number | null;
  submittedBy: number | null;
  createdAt: string;
  /** The phone's id of the upload the report was made from, when it sent one. */
  uploadId?: string | null;
}

/**
 * Values are bound by position: the fifteen arguments must stay in the order of the column list,
 * and a new column needs a name, a placeholder and an argument at the same place. A missing
 * `uploadId` is stored as NULL.
 */
export function insertReport(db: DB, r: NewReport): void {
  db.prepare(
    `INSERT INTO reports (order_id, page_key, finish_time, error_number, equipment_number, equipment_name,
       work_hours, findings, signer_name, audit_type, audit_reason, evaluation_level, submitted_by, created_at, upload_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.orderId,
    r.pageKey,
    r.finishTime,
    r.errorNumber,
    r.equipmentNumber,
    r.equipmentName,
    r.workHours,
    JSON.stringify(r.findings),
    r.signerName,
    r.auditType,
    r.auditReason,
    r.evaluationLevel,
    r.submittedBy,
    r.createdAt,
    r.uploadId ?? null,
  );
}

/** A row of the report list: the report with what the list shows of its order. */
export interface ReportListRow {
  orderId: number;
  serviceType: number;
  projectName: string;
  state: number;
  errorNumber: number;
  equipmentNumber: number;
  equipmentName: string;
  workHours: number;
  finishTime: string;
  evaluationLevel: number | null;
  auditType: number;
}

export function countReports(db: DB, conditions: OrderConditions): number {
  // Every report has its order: all of them are counted from the table's pages.
  if (conditions.all) return (db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;
  // `params` fill the placeholders of `where` in their order. `listReports` filters by the same
  // clause and values, so a caller should pass both functions the same conditions for the total to
  // fit the pages.
  return (
    db.prepare(`SELECT COUNT(*) AS n ${reportsFrom(conditions)} WHERE ${conditions.where}`).get(...conditions.params) as { n: number }
  ).n;
}

/** One page of reports, latest finished first. Conditions may name the report as `r`. */
export function listReports(db: DB, conditions: OrderConditions, page: number, pageSize: number): ReportListRow[] {
  // The page size and offset are bound after the conditions' own values because LIMIT and OFFSET
  // come last in the text. Pages count from 1: page 3 of 10 rows skips (3 - 1) * 10 = 20. The
  // order id settles equal finish times, without which a report could show up on two pages or on
  // none.
  return db
    .prepare(
      `SELECT o.id AS orderId, o.service_type AS serviceType, p.name AS projectName, o.state,
         r.error_number AS errorNumber, r.equipment_number AS equipmentNumber, r.equipment_name AS equipmentName,
         r.work_hours AS workHours, r.finish_time AS finishTime, r.evaluation_level AS evaluationLevel,
         r.audit_type AS auditType
       ${reportsFrom(conditions, true)} WHERE ${conditions.where}
       ORDER BY r.finish_time DESC, r.order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...conditions.params, pageSize, (page - 1) * pageSize) as ReportListRow[];
}

/** Stores an audit result and the order's new state, in one transaction. */
export function storeAudit(
  db: DB,
  audit: { orderId: number; auditType: 1 | -1; reason: string; state: number; by: number; at: string },
): void {
  // `db.transaction` only wraps the function; the `()` at the end runs it. If the second update
  // throws, the first is rolled back, so an audit is not kept beside the order's old state.
  db.transaction(() => {
    db.prepare('UPDATE reports SET audit_type = ?, audit_reason = ?, audited_by = ?, audited_at = ? WHERE order_id = ?').run(
      audit.auditType,
      audit.reason,
      audit.by,
      audit.at,
      audit.orderId,
    );
    // Uses the audit's own time, so `updated_at` of the order and `audited_at` of the report are
    // equal.
    db.prepare('UPDATE work_orders SET state = ?, updated_at = ? WHERE id = ?').run(audit.state, audit.at, audit.orderId);
  })();
}
