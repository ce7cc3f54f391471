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

/** How often the record was saved: a save names the count it read and is refused when it moved on. */
export const RECORD_REV_FIELD = 'recordRev';

export function recordRevOf(record: unknown): number {
  if (!record || typeof record !== 'object') return 0;
  const rev = Number((record as Record<string, unknown>)[RECORD_REV_FIELD]);
  return Number.isInteger(rev) && rev > 0 ? rev : 0;
}

/** The user the record belongs to, or '' when it belongs to nobody yet (made before owners were kept). */
export function ownerOf(record: unknown): string {
  if (!record || typeof record !== 'object') return '';
  const owner = (record as Record<string, unknown>)[OWNER_FIELD];
  return owner === undefined || owner === null ? '' : String(owner).trim();
}

/** Whether the record is `userId`'s: his own, or nobody's yet (it becomes his when he first reads it). */
export function belongsTo(record: unknown, userId: string): boolean {
  const owner = ownerOf(record);
  return owner === '' || owner === String(userId);
}

const nameOf = (record: unknown) => String((record as { customerName?: unknown } | null)?.customerName ?? '');

/** Whether another record of `list` than `record` itself has its customer name. */
export function nameTaken(list: readonly unknown[], record: unknown): boolean {
  const name = nameOf(record);
  return list.some((other) => !sameRecord(other, record) && nameOf(other) === name);
}
