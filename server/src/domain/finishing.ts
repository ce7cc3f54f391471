/**
 * When uploaded work may finish an order, and the refusals when it may not: the order must be
 * of the body's kind and not finished yet, or, for a re-submission (`redo`), finished with work
 * uploaded before and its report not passed; the signature and a crew of known users must be
 * there. A repeat of an upload that was taken (its id, by the same user, for the same order) is
 * the success it was; an id used for another order, or by another user, is refused.
 */
import { FINISHED_STATES, ORDER_STATE } from './names.ts';
import { ORDER_REFUSALS } from './refusals.ts';
import { refused, type Refused, type RefusalText } from './outcome.ts';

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

/** Registered work (repair, emergency repair, support, tool test) is refused in its own words. */
export const REGISTRATION_FINISH_REFUSALS = {
  ...FINISH_REFUSALS,
  notSubmitted: { code: 409, message: '该工单还没有提交过检测记录，不能重新提交' },
  missingSignature: { code: 400, message: '请完成签名' },
  endBeforeStart: { code: 400, message: '结束时间不能早于开始时间' },
} as const;

export type RegistrationRefusal = keyof typeof REGISTRATION_FINISH_REFUSALS;

/** Reading back the body an order was finished with. */
export const ORDER_DATA_REFUSALS = {
  ...ORDER_REFUSALS,
  noRecord: { code: 404, message: '该工单没有已提交的记录' },
} as const;

/** The state an order is in once uploaded work finished it: its report awaits the evaluation. */
export const STATE_AFTER_FINISH = ORDER_STATE.awaitingEvaluation;

/** The refusal of an order of another kind than the body, by the body's kind. */
const WRONG_KIND: Partial<Record<number, FinishRefusal>> = { 1: 'notInspection', 2: 'wrongServiceType', 3: 'notMaintenance' };

/** What the finishing rule reads of an upload and the order it names. */
export interface FinishRequest {
  order: { id: number; serviceType: number; state: number };
  userId: number;
  /** The service type the body is of. */
  serviceType: number;
  /** A re-submission replacing the work and report of an order finished before. */
  redo: boolean;
  /** Whether the order holds work uploaded before (a redo needs it). */
  submittedBefore: boolean;
  /** The refusal of a redo with nothing submitted before. */
  notSubmitted: RefusalText;
  /** The customer's signature images, for the kinds that carry them in this form. */
  signature?: { signature?: unknown; signDate?: unknown };
  memberIds: number[];
  /** The report an earlier upload with the same id made, when there is one. */
  earlierUpload?: { orderId: number; submittedBy: number | null; pageKey: string };
  /** Whether the order's report has passed its audit (asked only for a redo). */
  reportPassed(): boolean;
  /** Whether a user id is a known user (asked last). */
  isUser(id: number): boolean;
}

/** What the rule decides: finish the order, answer a repeat as the success it was, or refuse. */
export type FinishDecision = { ok: true; repeatOf?: { pageKey: string } } | Refused<FinishRefusal>;

export function finishDecision(r: FinishRequest): FinishDecision {
  if (r.order.serviceType !== r.serviceType) {
    const reason = WRONG_KIND[r.serviceType] ?? 'wrongServiceType';
    return refused(reason, FINISH_REFUSALS[reason]);
  }
  const taken = r.earlierUpload;
  if (taken && taken.orderId === r.order.id && taken.submittedBy === r.userId) return { ok: true, repeatOf: { pageKey: taken.pageKey } };
  if (taken && taken.orderId !== r.order.id) return refused('uploadIdUsed', FINISH_REFUSALS.uploadIdUsed);
  if (taken) return refused('alreadyFinished', FINISH_REFUSALS.alreadyFinished);
  if (r.redo) {
    if (!r.submittedBefore) return refused('notSubmitted', r.notSubmitted);
    if (r.reportPassed() || r.order.state === ORDER_STATE.evaluated) return refused('reportPassed', FINISH_REFUSALS.reportPassed);
  } else if ((FINISHED_STATES as readonly number[]).includes(r.order.state)) {
    return refused('alreadyFinished', FINISH_REFUSALS.alreadyFinished);
  }
  if (r.signature && (!r.signature.signature || !r.signature.signDate)) return refused('missingSignature', FINISH_REFUSALS.missingSignature);
  if (r.memberIds.length === 0) return refused('missingCrew', FINISH_REFUSALS.missingCrew);
  if (r.memberIds.some((id) => !r.isUser(id))) return refused('unknownMember', FINISH_REFUSALS.unknownMember);
  return { ok: true };
}
