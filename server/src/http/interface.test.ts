/**
 * The published interface (GET /oper/openapi.json) against the server itself: every
 * operation's input declared, closed and bounded, and, over generated valid and broken inputs
 * (fast-check, from the same document), no answer a 5xx and every answer the envelope.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, login, type TestServer } from '../../test/testing.ts';
import { jpeg, PNG } from '../../test/fieldFixture.ts';

type Schema = Record<string, unknown>;
interface Operation {
  method: string;
  path: string;
  body?: Schema;
  query?: Schema;
  params: Record<string, Schema>;
}

let server: TestServer;
let operations: Operation[];
const tokens: Record<'none' | 'engineer' | 'manager', string | undefined> = { none: undefined, engineer: undefined, manager: undefined };

beforeAll(async () => {
  server = await createTestServer({ settings: { uploadMemoryMib: 1024 } });
  tokens.engineer = (await login(server.app, 'engineer', 'engineer123')).token;
  tokens.manager = (await login(server.app, 'manager', 'manager123')).token;
  const doc = (await server.app.inject({ url: '/oper/openapi.json' })).json() as {
    openapi: string;
    paths: Record<string, Record<string, { requestBody?: { content: Record<string, { schema: Schema }> }; parameters?: { in: string; name: string; required?: boolean; schema: Schema }[] }>>;
  };
  expect(doc.openapi).toBe('3.1.0');
  operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, op]) => {
      const parameters = op.parameters ?? [];
      const inQuery = parameters.filter((p) => p.in === 'query');
      return {
        method: method.toUpperCase(),
        path,
        body: op.requestBody?.content['application/json']?.schema,
        query:
          inQuery.length === 0
            ? undefined
            : {
                type: 'object',
                additionalProperties: false,
                properties: Object.fromEntries(inQuery.map((p) => [p.name, p.schema])),
                required: inQuery.filter((p) => p.required).map((p) => p.name),
              },
        params: Object.fromEntries(parameters.filter((p) => p.in === 'path').map((p) => [p.name, p.schema])),
      };
    }),
  );
});
afterAll(() => server.close());

/** What is unbounded or open in a schema, by path. */
function unbounded(schema: Schema, at: string): string[] {
  const faults: string[] = [];
  const visit = (node: Schema, where: string) => {
    for (const branch of (node.anyOf ?? node.oneOf ?? []) as Schema[]) visit(branch, where);
    switch (node.type) {
      case 'object': {
        const others = node.additionalProperties;
        if (others === undefined || others === true) faults.push(`${where}: open object`);
        if (typeof others === 'object' && node.maxProperties === undefined) faults.push(`${where}: no maxProperties`);
        for (const [key, child] of Object.entries((node.properties ?? {}) as Record<string, Schema>)) visit(child, `${where}.${key}`);
        if (typeof others === 'object') visit(others as Schema, `${where}.*`);
        break;
      }
      case 'array':
        if (node.maxItems === undefined) faults.push(`${where}: no maxItems`);
        visit(node.items as Schema, `${where}[]`);
        break;
      case 'string':
        if (node.maxLength === undefined && node.enum === undefined && node.const === undefined) faults.push(`${where}: no maxLength`);
        break;
      case 'integer':
      case 'number':
        if (node.maximum === undefined || node.minimum === undefined) faults.push(`${where}: no bounds`);
        break;
    }
  };
  visit(schema, at);
  return faults;
}

describe('the published interface', () => {
  it('has every operation, each input closed and every text, list and number bounded', () => {
    expect(operations.length).toBeGreaterThanOrEqual(54);
    const faults = operations.flatMap((op) => [
      ...(op.body ? unbounded(op.body, `${op.method} ${op.path} body`) : []),
      ...(op.query ? unbounded(op.query, `${op.method} ${op.path} query`) : []),
      ...Object.entries(op.params).flatMap(([name, s]) => unbounded(s, `${op.method} ${op.path} :${name}`)),
    ]);
    expect(faults).toEqual([]);
  });

  it('declares one body per kind for the two uploads', () => {
    for (const path of ['/oper/operBase/finishOrder', '/oper/operBase/previewReport']) {
      const op = operations.find((o) => o.path === path)!;
      expect((op.body?.anyOf as Schema[]).length).toBeGreaterThanOrEqual(4);
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Inputs from the schemas

const small = { maxLength: 3 };
const anyJson = fc.jsonValue({ maxDepth: 3 });

/** Values a schema takes (kept small: lists of at most 3, texts of the bounds or a few characters). */
function valid(schema: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  if (!schema || depth > 6) return fc.constant(null);
  const branches = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined;
  if (branches) return fc.oneof(...branches.map((b) => valid(b, depth + 1)));
  if (schema.enum) return fc.constantFrom(...(schema.enum as unknown[]));
  if (schema.const !== undefined) return fc.constant(schema.const);
  switch (schema.type) {
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      const required = new Set((schema.required ?? []) as string[]);
      const record = fc.record(
        Object.fromEntries(Object.entries(properties).map(([k, s]) => [k, valid(s, depth + 1)])),
        { requiredKeys: [...required].filter((k) => k in properties) },
      );
      if (typeof schema.additionalProperties !== 'object') return record;
      return fc.tuple(record, fc.dictionary(fc.string(small), valid(schema.additionalProperties as Schema, depth + 1), { maxKeys: 3 })).map(([a, b]) => ({ ...b, ...a }));
    }
    case 'array':
      return fc.array(valid(schema.items as Schema, depth + 1), { maxLength: Math.min(3, Number(schema.maxItems ?? 3)) });
    case 'string': {
      const max = Number(schema.maxLength ?? 20);
      if (schema.format === 'date') return fc.date({ min: new Date('2020-01-01'), max: new Date('2030-12-31'), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10));
      if (schema.pattern) return fc.oneof(fc.constantFrom('1', '1,2', '2025-06-11 10:00:00', '2025-06-11 10:00', '售前', 'testReport', '13712345678', ''), fc.string({ maxLength: 5 }));
      // An image field (megabytes long): a real photo or signature, or a text that is none.
      if (max > 100_000) return fc.constantFrom(jpeg(1), PNG, '', '/9j/', 'iVBORw0KGgo=');
      return fc.oneof(fc.string({ maxLength: Math.min(max, 8) }), fc.constant('长'.repeat(Math.min(max, 600))), fc.constant('x'.repeat(max + 1)));
    }
    case 'integer': {
      const min = Number(schema.minimum ?? -1000);
      const max = Number(schema.maximum ?? 1000);
      return fc.oneof(fc.integer({ min: Math.max(min, -1000), max: Math.min(max, Math.max(min, -1000) + 2000) }), fc.constantFrom(min, max));
    }
    case 'number':
      return fc.double({ min: Number(schema.minimum ?? -1e6), max: Number(schema.maximum ?? 1e6), noNaN: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      return anyJson;
  }
}

/** Lists nested `depth` deep around a value. */
const nested = (depth: number, inner: unknown) => Array.from({ length: depth }).reduce<unknown>((v) => [v], inner);

/** Values a schema does not take: other kinds, extra fields (a deep userId among them), one field broken, nesting. */
function broken(schema: Schema | undefined): fc.Arbitrary<unknown> {
  const keys = Object.keys((schema?.properties ?? {}) as object);
  const field = fc.constantFrom(...(keys.length > 0 ? keys : ['x']));
  return fc.oneof(
    anyJson,
    fc.constantFrom(null, '', 0, [], 'x'.repeat(2000)),
    fc.tuple(valid(schema), fc.dictionary(fc.string(small), anyJson, { maxKeys: 3 })).map(([v, extra]) => (typeof v === 'object' && v ? { ...extra, ...v } : v)),
    fc.tuple(valid(schema), field, anyJson).map(([v, k, bad]) => (typeof v === 'object' && v && !Array.isArray(v) ? { ...v, [k]: bad } : v)),
    fc.tuple(valid(schema), fc.integer({ min: 20, max: 40 }), fc.constantFrom('1', 1, 'x', {})).map(([v, depth, inner]) =>
      typeof v === 'object' && v && !Array.isArray(v) ? { ...v, userId: nested(depth, inner) } : { userId: nested(depth, inner) },
    ),
  );
}

const queryOf = (value: unknown): string => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return '';
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(value)) if (v !== undefined) params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  const text = params.toString();
  return text ? `?${text}` : '';
};

describe('every operation, sent valid and broken inputs', () => {
  it('never answers 5xx, and always the envelope', async () => {
    // About 7,000 requests a run; INTERFACE_FUZZ_RUNS and INTERFACE_FUZZ_SEED for more, or others.
    const runs = Math.max(1, Math.round(Number(process.env.INTERFACE_FUZZ_RUNS ?? 130)));
    let sent = 0;
    for (const op of operations) {
      const input = fc.record({
        who: fc.constantFrom<'none' | 'engineer' | 'manager'>('none', 'engineer', 'manager'),
        body: fc.oneof(valid(op.body), broken(op.body)),
        query: fc.oneof(valid(op.query), broken(op.query)),
        params: fc.record(Object.fromEntries(Object.keys(op.params).map((name) => [name, fc.oneof(fc.string({ maxLength: 40 }), fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 32, maxLength: 32 }), fc.constantFrom('page-1.svg', 'a.jpg', 'app.apk', '..%2F..%2Fetc'))]))),
      });
      await fc.assert(
        fc.asyncProperty(input, async ({ who, body, query, params }) => {
          const path = op.path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(String(params[name] ?? 'x')));
          const token = tokens[who];
          const res = await server.app.inject({
            method: op.method as 'GET',
            url: path + (op.method === 'GET' ? queryOf(query) : ''),
            headers: { ...(token && { authorization: `Bearer ${token}` }), ...(op.method !== 'GET' && { 'content-type': 'application/json' }) },
            ...(op.method !== 'GET' && { payload: JSON.stringify(body ?? null) }),
          });
          sent += 1;
          expect(res.statusCode, `${op.method} ${path}: ${res.body.slice(0, 200)}`).toBeLessThan(500);
          const type = String(res.headers['content-type'] ?? '');
          // A served image, page or installer is the one thing not answered as JSON.
          if (!/^(image|application\/vnd|text\/html)/.test(type)) {
            const answer = res.json() as Record<string, unknown>;
            expect(typeof answer.code, `${op.method} ${path}`).toBe('number');
            expect(typeof answer.message).toBe('string');
            expect('content' in answer).toBe(true);
          }
        }),
        { numRuns: runs, seed: Number(process.env.INTERFACE_FUZZ_SEED ?? 20270104) },
      );
    }
    expect(sent).toBe(runs * operations.length);
  }, 300_000);
});
