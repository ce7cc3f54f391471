/**
 * The server at a company's real size: the list, count and marker calls of an engineer and a
 * manager, timed on a database of 1,000 orders and on one of 100,070 (server/src/demo/large.ts),
 * and the workbench's four calls per second over 20 connections against a bare Fastify +
 * better-sqlite3 route, all in one run. No Chromium; each server runs in a process of its own.
 *
 *   npm run bench:scale                 both sizes, the databases made afresh in a temporary folder
 *   npm run bench:scale -- --runs 51    more timed calls per figure (31 by default)
 *
 * Goals: each call at 100k within 3x its time at 1k; the workbench at 100k at least 0.3x the
 * bare route's calls per second; the marker answer under 200 KB.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { openMigratedDatabase } from '../server/src/db/open.ts';
import { seedDemoData } from '../server/src/demo/seed.ts';
import { fillToSize, sizeFor, LARGE_SIZE } from '../server/src/demo/large.ts';
import { loadSettings } from '../server/src/settings.ts';
import { parseCommandLine } from './lib/cli.ts';
import { ROOT, writeResults } from './lib/project.ts';
import { DEMO } from './lib/servers.ts';
import { median } from './lib/stats.ts';
import { table, verdict } from './lib/tables.ts';

/**
 * The number of request loops `load` runs side by side; each awaits its answer before asking
 * again, so at most 20 requests are open at once.
 */
const CONNECTIONS = 20;
const LOAD_MS = 4000;
/**
 * Smallest first: the report at the end takes the first result as the base and the second as the
 * large size, so the order matters.
 */
const SIZES = [1_000, LARGE_SIZE.orders];

/**
 * One timed request. `name` is also its key in the results, so two entries with the same name
 * would overwrite each other.
 */
interface Call {
  name: string;
  who: 'engineer' | 'manager';
  method: 'GET' | 'POST';
  /**
   * Relative to `oper/`, which `call` puts in front; may hold `{today}` and `{monthStart}`, filled
   * in at each request.
   */
  path: string;
  body?: unknown;
}

/** The map's first answer: the markers around the default position, as the map tab asks for them at zoom 15. */
const MAP_AREA = { minLatitude: '23.120', maxLatitude: '23.150', minLongitude: '113.255', maxLongitude: '113.288', latitude: '23.135336', longitude: '113.271429' };

/**
 * Run one after another in this order at both sizes. The two manager marker entries are looked up
 * again by name for the size goal, so renaming one means changing that lookup too.
 */
const CALLS: Call[] = [
  { name: 'engineer overdue count', who: 'engineer', method: 'GET', path: 'execution/getOvertimeTaskCount' },
  { name: 'engineer overdue list', who: 'engineer', method: 'GET', path: 'execution/showOrderList?pageIndex=1&queryOver=1' },
  { name: 'engineer order list', who: 'engineer', method: 'GET', path: 'execution/showOrderList?pageIndex=1' },
  { name: 'engineer list page 20', who: 'engineer', method: 'GET', path: 'execution/showOrderList?pageIndex=20' },
  { name: 'engineer orders per type', who: 'engineer', method: 'GET', path: 'execution/showMyOrder' },
  { name: 'engineer task counts', who: 'engineer', method: 'GET', path: 'execution/showOrderTask' },
  { name: 'engineer task line', who: 'engineer', method: 'GET', path: 'execution/loadTaskLine' },
  { name: 'engineer report list', who: 'engineer', method: 'GET', path: 'report/getReportList?pageIndex=1' },
  { name: 'engineer map markers', who: 'engineer', method: 'POST', path: 'map/orderMapList', body: MAP_AREA },
  { name: 'engineer month orders', who: 'engineer', method: 'POST', path: 'map/monthOrderList', body: { queryValue: '', latitude: '23.13', longitude: '113.27' } },
  { name: 'engineer my orders search', who: 'engineer', method: 'POST', path: 'map/orderMapPageList', body: { queryValue: '', latitude: '23.13', longitude: '113.27' } },
  { name: 'manager orders per type', who: 'manager', method: 'GET', path: 'execution/showMyOrder' },
  { name: 'manager task counts', who: 'manager', method: 'GET', path: 'execution/showOrderTask' },
  { name: 'manager workbench overdue', who: 'manager', method: 'GET', path: 'execution/getOvertimeTaskCount?isOrderManage=1' },
  { name: 'manager task line', who: 'manager', method: 'GET', path: 'execution/loadTaskLine' },
  { name: 'manager home order list', who: 'manager', method: 'GET', path: 'execution/showOrderList?pageIndex=1' },
  { name: 'manager home list page 200', who: 'manager', method: 'GET', path: 'execution/showOrderList?pageIndex=200' },
  { name: 'manager order list', who: 'manager', method: 'GET', path: 'manage/getAllOrderList?pageIndex=1&sortBy=0' },
  { name: 'manager list by creation date', who: 'manager', method: 'GET', path: 'manage/getAllOrderList?pageIndex=1&sortBy=1' },
  { name: 'manager overdue in month', who: 'manager', method: 'GET', path: 'manage/getAllOrderList?pageIndex=1&unfinished=1&beginDate={monthStart}&endDate={today}' },
  { name: 'manager project search', who: 'manager', method: 'GET', path: 'manage/getAllOrderList?pageIndex=1&projectName=%E5%A4%A9%E6%B2%B3' },
  { name: 'manager month summary', who: 'manager', method: 'GET', path: 'manage/showCurrentMonthTaskSummary' },
  { name: 'manager daily unfinished', who: 'manager', method: 'GET', path: 'manage/getDailyUnfinishedCount?firstDayInMonth={monthStart}' },
  { name: 'manager overdue count', who: 'manager', method: 'GET', path: 'manage/getOvertimeTaskCount?beginDate={monthStart}&endDate={today}' },
  { name: 'manager report list', who: 'manager', method: 'GET', path: 'report/getReportList?pageIndex=1' },
  { name: 'manager map markers', who: 'manager', method: 'POST', path: 'map/orderMapList', body: MAP_AREA },
  { name: 'manager markers, no area', who: 'manager', method: 'POST', path: 'map/orderMapList', body: {} },
  { name: 'manager month orders', who: 'manager', method: 'POST', path: 'map/monthOrderList', body: { queryValue: '', page: 1, latitude: '23.13', longitude: '113.27' } },
  { name: 'manager month orders page 20', who: 'manager', method: 'POST', path: 'map/monthOrderList', body: { queryValue: '', page: 20, latitude: '23.13', longitude: '113.27' } },
];

/**
 * The four GET requests that the load loops go round, all sent with the engineer's session.
 */
const WORKBENCH = ['execution/showMyOrder', 'execution/showOrderTask', 'execution/getOvertimeTaskCount', 'execution/loadTaskLine'];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Fills in dates by the local clock, so the month range follows the day of the run. Text without
 * placeholders comes back unchanged.
 */
function placeholders(text: string): string {
  const d = new Date();
  // `getMonth` counts from 0, hence the 1 added; padding keeps the month and day at two digits, so
  // March the 9th gives `03` and `09`.
  const today = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  // The first eight characters of `today` are the year and month with both dashes, so adding `01`
  // gives the first day of the month. Only the first `{today}` is replaced, but every
  // `{monthStart}`.
  return text.replace('{today}', today).replace(/\{monthStart\}/g, `${today.slice(0, 8)}01`);
}

interface Child {
  url: string;
  stop(): void;
}

/**
 * Starts one server process on the given database file and resolves once it has printed its
 * address. Its stdin stays piped because closing it is the signal to end; its stderr goes straight
 * to this console.
 */
async function serve(mode: 'reference' | 'bare', db: string): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/server-scale/serve.ts'), mode, db], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Whichever comes first settles the promise: the address line, or an exit, which would otherwise
  // leave the benchmark waiting forever. The exit that follows `stop` comes after settling and has
  // no effect.
  const line = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${mode} server ended with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  // The address ends with a slash, so paths are appended to it directly. `stop` closes the child's
  // stdin and returns without waiting for the process to end.
  return { url: line.trim(), stop: () => child.stdin!.end() };
}

/**
 * Signs in once per user and size; the token is then reused for all of that user's calls, so
 * signing in is not part of any timing.
 */
async function login(base: string, user: { account: string; password: string }): Promise<{ token: string; userId: string }> {
  const res = await fetch(`${base}oper/operLogin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(user),
  });
  const { content } = (await res.json()) as { content: { token: string; userId: string } };
  return content;
}

type Session = { token: string; userId: string };

/**
 * Sends one request and returns the size of its answer in bytes. Both the single timings and the
 * load loops go through here, so both sides of the comparison carry the same client cost.
 */
async function call(base: string, session: Session | undefined, c: Pick<Call, 'method' | 'path' | 'body'>): Promise<number> {
  // The bare server has its route at the root, without the `oper/` prefix, and is called without a
  // session, so no authorization header is sent.
  const res = await fetch(`${base}${c.path.startsWith('bare') ? '' : 'oper/'}${placeholders(c.path)}`, {
    method: c.method,
    headers: {
      ...(session && { authorization: `Bearer ${session.token}` }),
      ...(c.body !== undefined && { 'content-type': 'application/json' }),
    },
    body: c.body === undefined ? undefined : JSON.stringify(c.body),
  });
  // Reading the whole body puts its transfer inside the caller's timing, and is done before the
  // status check so that the error can quote the answer.
  const text = await res.text();
  // One failed answer ends the whole benchmark, so a quick error page can't pass for a fast call.
  if (res.status !== 200) throw new Error(`${c.path}: ${res.status} ${text.slice(0, 200)}`);
  // Counted in UTF-8 bytes rather than string length: a Chinese character is one unit of the
  // string but three bytes.
  return Buffer.byteLength(text);
}

async function timeCall(base: string, session: Session, c: Call, runs: number): Promise<{ ms: number; bytes: number }> {
  let bytes = 0;
  // Five untimed calls warm up the server and its caches first; the size reported is that of the
  // last of them.
  for (let i = 0; i < 5; i++) bytes = await call(base, session, c);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await call(base, session, c);
    times.push(performance.now() - t);
  }
  return { ms: median(times), bytes };
}

/** Calls per second over CONNECTIONS parallel loops, each going round `calls`; and the p99 wait. */
async function load(base: string, session: Session | undefined, calls: Pick<Call, 'method' | 'path'>[]): Promise<{ perSecond: number; p99: number }> {
  const waits: number[] = [];
  // One deadline shared by all loops. It is checked before each request, so a request already
  // under way when it passes is still finished and counted.
  const end = performance.now() + LOAD_MS;
  let done = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, k) => {
      // Starting at `k` spreads the loops over the calls: with 20 loops and 4 calls, five loops
      // begin on each, instead of all 20 asking for the same one.
      for (let i = k; performance.now() < end; i++) {
        const t = performance.now();
        await call(base, session, calls[i % calls.length]);
        waits.push(performance.now() - t);
        done++;
      }
    }),
  );
  waits.sort((a, b) => a - b);
  // For example, 8,000 finished calls in 4,000 ms are 2,000 per second, and of 8,000 sorted waits
  // the one at index 7,920 is the p99.
  return { perSecond: (done * 1000) / LOAD_MS, p99: waits[Math.floor(waits.length * 0.99)] };
}

/**
 * Builds a migrated database, seeds the demo data and then fills it up to the wanted size. The
 * file name carries the order count, so both sizes can lie in the same folder.
 */
async function makeDatabase(dir: string, orders: number): Promise<string> {
  const file = path.join(dir, `orders-${orders}.sqlite`);
  // The demo passwords are passed in because `login` later signs in with these same accounts.
  const settings = loadSettings(process.env, { dbPath: file, demoEngineerPassword: DEMO.engineer.password, demoManagerPassword: DEMO.manager.password });
  const db = openMigratedDatabase(file);
  try {
    await seedDemoData(db, settings);
    await fillToSize(db, sizeFor(orders), new Date(), DEMO.engineer.password);
  } finally {
    // Closed even when seeding fails, and before the path is returned, so this process no longer
    // holds the file when the servers open it.
    db.close();
  }
  return file;
}

interface SizeResult {
  orders: number;
  calls: Record<string, { ms: number; bytes: number }>;
  workbench: { perSecond: number; p99: number };
  bare: { perSecond: number; p99: number };
}

/**
 * Measures one size from a new database to stopped servers. Both servers read the same file and
 * stay up throughout, the idle one waiting while the other is measured.
 */
async function measureSize(dir: string, orders: number, runs: number): Promise<SizeResult> {
  const file = await makeDatabase(dir, orders);
  const reference = await serve('reference', file);
  const bare = await serve('bare', file);
  try {
    const sessions = { engineer: await login(reference.url, DEMO.engineer), manager: await login(reference.url, DEMO.manager) };
    const calls: SizeResult['calls'] = {};
    // Awaited one by one, so no call is timed while another is running.
    for (const c of CALLS) calls[c.name] = await timeCall(reference.url, sessions[c.who], c, runs);
    const workbenchCalls = WORKBENCH.map((p) => ({ method: 'GET' as const, path: p }));
    // Alternating, so that neither side has the machine to itself.
    const bareFirst = await load(bare.url, undefined, [{ method: 'GET', path: 'bare' }]);
    const workbench = await load(reference.url, sessions.engineer, workbenchCalls);
    const bareAgain = await load(bare.url, undefined, [{ method: 'GET', path: 'bare' }]);
    // The better bare run is the yardstick, which makes the goal the harder one to meet: with bare
    // runs of 9,000 and 10,000 calls per second, the workbench needs 3,000, not 2,700.
    const bareBest = bareFirst.perSecond >= bareAgain.perSecond ? bareFirst : bareAgain;
    return { orders, calls, workbench, bare: bareBest };
  } finally {
    reference.stop();
    bare.stop();
  }
}

const { runs } = parseCommandLine({ usage: 'npm run bench:scale [-- --runs N]', flags: {}, runs: 31 });
const dir = mkdtempSync(path.join(tmpdir(), 'ops-bench-scale-'));
try {
  const results: SizeResult[] = [];
  // The sizes run in turn, so the servers of one do not compete with the measurements of the
  // other.
  for (const orders of SIZES) results.push(await measureSize(dir, orders, runs));
  const [small, large] = results;
  const rows = [['call (median ms)', '1k orders', '100k orders', 'ratio', 'goal <= 3x', 'answer at 100k']];
  for (const c of CALLS) {
    const a = small.calls[c.name].ms;
    const b = large.calls[c.name].ms;
    // The verdict uses the unrounded medians: 2.00 ms against 5.90 ms shows as 2.95x and meets the
    // goal, while 6.10 ms would miss it. Sizes are in units of 1,000 bytes.
    rows.push([c.name, a.toFixed(2), b.toFixed(2), `${(b / a).toFixed(2)}x`, verdict(b <= 3 * a), `${(large.calls[c.name].bytes / 1000).toFixed(1)} kB`]);
  }
  console.log(table(rows));
  console.log();
  console.log(
    table([
      ['workbench, 20 connections', 'calls/s', 'p99 ms', 'bare route calls/s', 'share', 'goal >= 0.3x'],
      ...results.map((r) => [
        `${r.orders} orders`,
        r.workbench.perSecond.toFixed(0),
        r.workbench.p99.toFixed(1),
        r.bare.perSecond.toFixed(0),
        `${(r.workbench.perSecond / r.bare.perSecond).toFixed(2)}x`,
        verdict(r.workbench.perSecond >= 0.3 * r.bare.perSecond),
      ]),
    ]),
  );
  // The larger of the manager's two marker answers decides, so both the map area and the request
  // without one must stay under the limit.
  const markers = Math.max(large.calls['manager map markers'].bytes, large.calls['manager markers, no area'].bytes);
  console.log(`\nlargest marker answer at 100k: ${(markers / 1000).toFixed(1)} kB (goal < 200 kB: ${verdict(markers < 200_000)})`);
  writeResults('server-scale', results);
} finally {
  // Removes both databases, also when a measurement has thrown.
  rmSync(dir, { recursive: true, force: true });
}
