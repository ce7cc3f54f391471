// The audit of a report: the status a manager sends, which the report then carries as its
// `auditType`.

export const AUDIT = { passed: 1, rejected: -1 } as const;

export type AuditStatus = (typeof AUDIT)[keyof typeof AUDIT];

/** A report's `auditType` (a number or a numeric text) says it was rejected; an empty one says nothing. */
export function isRejected(auditType: unknown): boolean {
  return auditType !== null && auditType !== undefined && auditType !== '' && Number(auditType) === AUDIT.rejected;
}

/**
 * What a report card shows of its audit beside the order's state: "审核通过" once passed (a
 * rejection is the state "不通过" itself), nothing before.
 */
export function auditResultName(auditType: unknown): string {
  if (auditType === null || auditType === undefined || auditType === '') return '';
  return Number(auditType) === AUDIT.passed ? '审核通过' : '';
}
