/**
 * The one step that finishes an order with uploaded work, whatever its kind (inspection, test,
 * maintenance, registered work, tool test): the upload id, the state of the order, the
 * signature and the crew are checked here; then, in one transaction, the work is kept, the
 * crew replaced, the order set to await its evaluation and its report written.
 *
 * An upload may carry an upload id, made once by the phone for the completion of one record
 * and sent again with every try. The report remembers it: a repeat of an upload that was
 * taken (the same id, by the same user, for the same order) is answered as the success it was,
 * without a second report, so a phone whose answer was lost can settle its record. An id
 * already used for another order or by another user is refused.
 */
import { randomBytes } from 'node:crypto';
import type { DB } from './open.ts';
import type { User } from './users.ts';
import type { OrderRecord } from './orders.ts';
import { findReport, insertReport, type NewReport } from './reports.ts';
import { ORDER_REFUSALS } from './access.ts';
import { FINISHED_STATES, ORDER_STATE } from '../domain/names.ts';
import { accepted, refused, type Outcome, type RefusalText } from '../domain/outcome.ts';
import { formatDateTime } from '../util/time.ts';

export const FINISH_REFUSALS = {
  invalidBody: { code: 400, message: '上传的记录无效' },
  missingOrderId: { code: 400, message: '缺少字段 orderId' },
  unknownOrder: ORDER_REFUSALS.unknownOrder,
  notYours: ORDER_REFUSALS.notYours,
  wrongServiceType: { code: 400, message: '该工单不是试验工单' },
  notInspection: { code: 400, message: '该工单不是巡检工单' },
  notMaintenance: { code: 400, message: '该工单不是保养工单' },
  alreadyFinished: { code: 409, message: '该工单已完成，不能重复提交' },
  uploadIdUsed: { code: 409, message: '该记录已提交到其他工单，不能重复提交' },
  notSubmitted: { code: 409, message: '该工单还没有提交过试验记录，不能重新提交' },
  reportPassed: { code: 409, message: '报告已审核通过，不能再修改' },
  missingSignature: { code: 400, message: '请完成签名' },
  missingCrew: { code: 400, message: '请添加组员' },
  unknownMember: { code: 400, message: '执行人员不存在' },
} as const;

export type FinishRefusal = keyof typeof FINISH_REFUSALS;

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

/** The refusal of an order of another kind than the body, by the body's kind. */
const WRONG_KIND: Partial<Record<number, FinishRefusal>> = { 1: 'notInspection', 2: 'wrongServiceType', 3: 'notMaintenance' };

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
  if (order.serviceType !== work.serviceType) {
    const reason = WRONG_KIND[work.serviceType] ?? 'wrongServiceType';
    return refused(reason, FINISH_REFUSALS[reason]);
  }
  if (work.uploadId !== undefined) {
    const taken = reportOfUpload(db, work.uploadId);
    if (taken && taken.orderId === order.id && taken.submittedBy === user.id) {
      return accepted({ orderId: order.id, replaced: false, pageKey: taken.pageKey, problems: 0, repeated: true });
    }
    if (taken && taken.orderId !== order.id) return refused('uploadIdUsed', FINISH_REFUSALS.uploadIdUsed);
    if (taken) return refused('alreadyFinished', FINISH_REFUSALS.alreadyFinished);
  }
  if (work.redo) {
    if (!work.submittedBefore) return refused('notSubmitted', work.notSubmitted);
    if (findReport(db, order.id)?.auditType === 1 || order.state === ORDER_STATE.evaluated) {
      return refused('reportPassed', FINISH_REFUSALS.reportPassed);
    }
  } else if ((FINISHED_STATES as readonly number[]).includes(order.state)) {
    return refused('alreadyFinished', FINISH_REFUSALS.alreadyFinished);
  }
  if (work.signature && (!work.signature.signature || !work.signature.signDate)) {
    return refused('missingSignature', FINISH_REFUSALS.missingSignature);
  }
  if (work.memberIds.length === 0) return refused('missingCrew', FINISH_REFUSALS.missingCrew);
  const knownUser = db.prepare('SELECT 1 FROM users WHERE id = ?');
  if (work.memberIds.some((id) => knownUser.get(id) === undefined)) return refused('unknownMember', FINISH_REFUSALS.unknownMember);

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
      ORDER_STATE.awaitingEvaluation,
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
