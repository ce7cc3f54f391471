// Who an offline record is and whose it is. Every record kept on the phone carries a stable
// `recordId` (made once, kept across renames and uploads) and the `userId` of the engineer who
// made it. Records written before these fields existed get them when first read.

export const RECORD_ID_FIELD = 'recordId';
export const OWNER_FIELD = 'userId';

/** A new identity: random, unique on the phone. */
export function newRecordId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The record's identity, or '' when it has none yet. */
export function recordIdOf(record: unknown): string {
  if (!record || typeof record !== 'object') return '';
  const id = (record as Record<string, unknown>)[RECORD_ID_FIELD];
  return typeof id === 'string' ? id : '';
}

/** Whether two records are the same one: by identity when both have one, else by customer name. */
export function sameRecord(a: unknown, b: unknown): boolean {
  const ia = recordIdOf(a);
  const ib = recordIdOf(b);
  if (ia !== '' && ib !== '') return ia === ib;
  if (ia !== '' || ib !== '') return false;
  const name = (r: unknown) => String((r as { customerName?: unknown } | null)?.customerName ?? '');
  return name(a) !== '' && name(a) === name(b);
}
