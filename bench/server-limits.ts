/**
 * The reference server under hostile load, on this machine only (loopback addresses
 * 127.0.0.x), bounded in count and time. Each scenario starts a server of its own on a fresh
 * database and prints its figures:
 *
 *   anonymous  20 parallel 29 MB posts without a token: RSS growth; a trivial request's wait
 *              while 10 such posts and a logged-in 30 MB-text preview run
 *   uploads    250 parallel 47 MB `finishOrder` bodies from one account, then from 25 accounts:
 *              the answers, peak RSS, peak kernel memory of the server's TCP sockets, whether the
 *              process lived, and the longest login meanwhile (from another address)
 *   slow       515 sockets from one address sending a request head one byte every 5 s (each
 *              reconnected when closed), and a login from another address every 250 ms
 *   guesses    200 logins of one account sent at once, the right password among them: how many
 *              passwords were checked
 *   report     the largest test record the schema accepts: the time to render all its report
 *              pages, and the longest login meanwhile
 *   busy       accepted inspection uploads of 90 photos (30 MB): one alone (its time), then 5
 *              at once from 5 accounts, three rounds, while another user calls the workbench
 *              every 10 ms from a process of its own (its wait: median, max), logs in every
 *              50 ms and a trivial request (`isRegitser`) goes every 5 ms; the same three
 *              beforehand with no upload running; during the one upload alone, the trivial
 *              request's longest wait (how long the upload held the server's thread). With
 *              BENCH_NODE_FLAGS="--cpu-prof --cpu-prof-dir=DIR" the server writes a CPU profile
 *              (BENCH_BUSY_ROUNDS=0: of the one upload alone).
 *
 *   npx tsx bench/server-limits.ts [scenario...]      (all by default)
 *   SERVER_ROOT=/path/to/another/checkout BENCH_HEAP_MB=0 npx tsx bench/server-limits.ts uploads
 *   BENCH_SERVER_ENV='{"UPLOAD_MEMORY_MIB":"64"}' npx tsx bench/server-limits.ts uploads
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './lib/project.ts';
import { ENTRIES_MAX, GROUPS_MAX, PROBLEMS_MAX } from '../server/src/http/recordFields.ts';
import { ENTRY_FIELD_LABELS, PROBLEM_TEXT_MAX } from '../server/src/domain/testRecord.ts';
import { TEST_PROJECTS } from '../server/src/domain/equipment.ts';
import { scribble } from '../server/src/demo/png.ts';
import Database from 'better-sqlite3';
import sharp from 'sharp';

const SERVER_ROOT = process.env.SERVER_ROOT ? path.resolve(process.env.SERVER_ROOT) : ROOT;
/** The server's heap ceiling in MB (BENCH_HEAP_MB; 0: Node's default, as the server ran before it had one). */
const HEAP_MB = Number(process.env.BENCH_HEAP_MB ?? 512);
const MB = 1024 * 1024;
const CHUNK = Buffer.alloc(256 * 1024, 0x61);

function rssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** Kernel memory of the TCP sockets on the server's port (receive and send queues), in MB. */
function tcpMemoryMb(port: number): number {
  try {
    const out = execFileSync('ss', ['-tmnH', 'state', 'all', `( sport = :${port} )`], { encoding: 'utf8', maxBuffer: 64 * MB });
    let bytes = 0;
    for (const m of out.matchAll(/skmem:\(r(\d+),rb\d+,t(\d+),tb\d+,f\d+,w(\d+)/g)) bytes += Number(m[1]) + Number(m[2]) + Number(m[3]);
    return bytes / MB;
  } catch {
    return 0;
  }
}

interface Server {
  port: number;
  dbPath: string;
  child: ChildProcess;
  exited: () => boolean;
  /** Ends the server; resolves once it has ended (its CPU profile written, with --cpu-prof). */
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string> = {}): Promise<Server> {
  env = { ...JSON.parse(process.env.BENCH_SERVER_ENV ?? "{}"), ...env };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-limits-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  // As `npm start` and the supervised server run it (deploy/ops-reference-server.service): with its heap ceiling.
  const heap = HEAP_MB > 0 ? [`--max-old-space-size=${HEAP_MB}`] : [];
  const flags = (process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...heap, ...flags, '--import', 'tsx', path.join(SERVER_ROOT, 'server/src/main.ts')], {
    cwd: SERVER_ROOT,
    env: { ...process.env, PORT: String(port), DB_PATH: path.join(dir, 'app.sqlite'), STATIC_DIR: path.join(dir, 'none'), LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exitedAt: string | undefined;
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-2000)));
  child.on('exit', (code, signal) => (exitedAt = `${code ?? signal}`));
  await new Promise<void>((resolve) => child.stdout!.on('data', (d: Buffer) => d.toString().includes('listening') && resolve()));
  return {
    port,
    dbPath: path.join(dir, 'app.sqlite'),
    child,
    exited: () => {
      if (exitedAt !== undefined && stderr) console.log(`  server ended (${exitedAt}): ${stderr.split('\n').filter(Boolean).slice(-2).join(' | ')}`);
      return exitedAt !== undefined;
    },
    stop() {
      const ended = new Promise<void>((resolve) => (exitedAt !== undefined ? resolve() : child.once('exit', () => resolve())));
      child.kill('SIGINT');
      return ended.then(() => fs.rmSync(dir, { recursive: true, force: true }));
    },
  };
}

interface PostOptions {
  token?: string;
  localAddress?: string;
  agent?: http.Agent;
}

/**
 * POSTs a body on a socket of its own as fast as the server takes it, going on after an early
 * answer as a hostile client does; resolves once all is sent or the connection ends, with the
 * answer's text (", then cut" when the connection was cut after it), or "cut" when none came.
 */
function bigPost(port: number, urlPath: string, body: Buffer | number, options: PostOptions = {}): Promise<string> {
  const bytes = typeof body === 'number' ? body : body.length;
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: options.localAddress });
    let received = '';
    let sent = 0;
    let settled = false;
    const answer = () => {
      const at = received.indexOf('\r\n\r\n');
      return at < 0 ? '' : received.slice(at + 4) || received.split('\r\n', 1)[0];
    };
    const settle = (cut: boolean) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      const text = answer();
      resolve(text ? (cut ? `${text}, then cut` : text) : 'cut');
    };
    socket.on('data', (d: Buffer) => {
      received += d.toString('utf8');
      if (sent >= bytes && answer()) settle(false);
    });
    socket.on('error', () => settle(true));
    socket.on('close', () => settle(sent < bytes));
    socket.on('connect', () => {
      const token = options.token ? `Authorization: Bearer ${options.token}\r\n` : '';
      socket.write(`POST ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${bytes}\r\n${token}\r\n`);
      const pump = () => {
        while (sent < bytes && !socket.destroyed) {
          const n = Math.min(CHUNK.length, bytes - sent);
          const piece = typeof body === 'number' ? CHUNK.subarray(0, n) : body.subarray(sent, sent + n);
          sent += n;
          if (!socket.write(piece)) return void socket.once('drain', pump);
        }
        if (answer()) settle(false);
      };
      pump();
    });
  });
}

function request(
  port: number,
  method: string,
  urlPath: string,
  body?: unknown,
  options: PostOptions = {},
): Promise<{ ms: number; json: { code: number; message: string; content: unknown } }> {
  const started = performance.now();
  const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: urlPath,
        localAddress: options.localAddress,
        agent: options.agent ?? false,
        headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...(options.token ? { authorization: `Bearer ${options.token}` } : {}) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          try {
            resolve({ ms: performance.now() - started, json: JSON.parse(text) });
          } catch {
            resolve({ ms: performance.now() - started, json: { code: res.statusCode ?? 0, message: text.slice(0, 80), content: null } });
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function login(port: number, account: string, password: string, localAddress?: string): Promise<string> {
  const { json } = await request(port, 'POST', '/oper/operLogin/login', { account, password }, { localAddress });
  if (json.code !== 200) throw new Error(`login ${account}: ${json.message}`);
  return (json.content as { token: string }).token;
}

/**
 * Logs in every `everyMs` from its own address until stopped; the longest answer time and the
 * failures. It runs in a process of its own: the attacking side's busy event loop must not
 * count as the server's wait.
 */
function loginProbe(port: number, everyMs: number) {
  return requestProbe(port, everyMs, { method: 'POST', path: '/oper/operLogin/login', body: JSON.stringify({ account: 'manager', password: 'manager123' }) });
}

/** Sends one request every `everyMs` from its own process (see loginProbe); the answer times of those answered 200. */
function requestProbe(port: number, everyMs: number, call: { method: string; path: string; body?: string; token?: string }) {
  const headers = { 'content-type': 'application/json', ...(call.token ? { authorization: `Bearer ${call.token}` } : {}) };
  const script = `
    const http = require('node:http');
    const times = []; let failures = 0; let running = true;
    process.on('message', () => { running = false; });
    const once = () => new Promise((resolve) => {
      const started = performance.now();
      const req = http.request({ host: '127.0.0.1', port: ${port}, method: ${JSON.stringify(call.method)}, path: ${JSON.stringify(call.path)}, localAddress: '127.0.0.3', agent: false,
        headers: ${JSON.stringify(headers)} }, (res) => {
        let text = ''; res.on('data', (c) => (text += c));
        res.on('end', () => { try { if (JSON.parse(text).code === 200) times.push(performance.now() - started); else failures++; } catch { failures++; } resolve(); });
      });
      req.on('error', () => { failures++; resolve(); });
      req.setTimeout(10000, () => req.destroy());
      req.end(${JSON.stringify(call.body ?? '')} || undefined);
    });
    (async () => {
      while (running) { await once(); await new Promise((r) => setTimeout(r, ${everyMs})); }
      process.send({ times, failures }, () => process.exit(0));
    })();`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const result = new Promise<{ times: number[]; failures: number }>((resolve) => child.once('message', (m) => resolve(m as { times: number[]; failures: number })));
  return {
    async stop() {
      child.send('stop');
      const { times, failures } = await result;
      const sorted = [...times].sort((a, b) => a - b);
      const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
      return { count: times.length, failures, median: sorted[sorted.length >> 1] ?? NaN, p95, max: sorted[sorted.length - 1] ?? NaN };
    },
  };
}

/** Samples a figure every `everyMs`; the peak. */
function peakOf(sample: () => number, everyMs: number) {
  let peak = sample();
  const timer = setInterval(() => (peak = Math.max(peak, sample())), everyMs);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, sample());
    },
  };
}

const tally = (answers: string[]) => {
  const counts = new Map<string, number>();
  for (const a of answers) {
    const code = /"code":(\d+)/.exec(a)?.[1];
    const key = code ? `code ${code}${a.endsWith('then cut') ? ' then cut' : ''}` : a;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n}× ${k}`).join(', ');
};

async function anonymous(): Promise<void> {
  const server = await startServer();
  const { port } = server;
  try {
    for (let i = 0; i < 20; i++) await request(port, 'GET', '/oper/isRegitser');
    const before = rssMb(server.child.pid!);
    const peak = peakOf(() => rssMb(server.child.pid!), 20);
    const addresses = (i: number) => `127.0.0.${10 + (i % 5)}`;
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => bigPost(port, '/oper/operBase/finishOrder', 29 * MB, { localAddress: addresses(i) })));
    const top = peak.stop();
    console.log(`anonymous: 20 parallel 29 MB posts without a token: ${tally(answers)}`);
    console.log(`  server RSS before ${before.toFixed(0)} MB, peak ${top.toFixed(0)} MB (growth ${(top - before).toFixed(0)} MB)`);

    const token = await login(port, 'engineer', 'engineer123');
    const big = '长'.repeat(10 * MB);
    const preview = Buffer.from(JSON.stringify({ serviceType: 4, customerName: 'c', member: 'm', signature: '', signDate: '', equipment: [], orderSpecification: big, time: '' }));
    const waits: number[] = [];
    let running = true;
    const load = Promise.all([
      ...Array.from({ length: 10 }, (_, i) => bigPost(port, '/oper/operBase/finishOrder', 29 * MB, { localAddress: addresses(i) })),
      request(port, 'POST', '/oper/operBase/previewReport', preview, { token }).then((r) => console.log(`  the 30 MB-text preview answered ${r.json.code} in ${r.ms.toFixed(0)} ms`)),
    ]).finally(() => (running = false));
    while (running) {
      waits.push((await request(port, 'GET', '/oper/isRegitser', undefined, { localAddress: '127.0.0.3' })).ms);
      await new Promise((r) => setTimeout(r, 10));
    }
    await load;
    waits.sort((a, b) => a - b);
    console.log(`  trivial request meanwhile: ${waits.length} requests, median ${waits[waits.length >> 1].toFixed(1)} ms, max ${waits[waits.length - 1].toFixed(1)} ms`);
  } finally {
    server.stop();
  }
}

/** A maintenance record of 47 MB: three problems with three photos each, every photo a JPEG start and 5 MB of padding. */
function uploadBody(): Buffer {
  const photo = '/9j/' + 'A'.repeat(Math.floor((47 * MB) / 9 / 4) * 4 - 4);
  const result = { description: '渗漏', advice: '更换', imgList: [{ img: photo }, { img: photo }, { img: photo }] };
  return Buffer.from(
    JSON.stringify({
      orderId: 1,
      customerName: '客户',
      maintainTime: '2025-06-11 10:00:00',
      member: '张伟',
      memberIds: '1',
      equipment: [{ equipmentName: '变压器', equipmentId: 1, item: [{ itemName: '外观', result: [result, result, result] }] }],
    }),
  );
}

async function uploads(): Promise<void> {
  const body = uploadBody();
  for (const accounts of [1, 25]) {
    const server = await startServer();
    const { port } = server;
    try {
      const tokens: string[] = [];
      if (accounts === 1) tokens.push(await login(port, 'engineer', 'engineer123'));
      for (let i = 1; accounts > 1 && i <= accounts; i++) {
        const address = `127.0.1.${i}`;
        const account = `bench${String(i).padStart(2, '0')}`;
        const password = 'bench-password-1';
        await request(port, 'POST', '/oper/register', { userName: `压测${i}`, account, password, mobile: `138${String(i).padStart(8, '0')}` }, { localAddress: address });
        tokens.push(await login(port, account, password, address));
      }
      // One account from one address (most of its connections over the per-address cap), or 25
      // accounts each from an address of its own (10 connections each, under the cap: the upload
      // budget answers).
      const addressOf = (i: number) => (accounts === 1 ? '127.0.0.20' : `127.0.1.${1 + (i % accounts)}`);
      const before = rssMb(server.child.pid!);
      const rss = peakOf(() => rssMb(server.child.pid!), 20);
      const tcp = peakOf(() => tcpMemoryMb(port), 200);
      const probe = loginProbe(port, 50);
      const started = performance.now();
      // 250 uploads in flight for 10 s: each one that ends is sent again.
      const deadline = Date.now() + 10_000;
      const answers: string[] = [];
      await Promise.all(
        Array.from({ length: 250 }, async (_, i) => {
          while (Date.now() < deadline) {
            answers.push(await bigPost(port, '/oper/operBase/finishOrder', body, { token: tokens[i % tokens.length], localAddress: addressOf(i) }));
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const logins = await probe.stop();
      const peakRss = rss.stop();
      const peakTcp = tcp.stop();
      const alive = !server.exited();
      console.log(`uploads: 250 parallel ${(body.length / MB).toFixed(0)} MB finishOrder bodies from ${accounts === 1 ? '1 account at 1 address' : `${accounts} accounts at ${accounts} addresses`}, for ${seconds.toFixed(1)} s: ${tally(answers)}`);
      console.log(`  server RSS before ${before.toFixed(0)} MB, peak ${peakRss.toFixed(0)} MB; TCP memory of its sockets peak ${peakTcp.toFixed(0)} MB; process ${alive ? 'alive' : 'ENDED'}`);
      console.log(`  logins meanwhile: ${logins.count} answered, ${logins.failures} failed, median ${logins.median.toFixed(0)} ms, max ${logins.max.toFixed(0)} ms`);
    } finally {
      server.stop();
    }
  }
}

async function slow(): Promise<void> {
  const server = await startServer();
  const { port } = server;
  const head = Buffer.from('GET /oper/isRegitser HTTP/1.1\r\nHost: a\r\nX-Slow: ' + 'a'.repeat(200) + '\r\n\r\n');
  const sockets = new Set<net.Socket>();
  let running = true;
  let opened = 0;
  const hold = () => {
    if (!running) return;
    opened += 1;
    let sent = 0;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
    sockets.add(socket);
    const timer = setInterval(() => sent < head.length && socket.write(head.subarray(sent, ++sent)), 5000);
    socket.on('connect', () => socket.write(head.subarray(0, ++sent)));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      // A closed one is opened again, after a short pause, for as long as the attack lasts.
      setTimeout(hold, 200);
    });
  };
  try {
    for (let i = 0; i < 515; i++) hold();
    await new Promise((r) => setTimeout(r, 1000));
    const probe = loginProbe(port, 250);
    await new Promise((r) => setTimeout(r, 25_000));
    const logins = await probe.stop();
    console.log(`slow: 515 slow sockets from one address for 25 s (${opened} opened in all, ${sockets.size} open at the end)`);
    console.log(`  logins from another address meanwhile: ${logins.count} answered, ${logins.failures} failed, median ${logins.median.toFixed(0)} ms, max ${logins.max.toFixed(0)} ms`);
  } finally {
    running = false;
    for (const s of sockets) s.destroy();
    server.stop();
  }
}

async function guesses(): Promise<void> {
  const server = await startServer();
  const { port } = server;
  try {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        request(port, 'POST', '/oper/operLogin/login', { account: 'engineer', password: i === 150 ? 'engineer123' : `guess${i}` }, { localAddress: '127.0.0.4', agent }),
      ),
    );
    agent.destroy();
    const checked = answers.filter((a) => a.json.code !== 429).length;
    const success = answers.some((a) => a.json.code === 200);
    console.log(`guesses: 200 logins of one account at once: ${checked} passwords checked, the right one ${success ? 'got in ("登录成功")' : 'refused'}`);
  } finally {
    server.stop();
  }
}

/** The largest test record the server's schema takes: entries and texts at their bounds, under the body limit. */
async function report(): Promise<void> {
  const server = await startServer();
  const { port } = server;
  try {
    const token = await login(port, 'engineer', 'engineer123');
    const { json } = await request(port, 'GET', '/oper/execution/showOrderList?pageIndex=1&pageSize=50&serviceType=2&status=0', undefined, { token });
    const groups = (json.content as { data: { infoList: { orderId: number; serviceType: number }[] }[] }).data;
    const order = groups.flatMap((g) => g.infoList).find((o) => o.serviceType === 2);
    if (!order) throw new Error('no open test order');
    const text = (n: number) => '试'.repeat(n);
    // At each bound the schema declares: 20 groups of 100 entries, every field a report shows
    // filled, 100 problems of the longest text.
    const entry = Object.fromEntries(ENTRY_FIELD_LABELS.map(([field]) => [field, text(60)]));
    const dataList = Array.from({ length: GROUPS_MAX }, (_, g) => ({
      type: TEST_PROJECTS[g % TEST_PROJECTS.length].type,
      typeName: TEST_PROJECTS[g % TEST_PROJECTS.length].typeName,
      dataList: Array.from({ length: ENTRIES_MAX }, () => entry),
    }));
    const errorList = Array.from({ length: PROBLEMS_MAX }, () => ({ errorType: 4, errorMessage: text(PROBLEM_TEXT_MAX), adviceMessage: text(PROBLEM_TEXT_MAX), errorPhotoList: [] }));
    const signature = scribble(1, 3).toString('base64');
    const record = { orderId: order.orderId, customerName: text(100), time: '2025-06-11 10:00:00', member: '张伟', memberIds: '1', signature, signDate: signature, dataList, errorList };
    const body = { orderId: order.orderId, orderData: record, remarkData: { finishStatus: true, remainingProblems: text(500) } };
    const payload = Buffer.from(JSON.stringify(body));
    const finished = await request(port, 'POST', '/oper/operBase/finishOrder', payload, { token });
    console.log(`report: a test record of ${(payload.length / MB).toFixed(1)} MB (${GROUPS_MAX * ENTRIES_MAX} entries): finishOrder answered ${finished.json.code} ${finished.json.message}`);
    if (finished.json.code !== 200) return;
    const view = await request(port, 'GET', `/oper/report/viewReport?orderId=${order.orderId}`, undefined, { token });
    const pages = (view.json.content as { imgList: string[] }).imgList;
    const probe = loginProbe(port, 50);
    const started = performance.now();
    for (const address of pages) await request(port, 'GET', new URL(address).pathname + new URL(address).search).catch(() => undefined);
    const ms = performance.now() - started;
    const logins = await probe.stop();
    console.log(`  its ${pages.length} pages rendered in ${ms.toFixed(0)} ms in all; logins meanwhile: max ${logins.max.toFixed(0)} ms (${logins.count} answered)`);
  } finally {
    server.stop();
  }
}

/** Distinct camera-like JPEGs of about 250 kB (a blurred noise picture in another hue each). */
async function cameraPhotos(count: number): Promise<Buffer[]> {
  const base = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 80 } } })
    .blur(2)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Promise.all(
    Array.from({ length: count }, (_, i) => sharp(base.data, { raw: base.info }).modulate({ hue: (i * 7) % 360 }).jpeg({ quality: 78 }).toBuffer()),
  );
}

/** An inspection record of 90 photos for an order; `tag` makes its photos' bytes its own (after their end marker). */
function inspectionUpload(orderId: number, memberId: number, photos: Buffer[], signature: string, tag: number): Buffer {
  const own = photos.map((p, i) => Buffer.concat([p, Buffer.from(`${tag}-${i}`)]).toString('base64'));
  const equipment = Array.from({ length: 6 }, (_, g) => ({
    equipmentName: `${g + 1}号高压开关柜`,
    equipmentId: g + 1,
    item: Array.from({ length: 5 }, (_, k) => ({
      itemName: `接地检查第${g * 5 + k + 1}项`,
      result: [{ description: '接地扁铁锈蚀，连接螺栓松动', advice: '除锈后重新紧固', imgList: own.slice((g * 5 + k) * 3, (g * 5 + k + 1) * 3).map((img, j) => ({ imgName: j + 1, img })) }],
    })),
  }));
  return Buffer.from(
    JSON.stringify({ orderId, customerName: '华南精密制造有限公司', inspectionTime: '2025-06-11 09:00:00', member: '张伟', memberIds: String(memberId), signature, signDate: signature, equipment }),
  );
}

const BUSY_ACCOUNTS = ['engineer', 'wanghai', 'liuyang', 'chenjing', 'zhaolei'];

async function busy(): Promise<void> {
  // Room for 5 uploads of 30 MB at once (each counted as twice its size).
  const server = await startServer({ UPLOAD_MEMORY_MIB: '512' });
  const { port } = server;
  const rounds = Number(process.env.BENCH_BUSY_ROUNDS ?? 3);
  try {
    const photos = await cameraPhotos(90);
    const signature = scribble(1, 3).toString('base64');
    const users = await Promise.all(
      BUSY_ACCOUNTS.map(async (account) => {
        const { json } = await request(port, 'POST', '/oper/operLogin/login', { account, password: 'engineer123' });
        if (json.code !== 200) throw new Error(`login ${account}: ${json.message}`);
        const { token, userId } = json.content as { token: string; userId: number | string };
        return { token, userId: Number(userId) };
      }),
    );
    // Orders made open inspections of the accounts, one for each upload.
    const db = new Database(server.dbPath);
    const orders = (db.prepare('SELECT id FROM work_orders ORDER BY service_type = 1 DESC, state = 2 DESC, id').pluck().all() as number[]).slice(0, 1 + rounds * users.length);
    if (orders.length < 1 + rounds * users.length) throw new Error(`only ${orders.length} open inspection orders`);
    const assign = db.transaction((orderId: number, userId: number) => {
      db.prepare('DELETE FROM order_members WHERE order_id = ?').run(orderId);
      db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, 1)').run(orderId, userId);
      db.prepare('UPDATE work_orders SET executor_id = ?, state = 2, service_type = 1 WHERE id = ?').run(userId, orderId);
    });
    orders.forEach((orderId, i) => assign(orderId, users[i % users.length].userId));
    db.close();
    const upload = (i: number) => {
      const user = users[i % users.length];
      const body = inspectionUpload(orders[i], user.userId, photos, signature, i);
      return request(port, 'POST', '/oper/operBase/finishOrder', body, { token: user.token }).then((r) => ({ ...r, bytes: body.length }));
    };
    const workbench = { method: 'GET', path: '/oper/execution/showOrderTask', token: users[0].token };
    const trivial = { method: 'GET', path: '/oper/isRegitser' };
    const quiet = [requestProbe(port, 10, workbench), loginProbe(port, 50), requestProbe(port, 5, trivial)];
    await new Promise((r) => setTimeout(r, 2000));
    const [quietCalls, quietLogins, quietTrivial] = await Promise.all(quiet.map((p) => p.stop()));

    // The longest wait of a trivial request sent every 5 ms during one upload: the longest the
    // upload held the server's thread at a stretch (a little more).
    const holdProbe = requestProbe(port, 5, trivial);
    await new Promise((r) => setTimeout(r, 300));
    const alone = await upload(0);
    const hold = await holdProbe.stop();
    console.log(`busy: one ${(alone.bytes / MB).toFixed(1)} MB inspection upload of 90 photos alone: ${alone.json.code} ${alone.json.message} in ${alone.ms.toFixed(0)} ms; a trivial request's longest wait meanwhile ${hold.max.toFixed(1)} ms (p95 ${hold.p95.toFixed(1)}, ${hold.count})`);

    const loud = [requestProbe(port, 10, workbench), loginProbe(port, 50), requestProbe(port, 5, trivial)];
    const times: number[] = [];
    const answers: string[] = [];
    for (let round = 0; round < rounds; round++) {
      const done = await Promise.all(users.map((_, u) => upload(1 + round * users.length + u)));
      for (const d of done) {
        times.push(d.ms);
        answers.push(`{"code":${d.json.code}}`);
      }
    }
    const [calls, logins, trivialCalls] = await Promise.all(loud.map((p) => p.stop()));
    times.sort((a, b) => a - b);
    if (rounds > 0) console.log(`  ${rounds} rounds of 5 such uploads at once from 5 accounts: ${tally(answers)}; each answered in median ${times[times.length >> 1].toFixed(0)} ms, max ${times[times.length - 1].toFixed(0)} ms`);
    type Waits = { count: number; median: number; p95: number; max: number };
    const line = (name: string, q: Waits, l: Waits) =>
      `  ${name}: workbench call median ${q.median.toFixed(1)} ms, p95 ${q.p95.toFixed(1)} ms, max ${q.max.toFixed(1)} ms (${q.count}); ` +
      `login median ${l.median.toFixed(0)} ms, p95 ${l.p95.toFixed(0)} ms, max ${l.max.toFixed(0)} ms (${l.count})`;
    const trivialLine = (q: Waits) => `; trivial request median ${q.median.toFixed(1)} ms, p95 ${q.p95.toFixed(1)} ms, max ${q.max.toFixed(1)} ms (${q.count})`;
    console.log(line('no upload running', quietCalls, quietLogins) + trivialLine(quietTrivial));
    console.log(line('during the uploads', calls, logins) + trivialLine(trivialCalls));
  } finally {
    await server.stop();
  }
}

const SCENARIOS: Record<string, () => Promise<void>> = { anonymous, uploads, slow, guesses, report, busy };

async function main(): Promise<void> {
  const chosen = process.argv.slice(2);
  for (const name of chosen.length > 0 ? chosen : Object.keys(SCENARIOS)) {
    const run = SCENARIOS[name];
    if (!run) throw new Error(`no scenario "${name}" (${Object.keys(SCENARIOS).join(', ')})`);
    await run();
  }
}

void main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
