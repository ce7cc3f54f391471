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
 * - a number (or a flag) is its text where a text field accepts it (`coerceFrom`).
 */
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Refusal } from './envelope.ts';
import { refusalMessage, type Part, type SchemaError, type SchemaNode as Node } from './refusals.ts';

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
function normalize(node: Node, value: unknown): unknown {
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

/** The check of one request part: the value read as the schema wants it, or a Refusal. */
export function compileValidator(schema: TSchema, part: Part) {
  const check = Compile(schema);
  return (data: unknown): { value: unknown } | { error: Refusal } => {
    const value = normalize(schema as Node, data);
    if (check.Check(value)) return { value };
    return { error: new Refusal(400, refusalMessage(schema as Node, value, check.Errors(value) as SchemaError[], part)) };
  };
}

/** Every route's schemas are checked this way. Called by buildServer before the routes. */
export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    compileValidator(schema as TSchema, httpPart === 'querystring' ? 'querystring' : 'body'),
  );
}
