/**
 * Reading fields of a request body or query. Every failure throws a `Refusal` with code 400
 * and a Chinese message, answered as the envelope by the error handler.
 */
import { Refusal } from './envelope.ts';
import { parseDate } from '../util/time.ts';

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

/** The single value of a field: a query parameter given twice is refused. */
function single(fields: Fields, name: string): unknown {
  const value = fields[name];
  if (Array.isArray(value)) throw new Refusal(400, `字段 ${name} 只能有一个值`);
  return value;
}

export interface IntegerRule {
  min?: number;
  max?: number;
  /** Message for a value that is not an integer in the range; default "字段 NAME 必须是整数". */
  message?: string;
}

function toInteger(name: string, value: unknown, rule: IntegerRule): number {
  let n: number | undefined;
  if (typeof value === 'number' && Number.isInteger(value)) n = value;
  else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) n = Number(value.trim());
  const inRange = n !== undefined && (rule.min === undefined || n >= rule.min) && (rule.max === undefined || n <= rule.max);
  if (!inRange) {
    const range =
      rule.min !== undefined && rule.max !== undefined ? `必须是 ${rule.min} 到 ${rule.max} 的整数` : '必须是整数';
    throw new Refusal(400, rule.message ?? `字段 ${name} ${range}`);
  }
  return n as number;
}

/** An optional integer, as a number or a text of digits: undefined when absent, null or empty. */
export function optionalInteger(fields: Fields, name: string, rule: IntegerRule = {}): number | undefined {
  const value = single(fields, name);
  if (value === undefined || value === null || value === '') return undefined;
  return toInteger(name, value, rule);
}

/** A required integer, as a number or a text of digits. */
export function requireInteger(fields: Fields, name: string, rule: IntegerRule = {}): number {
  const value = single(fields, name);
  if (value === undefined || value === null || value === '') throw new Refusal(400, `缺少字段 ${name}`);
  return toInteger(name, value, rule);
}

/** A required record id: a positive integer, as a number or a text of digits. */
export function requireId(fields: Fields, name: string): number {
  return requireInteger(fields, name, { min: 1, message: `字段 ${name} 必须是有效的编号` });
}

/** An optional flag: true/false or the texts "true"/"false"; undefined when absent or empty. */
export function optionalFlag(fields: Fields, name: string): boolean | undefined {
  const value = single(fields, name);
  if (value === undefined || value === null || value === '') return undefined;
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw new Refusal(400, `字段 ${name} 必须是 true 或 false`);
}

/** A text field that may be absent or empty: '' then (a query sends its empty texts). */
export function textOrEmpty(fields: Fields, name: string, rule: { maxLength?: number } = {}): string {
  const value = single(fields, name);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Refusal(400, `字段 ${name} 必须是文本`);
  if (rule.maxLength !== undefined && [...value].length > rule.maxLength) {
    throw new Refusal(400, `字段 ${name} 不能超过 ${rule.maxLength} 个字符`);
  }
  return value;
}

/** An optional date "yyyy-MM-dd" naming a real day; undefined when absent or empty. */
export function optionalDateText(fields: Fields, name: string): string | undefined {
  const value = single(fields, name);
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || parseDate(value) === undefined) {
    throw new Refusal(400, `字段 ${name} 必须是日期 yyyy-MM-dd`);
  }
  return value;
}

/** The query of a GET request as fields (Fastify gives an object; anything else counts as empty). */
export function queryFields(query: unknown): Fields {
  return query && typeof query === 'object' && !Array.isArray(query) ? (query as Fields) : {};
}
