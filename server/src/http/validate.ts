/**
 * Reading fields of a request body or query. Every failure throws a `Refusal` with code 400
 * and a Chinese message, answered as the envelope by the error handler.
 */
import { Refusal } from './envelope.ts';

export type Fields = Record<string, unknown>;

/** The body as an object of fields; refuses an absent body, a list, a text or a number. */
export function requireObject(value: unknown): Fields {
  if (value === undefined || value === null) throw new Refusal(400, '缺少请求体');
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal(400, '请求体必须是 JSON 对象');
  return value as Fields;
}

export interface TextRule {
  /** Message when the field is an empty text (or blanks, when `trimEmpty`); default "字段 NAME 不能为空". */
  emptyMessage?: string;
  /** Count a text of blanks as empty. Default false: blanks count as input, as in the app. */
  trimEmpty?: boolean;
  /** Largest number of characters (code points). */
  maxLength?: number;
  /** Message when longer than maxLength; default "字段 NAME 不能超过 N 个字符". */
  tooLongMessage?: string;
  /** Accept a number and take its decimal text (for ids the app may send as numbers). */
  acceptNumber?: boolean;
}

function checkText(name: string, value: string, rule: TextRule): string {
  const empty = rule.trimEmpty ? value.trim() === '' : value === '';
  if (empty) throw new Refusal(400, rule.emptyMessage ?? `字段 ${name} 不能为空`);
  if (rule.maxLength !== undefined && [...value].length > rule.maxLength) {
    throw new Refusal(400, rule.tooLongMessage ?? `字段 ${name} 不能超过 ${rule.maxLength} 个字符`);
  }
  return value;
}

/** A required non-empty text field. */
export function requireText(fields: Fields, name: string, rule: TextRule = {}): string {
  const value = fields[name];
  if (value === undefined || value === null) throw new Refusal(400, `缺少字段 ${name}`);
  if (rule.acceptNumber && typeof value === 'number' && Number.isFinite(value)) {
    return checkText(name, String(value), rule);
  }
  if (typeof value !== 'string') throw new Refusal(400, `字段 ${name} 必须是文本`);
  return checkText(name, value, rule);
}

/** An optional text field: undefined when absent, null or empty; refused when of another type. */
export function optionalText(fields: Fields, name: string, rule: Omit<TextRule, 'emptyMessage'> = {}): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (rule.acceptNumber && typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new Refusal(400, `字段 ${name} 必须是文本`);
  if (rule.trimEmpty && value.trim() === '') return undefined;
  return checkText(name, value, rule);
}
