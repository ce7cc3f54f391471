/**
 * The app against the reference server: every operation the app sends is a route of the server
 * with the same method, one the app sends without a session is one the server answers without
 * it, and the order states and service types mean on the screens what they mean on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Operation } from '@/services/http';
import { ORDER_STATES } from '@/domain/orderStates';
import { SERVICE_TYPE_LIST } from '@/domain/serviceTypes';
import { createTestServer, type TestServer } from '../server/test/testing.ts';
import { DELETABLE_STATES, FINISHED_STATES, ORDER_STATE_NAMES, SERVICE_TYPE_NAMES } from '../server/src/domain/names.ts';

// Every export of the app's services that is a table of operations, wherever it is declared.
const modules = import.meta.glob<Record<string, unknown>>(['/src/services/**/*.ts', '!**/*.test.ts'], { eager: true });

const isOperation = (value: unknown): value is Operation =>
  typeof value === 'object' && value !== null && 'method' in value && 'path' in value && 'failText' in value;

const OPERATIONS = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports).flatMap(([table, value]) => {
    if (typeof value !== 'object' || value === null) return [];
    const entries = Object.entries(value);
    if (entries.length === 0 || !entries.every(([, op]) => isOperation(op))) return [];
    return entries.map(([name, op]) => ({ name: `${file.replace('/src/services/', '')} ${table}.${name}`, ...(op as Operation) }));
  }),
);

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

describe('the app\'s operations', () => {
  it('are routes of the server, each with its method', () => {
    const missing = OPERATIONS.filter((op) => !server.app.hasRoute({ method: op.method, url: `/oper${op.path}` }));
    expect(missing.map((op) => `${op.name}: ${op.method} ${op.path}`)).toEqual([]);
    expect(OPERATIONS.map((op) => op.name)).toContain('UserService.ts userOperations.login');
  });

  it('sent without a session need none', async () => {
    const anonymous = OPERATIONS.filter((op) => op.anonymous);
    expect(anonymous.length).toBeGreaterThan(0);
    for (const op of anonymous) {
      const res = await server.app.inject({ method: op.method, url: `/oper${op.path}`, ...(op.method === 'GET' ? {} : { payload: {} }) });
      expect(res.statusCode, `${op.name}`).not.toBe(401);
    }
  });
});

describe('the vocabularies', () => {
  it('name the order states as the server does, finished and deletable in the same states', () => {
    const rows = Object.values(ORDER_STATES);
    expect(Object.fromEntries(rows.map((r) => [r.state, r.name]))).toEqual(ORDER_STATE_NAMES);
    expect(rows.filter((r) => r.finished).map((r) => r.state)).toEqual([...FINISHED_STATES]);
    expect(rows.filter((r) => r.deletable).map((r) => r.state)).toEqual([...DELETABLE_STATES]);
  });

  it('name the service types as the server does', () => {
    expect(Object.fromEntries(SERVICE_TYPE_LIST.map((r) => [r.type, r.name]))).toEqual(SERVICE_TYPE_NAMES);
  });
});
