/**
 * The one step that finishes an order with uploaded work, whatever its kind (inspection, test,
 * maintenance, registered work, tool test): what the rule of `domain/finishing.ts` needs is read
 * here, and when it lets the work in, in one transaction, the work is kept, the crew replaced,
 * the order set to await its evaluation and its report written.
 *
 * An upload may carry an upload id, made once by the phone for the completion of one record
 * and sent again with every try. The report remembers it, so that a repeat of an upload that
 * was taken is answered as the success it was, without a second report, and a phone whose
 * answer was lost can settle its record.
 */
import { randomBytes } from 'node:crypto';
import type { DB } from './open.ts';
import type { User } from './users.ts';
import type { OrderRecord } from './orders.ts';
import { findReport, insertReport, type NewReport } from './reports.ts';
import { finishDecision, STATE_AFTER_FINISH, type FinishRefusal } from '../domain/finishing.ts';
import { accepted, type Outcome, type RefusalText } from '../domain/outcome.ts';
import { formatDateTime } from '../util/time.ts';

export interface FinishedOrder {
  orderId: number;
  /** Whether an earlier upload of the order was replaced. */
  replaced: boolean;
  /** The key of the report's page addresses. */
  pageKey: string;
  /** Problems filed on record. */
  problems: number;
  /** The upload had been taken before (a repeat of its id): nothing was changed. */
  repeated: boolean;
}

/** What a kind of work brings to the finish, read from its body. */
export interface FinishingWork {
  /** The service type the body is of; the order must be of it. */
  serviceType: number;
  uploadId?: string;
  /** A re-submission replacing the work and report of an order finished before. */
  redo: boolean;
  /** Whether the order holds work uploaded before (a redo needs it). */
  submittedBefore: boolean;
  /** The refusal of a redo with nothing submitted before. */
  notSubmitted: RefusalText;
  /** The customer's signature images, for the kinds that carry them in this form. */
  signature?: { signature?: unknown; signDate?: unknown };
  memberIds: number[];
  /** The execution time to set: only where the order has none, or always (`replaces`). */
  executionTime: { value: string; replaces: boolean };
  report: Pick<NewReport, 'errorNumber' | 'equipmentNumber' | 'equipmentName' | 'workHours' | 'findings'>;
  /** Problems the work files on record. */
  problems: number;
  /** Keeps the uploaded work (inside the finishing transaction). */
  keep(atText: string): void;
}

/** The report an upload id made, with who made it for which order. */
function reportOfUpload(db: DB, uploadId: string): { orderId: number; submittedBy: number | null; pageKey: string } | undefined {
  return db
    .prepare('SELECT order_id AS orderId, submitted_by AS submittedBy, page_key AS pageKey FROM reports WHERE upload_id = ?')
    .get(uploadId) as { orderId: number; submittedBy: number | null; pageKey: string } | undefined;
}

/** Finishes `order` (reached by the user) with `work`. */
export function finishOrder(db: DB, user: User, order: OrderRecord, work: FinishingWork, at: Date): Outcome<FinishedOrder, FinishRefusal> {
  const knownUser = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const decision = finishDecision({
    order,
    userId: user.id,
    serviceType: work.serviceType,
    redo: work.redo,
    submittedBefore: work.submittedBefore,
    notSubmitted: work.notSubmitted,
    signature: work.signature,
    memberIds: work.memberIds,
    earlierUpload: work.uploadId === undefined ? undefined : reportOfUpload(db, work.uploadId),
    reportPassed: () => findReport(db, order.id)?.auditType === 1,
    isUser: (id) => knownUser.get(id) !== undefined,
  });
  if (!decision.ok) return decision;
  if (decision.repeatOf) return accepted({ orderId: order.id, replaced: false, pageKey: decision.repeatOf.pageKey, problems: 0, repeated: true });

  const atText = formatDateTime(at);
  const pageKey = randomBytes(16).toString('hex');
  db.transaction(() => {
    work.keep(atText);
    db.prepare('DELETE FROM order_members WHERE order_id = ?').run(order.id);
    const member = db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, ?)');
    [...new Set(work.memberIds)].forEach((id, i) => member.run(order.id, id, i + 1));
    db.prepare(
      `UPDATE work_orders SET state = ?, executor_id = ?,
         execution_time = CASE WHEN ? THEN ? ELSE COALESCE(execution_time, ?) END, updated_at = ?
       WHERE id = ?`,
    ).run(
      STATE_AFTER_FINISH,
      user.id,
      work.executionTime.replaces ? 1 : 0,
      work.executionTime.value,
      work.executionTime.value,
      atText,
      order.id,
    );
    db.prepare('DELETE FROM reports WHERE order_id = ?').run(order.id);
    insertReport(db, {
      orderId: order.id,
      pageKey,
      finishTime: atText,
      ...work.report,
      signerName: '',
      auditType: 0,
      auditReason: '',
      evaluationLevel: null,
      submittedBy: user.id,
      createdAt: atText,
      uploadId: work.uploadId ?? null,
    });
  })();
  return accepted({ orderId: order.id, replaced: work.submittedBefore, pageKey, problems: work.problems, repeated: false });
}
