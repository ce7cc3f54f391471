/**
 * The text of a refused request: of all the faults the schema check found, the first in the
 * order the schema declares its fields (within a field: missing or of the wrong kind first,
 * then empty, then the finer rules), as "缺少字段 NAME", "字段 NAME 必须是文本"... with NAME the
 * field's path ("equipment[0].item[1].itemName").
 *
 * A field's own messages (`errorMessage`, by keyword or one for all) replace the standard
 * ones; "{field}" in them stands for the field's name.
 */

/** The part of a schema that validation reads (TypeBox schemas are JSON Schema). */
export interface SchemaNode {
  type?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  enum?: unknown[];
  default?: unknown;
  format?: string;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  coerceFrom?: readonly ('number' | 'boolean')[];
  errorMessage?: string | Partial<Record<string, string>>;
  additionalProperties?: boolean | SchemaNode;
  /** A text kept exactly as sent (see validation.ts). */
  rawText?: boolean;
  anyOf?: SchemaNode[];
}

type Node = SchemaNode;

export type Part = 'body' | 'querystring';

/** A fault as the schema check reports it. */
export interface SchemaError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: Record<string, unknown>;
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
function fieldName(path: (string | number)[]): string {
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
export function refusalMessage(root: Node, value: unknown, errors: readonly SchemaError[], part: Part): string {
  const faults = faultsOf(root, value, errors).sort((a, b) => compareFaults(root, a, b));
  return faults.length > 0 ? messageOf(faults[0], part) : '请求参数无效';
}
