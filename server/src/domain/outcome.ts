/**
 * The answer of an operation that may be refused: its value, or the reason with the envelope
 * code and the Chinese message that the route answers with.
 */

export interface Refused<R extends string = string> {
  ok: false;
  reason: R;
  code: number;
  message: string;
}

export type Outcome<T, R extends string = string> = { ok: true; value: T } | Refused<R>;

export interface RefusalText {
  code: number;
  message: string;
}

export function accepted<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function refused<R extends string>(reason: R, text: RefusalText): Refused<R> {
  return { ok: false, reason, code: text.code, message: text.message };
}
