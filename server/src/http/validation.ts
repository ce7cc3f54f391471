/**
 * Checks a request's query and body against the operation's schema (TypeBox, see schema.ts)
 * and refuses the first fault with a Chinese message naming the field, answered as the
 * envelope {code: 400, message, content: null} with HTTP 200 like every refusal.
 *
 * Before the check, the values are read the way the app sends them:
 * - null counts as absent, and so does "" for a field that is not free text (a number, a flag,
 *   a date, a list, a record); an absent field with a default gets the default;
 * - a text of digits is a number where the schema wants a number (a query sends only texts,
 *   and the app sends some ids as texts in bodies too), "true"/"false" a flag where it wants one;
 * - a number (or a flag) is its text where a text field accepts it (`coerceFrom`).
 *
 * Faults are reported in the order the schema declares its fields, the first one only.
 * A field's own messages (`errorMessage`, by keyword or one for all) replace the standard
 * ones; "{field}" in them stands for the field's name.
 */
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Refusal } from './envelope.ts';

/** The part of a schema this module reads (TypeBox schemas are JSON Schema). */
interface Node {
  type?: string;
  properties?: Record<string, Node>;
  items?: Node;
  enum?: unknown[];
  default?: unknown;
  format?: string;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  coerceFrom?: readonly ('number' | 'boolean')[];
  errorMessage?: string | Partial<Record<string, string>>;
}

type Part = 'body' | 'querystring';
type Fields = Record<string, unknown>;

const DIGITS = /^\s*-?\d{1,15}\s*$/;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isFreeText = (node: Node) => node.type === 'string' && node.format === undefined;
const wantsNumber = (node: Node) =>
  node.type === 'integer' ||
  node.type === 'number' ||
  (node.enum !== undefined && node.enum.length > 0 && node.enum.every((v) => typeof v === 'number'));

/** The value as the schema reads it (see above); objects are changed in place. */
export function normalize(node: Node, value: unknown): unknown {
  if (node.type === 'object' && isFields(value)) {
    for (const [key, child] of Object.entries(node.properties ?? {})) {
      const given = value[key];
      if (given === undefined || given === null || (given === '' && !isFreeText(child))) {
        if (child.default !== undefined) value[key] = structuredClone(child.default);
        else delete value[key];
      } else {
        value[key] = normalize(child, given);
      }
    }
    return value;
  }
  if (node.type === 'array' && Array.isArray(value) && node.items) {
    const items = node.items;
    return value.map((item) => normalize(items, item));
  }
  if (typeof value === 'string') {
    if (wantsNumber(node) && DIGITS.test(value)) return Number(value.trim());
    if (node.type === 'boolean' && (value === 'true' || value === 'false')) return value === 'true';
  }
  if (node.type === 'string' && node.coerceFrom) {
    if (typeof value === 'number' && Number.isFinite(value) && node.coerceFrom.includes('number')) return String(value);
    if (typeof value === 'boolean' && node.coerceFrom.includes('boolean')) return String(value);
  }
  return value;
}

/** One fault: where, which rule, the schema of the field and the value found there. */
interface Fault {
  path: (string | number)[];
  keyword: string;
  node: Node;
  value: unknown;
}

/** "a/0/b" of a JSON pointer as keys and indexes. */
function pointerSegments(pointer: string): (string | number)[] {
  if (pointer === '' || pointer === '#') return [];
  return pointer
    .replace(/^#/, '')
    .slice(1)
    .split('/')
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((s) => (/^\d+$/.test(s) ? Number(s) : s));
}

function schemaAt(root: Node, schemaPath: string): Node {
  let node: unknown = root;
  for (const segment of pointerSegments(schemaPath)) node = (node as Record<string | number, unknown> | undefined)?.[segment];
  return (node ?? {}) as Node;
}

function valueAt(root: unknown, path: (string | number)[]): unknown {
  let value = root;
  for (const segment of path) value = (value as Record<string | number, unknown> | null | undefined)?.[segment];
  return value;
}

/** Sort key of a path: each key by its place among the declared fields, each index as itself. */
function declaredOrder(root: Node, path: (string | number)[]): number[] {
  const order: number[] = [];
  let node: Node | undefined = root;
  for (const segment of path) {
    if (typeof segment === 'number') {
      order.push(segment);
      node = node?.items;
    } else {
      const keys = Object.keys(node?.properties ?? {});
      const index = keys.indexOf(segment);
      order.push(index === -1 ? keys.length : index);
      node = node?.properties?.[segment];
    }
  }
  return order;
}

/** Within one field: presence and kind first, then emptiness, then the finer rules. */
const KEYWORD_RANK = ['required', 'type', 'enum', 'const', 'minLength', 'pattern', 'maxLength', 'format', 'minimum', 'maximum'];
const rank = (keyword: string) => (KEYWORD_RANK.includes(keyword) ? KEYWORD_RANK.indexOf(keyword) : KEYWORD_RANK.length);

function compareFaults(root: Node, a: Fault, b: Fault): number {
  const [x, y] = [declaredOrder(root, a.path), declaredOrder(root, b.path)];
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length || rank(a.keyword) - rank(b.keyword);
}

interface SchemaError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function faultsOf(root: Node, value: unknown, errors: readonly SchemaError[]): Fault[] {
  return errors.flatMap((error): Fault[] => {
    const path = pointerSegments(error.instancePath);
    const node = schemaAt(root, error.schemaPath);
    if (error.keyword === 'required') {
      const missing = (error.params.requiredProperties as string[] | undefined) ?? [];
      return missing.map((key) => ({ path: [...path, key], keyword: 'required', node: node.properties?.[key] ?? {}, value: undefined }));
    }
    return [{ path, keyword: error.keyword, node, value: valueAt(value, path) }];
  });
}

/** "equipment[0].item[1].itemName" */
export function fieldName(path: (string | number)[]): string {
  return path.map((s, i) => (typeof s === 'number' ? `[${s}]` : i === 0 ? s : `.${s}`)).join('');
}

const FORMATS: Record<string, string> = { date: '日期 yyyy-MM-dd' };

/** What a field must be, as the end of "字段 NAME ...". */
function expectation(node: Node): string {
  switch (node.type) {
    case 'string':
      return node.format && FORMATS[node.format] ? `必须是${FORMATS[node.format]}` : '必须是文本';
    case 'integer': {
      const { minimum: min, maximum: max } = node;
      if (min !== undefined && max !== undefined) return `必须是 ${min} 到 ${max} 的整数`;
      if (min !== undefined) return `必须是不小于 ${min} 的整数`;
      if (max !== undefined) return `必须是不大于 ${max} 的整数`;
      return '必须是整数';
    }
    case 'number':
      return '必须是数字';
    case 'boolean':
      return '必须是 true 或 false';
    case 'object':
      return '必须是对象';
    case 'array':
      return '必须是列表';
    default:
      return node.enum ? `必须是 ${node.enum.join('、')} 之一` : '无效';
  }
}

function ownMessage(node: Node, keyword: string): string | undefined {
  const own = node.errorMessage;
  return typeof own === 'string' ? own : own?.[keyword];
}

function messageOf(fault: Fault, part: Part): string {
  const { path, keyword, node, value } = fault;
  if (path.length === 0) return value === null || value === undefined ? '缺少请求体' : '请求体必须是 JSON 对象';
  const name = fieldName(path);
  if (keyword === 'required') return `缺少字段 ${name}`;
  // Only a query can name a field twice; a body's list where one value belongs is a wrong type.
  if (keyword === 'type' && part === 'querystring' && Array.isArray(value)) return `字段 ${name} 只能有一个值`;
  const own = ownMessage(node, keyword);
  if (own !== undefined) return own.replaceAll('{field}', name);
  switch (keyword) {
    case 'minLength':
      return `字段 ${name} 不能为空`;
    case 'maxLength':
      return `字段 ${name} 不能超过 ${node.maxLength} 个字符`;
    case 'pattern':
      return `字段 ${name} 格式不正确`;
    default:
      return `字段 ${name} ${expectation(node)}`;
  }
}

/** The refusal text of the first fault. */
export function refusalMessage(schema: TSchema, value: unknown, errors: readonly SchemaError[], part: Part): string {
  const root = schema as Node;
  const faults = faultsOf(root, value, errors).sort((a, b) => compareFaults(root, a, b));
  return faults.length > 0 ? messageOf(faults[0], part) : '请求参数无效';
}

/** The check of one request part: the value read as the schema wants it, or a Refusal. */
export function compileValidator(schema: TSchema, part: Part) {
  const check = Compile(schema);
  return (data: unknown): { value: unknown } | { error: Refusal } => {
    const value = normalize(schema as Node, data);
    if (check.Check(value)) return { value };
    return { error: new Refusal(400, refusalMessage(schema, value, check.Errors(value) as SchemaError[], part)) };
  };
}

/** Every route's schemas are checked this way. Called by buildServer before the routes. */
export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    compileValidator(schema as TSchema, httpPart === 'querystring' ? 'querystring' : 'body'),
  );
}
