// The audit of a report: the status a manager sends, which the report then carries as its
// `auditType`.

export const AUDIT = { passed: 1, rejected: -1 } as const;

export type AuditStatus = (typeof AUDIT)[keyof typeof AUDIT];

/** A report's `auditType` (a number or a numeric text) says it was rejected; an empty one says nothing. */
export function isRejected(auditType: unknown): boolean {
  return auditType !== null && auditType !== undefined && auditType !== '' && Number(auditType) === AUDIT.rejected;
}

/** What a report card shows of its audit beside the order's state: "审核通过", "审核不通过", or nothing yet. */
export function auditResultName(auditType: unknown): string {
  if (auditType === null || auditType === undefined || auditType === '') return '';
  const value = Number(auditType);
  if (value === AUDIT.passed) return '审核通过';
  if (value === AUDIT.rejected) return '审核不通过';
  return '';
}
