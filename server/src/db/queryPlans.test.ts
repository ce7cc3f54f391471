/**
 * The plans SQLite makes for the lists, counts and markers of an engineer and a manager: none
 * may read a whole table of orders, reports or crews, so that they stay fast at any number of
 * orders. Each call is made through the interface and every query it runs is explained.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { createTestServer, getAs, login, sendAs, type TestServer } from '../../test/testing.ts';
import { formatDate } from '../util/time.ts';

interface Ran {
  sql: string;
  params: unknown[];
}

let server: TestServer;
let ran: Ran[] = [];
const tokens: Record<'engineer' | 'manager', string> = { engineer: '', manager: '' };

beforeAll(async () => {
  server = await createTestServer();
  const db = server.db;
  const prepare = db.prepare.bind(db);
  // Every statement run is kept with its parameters, to be explained afterwards.
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    for (const method of ['all', 'get'] as const) {
      const run = statement[method].bind(statement) as (...params: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = (...params: unknown[]) => {
        ran.push({ sql, params });
        return run(...params);
      };
    }
    return statement;
  }) as typeof db.prepare;
  tokens.engineer = (await login(server.app, 'engineer', 'engineer123')).token;
  tokens.manager = (await login(server.app, 'manager', 'manager123')).token;
});
afterAll(() => server.close());

const today = formatDate(new Date());
const monthStart = `${today.slice(0, 8)}01`;
const HERE = { latitude: '23.135336', longitude: '113.271429' };
const AREA = { ...HERE, minLatitude: '23.10', maxLatitude: '23.17', minLongitude: '113.24', maxLongitude: '113.30' };

type Call = ['GET', string, Record<string, string | number>] | ['POST', string, Record<string, unknown>];

const CALLS: Record<string, Call> = {
  'order list': ['GET', '/oper/execution/showOrderList', { pageIndex: 1 }],
  'order list, a later page': ['GET', '/oper/execution/showOrderList', { pageIndex: 3 }],
  'overdue list': ['GET', '/oper/execution/showOrderList', { pageIndex: 1, queryOver: 1 }],
  'unfinished of one type': ['GET', '/oper/execution/showOrderList', { pageIndex: 1, status: 0, serviceType: 2 }],
  'orders of the week': ['GET', '/oper/execution/showOrderList', { pageIndex: 1, dateType: 2 }],
  'orders per service type': ['GET', '/oper/execution/showMyOrder', {}],
  'task counts': ['GET', '/oper/execution/showOrderTask', {}],
  'overdue count': ['GET', '/oper/execution/getOvertimeTaskCount', {}],
  'task line': ['GET', '/oper/execution/loadTaskLine', {}],
  'report list': ['GET', '/oper/report/getReportList', { pageIndex: 1 }],
  'report list of a month': ['GET', '/oper/report/getReportList', { pageIndex: 1, beginDate: monthStart, endDate: today }],
  'map markers of an area': ['POST', '/oper/map/orderMapList', AREA],
  'month orders': ['POST', '/oper/map/monthOrderList', { queryValue: '', page: 1, ...HERE }],
  'my orders search': ['POST', '/oper/map/orderMapPageList', { queryValue: '', page: 1, pageSize: 10, ...HERE }],
};

const MANAGER_CALLS: Record<string, Call> = {
  'management list by planned day': ['GET', '/oper/manage/getAllOrderList', { pageIndex: 1, sortBy: 0 }],
  'management list by creation day': ['GET', '/oper/manage/getAllOrderList', { pageIndex: 1, sortBy: 1 }],
  'management list of a month, by creation day': ['GET', '/oper/manage/getAllOrderList', { pageIndex: 1, sortBy: 1, beginDate: monthStart, endDate: today }],
  'overdue of the month': ['GET', '/oper/manage/getAllOrderList', { pageIndex: 1, unfinished: 1, beginDate: monthStart, endDate: today }],
  'unfinished of a day': ['GET', '/oper/manage/getAllOrderList', { pageIndex: 1, unfinished: 0, beginDate: today, endDate: today }],
  'project search by planned day': ['GET', '/oper/manage/getAllOrderList', { pageIndex: 1, sortBy: 0, projectName: '配电' }],
  'project search by creation day': ['GET', '/oper/manage/getAllOrderList', { pageIndex: 1, sortBy: 1, projectName: '配电' }],
  'month summary': ['GET', '/oper/manage/showCurrentMonthTaskSummary', {}],
  'daily unfinished': ['GET', '/oper/manage/getDailyUnfinishedCount', { firstDayInMonth: monthStart }],
  'overdue count of the month': ['GET', '/oper/manage/getOvertimeTaskCount', { beginDate: monthStart, endDate: today }],
};

/** The plan's lines that read a whole table (or a whole index of it) of orders, crews or reports. */
function fullReads(db: Database.Database, { sql, params }: Ran): string[] {
  // A count of a whole table without a condition is taken from its b-tree's pages, not its rows.
  if (/^SELECT COUNT\(\*\) AS n FROM \w+$/.test(sql)) return [];
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  const paged = /\bLIMIT\b/i.test(sql);
  return plan
    .map((row) => row.detail)
    .filter((detail) => {
      const scan = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail);
      if (!scan) return false;
      const [, table, index] = scan;
      if (!/^(o|x|w|e|r|m|work_orders|reports|order_members)$/.test(table)) return false;
      // A page may walk an index in the list's order: it stops at the page's end.
      return !(paged && index);
    });
}

async function run(who: 'engineer' | 'manager', [method, url, params]: Call): Promise<Ran[]> {
  // A write, so that nothing read before is kept (an engineer's orders in brief are kept until one).
  server.db.prepare('UPDATE sessions SET last_used_ms = last_used_ms').run();
  ran = [];
  const answer =
    method === 'GET' ? await getAs(server.app, tokens[who], url, params) : await sendAs(server.app, tokens[who], 'POST', url, params);
  expect(answer.body.code, `${url}: ${answer.body.message}`).toBe(200);
  return ran.filter((r) => /\b(work_orders|reports|order_counts|project_order_counts)\b/.test(r.sql));
}

describe('the plans of the lists, counts and markers', () => {
  for (const who of ['engineer', 'manager'] as const) {
    const calls = who === 'manager' ? { ...CALLS, ...MANAGER_CALLS } : CALLS;
    it.each(Object.entries(calls))(`of the ${who}: %s read no whole table`, async (_name, call) => {
      const queries = await run(who, call);
      expect(queries.length).toBeGreaterThan(0);
      for (const query of queries) expect(fullReads(server.db, query), query.sql).toEqual([]);
    });
  }
});
