/**
 * Checks a request's query and body against the operation's schema (TypeBox, see schema.ts)
 * and refuses the first fault with a Chinese message naming the field (refusals.ts), answered
 * as the envelope {code: 400, message, content: null} with HTTP 200 like every refusal.
 *
 * Before the check, the values are read the way the app sends them:
 * - null counts as absent, and so does "" for a field that is not free text (a number, a flag,
 *   a date, a list, a record); an absent field with a default gets the default;
 * - a text of digits is a number where the schema wants a number (a query sends only texts,
 *   and the app sends some ids as texts in bodies too), "true"/"false" a flag where it wants one;
 * - a number (or a flag) is its text where a text field accepts it (`coerceFrom`);
 * - NUL and the other control characters (but tab and line breaks), the noncharacters U+FFFE
 *   and U+FFFF, UTF-16 halves without their pair and the characters that change the direction
 *   of text are taken out of every text, except those a field keeps as sent (`rawText`: names
 *   and passwords, which are refused for them instead, and images, checked by their own rules);
 * - a field an object does not declare is dropped: every object of a schema is closed (unless
 *   it says otherwise with `additionalProperties`), so that nothing undeclared is stored, and
 *   the published interface (openapi.ts) says so.
 */
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Refusal } from './envelope.ts';
import { refusalMessage, type Part, type SchemaError, type SchemaNode as Node } from './refusals.ts';

type Fields = Record<string, unknown>;

/**
 * A copy of a schema in which every object that declares its fields and says nothing of
 * others takes no others (`additionalProperties: false`); done once, when a route is declared.
 */
export function closedSchema<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map((s: unknown) => closedSchema(s)) as T;
  if (!schema || typeof schema !== 'object' || schema instanceof RegExp) return schema;
  const node = schema as Record<string | symbol, unknown>;
  const copy: Record<string | symbol, unknown> = {};
  for (const key of Reflect.ownKeys(node)) {
    const value = node[key];
    // `default` and `enum`/`const` values are data, not schemas.
    copy[key] = key === 'default' || key === 'enum' || key === 'const' || key === 'examples' ? value : closedSchema(value);
  }
  if (copy.type === 'object' && copy.properties && copy.additionalProperties === undefined && copy.patternProperties === undefined) {
    copy.additionalProperties = false;
  }
  return copy as T;
}

const DIGITS = /^\s*-?\d{1,15}\s*$/;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isFreeText = (node: Node) => node.type === 'string' && node.format === undefined;
const wantsNumber = (node: Node) =>
  node.type === 'integer' ||
  node.type === 'number' ||
  (node.enum !== undefined && node.enum.length > 0 && node.enum.every((v) => typeof v === 'number'));

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const UNSAFE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFE\uFFFF\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\p{Cs}]/u;
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'gu');

/** Every text without the characters above; objects and lists are changed in place. */
function cleanTexts(node: Node | undefined, value: unknown): unknown {
  if (typeof value === 'string') return node?.rawText || !UNSAFE.test(value) ? value : value.replace(UNSAFE_ALL, '');
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanTexts(node?.items, value[i]);
  } else if (isFields(value)) {
    const others = typeof node?.additionalProperties === 'object' ? node.additionalProperties : undefined;
    for (const key of Object.keys(value)) value[key] = cleanTexts(node?.properties?.[key] ?? others, value[key]);
  }
  return value;
}

/** The value as the schema reads it (see above); objects are changed in place. */
function normalize(node: Node, value: unknown): unknown {
  if (node.type === 'object' && isFields(value)) {
    if (node.additionalProperties === false) {
      for (const key of Object.keys(value)) if (!Object.hasOwn(node.properties ?? {}, key)) delete value[key];
    }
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

/** The check of one request part: the value read as the schema wants it, or a Refusal. */
export function compileValidator(declared: TSchema, part: Part) {
  const schema = closedSchema(declared);
  const check = Compile(schema);
  const takesNothing = (schema as Node).type === 'object' && Object.keys((schema as Node).properties ?? {}).length === 0;
  return (data: unknown): { value: unknown } | { error: Refusal } => {
    // An operation that takes no fields may be sent no body.
    const given = takesNothing && part === 'body' && (data === undefined || data === null) ? {} : data;
    const value = normalize(schema as Node, cleanTexts(schema as Node, given));
    if (check.Check(value)) return { value };
    return { error: new Refusal(400, refusalMessage(schema as Node, value, check.Errors(value) as SchemaError[], part)) };
  };
}

/**
 * For a route that checks its body itself (against one of several schemas, once it knows
 * which): only that it is a JSON object.
 */
export function passBodyOn(): (data: unknown) => { value: unknown } | { error: Refusal } {
  return (data) =>
    isFields(data) ? { value: data } : { error: new Refusal(400, data === null || data === undefined ? '缺少请求体' : '请求体必须是 JSON 对象') };
}

/** Every route's schemas are closed and checked this way. Called by buildServer before the routes. */
export function installValidation(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.schema) return;
    const schema = { ...route.schema };
    for (const part of ['body', 'querystring', 'params'] as const) if (schema[part]) schema[part] = closedSchema(schema[part]);
    route.schema = schema;
  });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    compileValidator(schema as TSchema, httpPart === 'querystring' ? 'querystring' : 'body'),
  );
}
