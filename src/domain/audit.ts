// The audit of a report: the status a manager sends, which the report then carries as its
// `auditType`.

export const AUDIT = { passed: 1, rejected: -1 } as const;

export type AuditStatus = (typeof AUDIT)[keyof typeof AUDIT];

/** A report's `auditType` (a number or a numeric text) says it was rejected; an empty one says nothing. */
export function isRejected(auditType: unknown): boolean {
  return auditType !== null && auditType !== undefined && auditType !== '' && Number(auditType) === AUDIT.rejected;
}
