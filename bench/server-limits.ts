/**
 * The reference server under hostile load, on this machine only (127.0.0.1), bounded in count and
 * time: its memory (RSS) before and after 20 parallel 29 MB posts without a token, and how long a
 * trivial request waits while 10 such posts and a logged-in 30 MB-text preview run.
 *
 *   npx tsx bench/server-limits.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './lib/project.ts';

/**
 * 30,408,704 bytes, which is exactly 116 chunks of 256 KiB, so `bigPost` cuts a shorter last chunk
 * only for other sizes.
 */
const POST_BYTES = 29 * 1024 * 1024;
/**
 * One buffer shared by all posts, so the load does not allocate 29 MB per post on this side. It
 * must not change while requests are in flight.
 */
const CHUNK = Buffer.alloc(256 * 1024, 0x61);

/**
 * Reads the kernel's figure in kB from /proc, so it needs Linux: 204800 kB gives 200. A status
 * without that line counts as 0, while a process that is gone makes the read throw.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** POSTs `bytes` of a JSON text as fast as the server takes them; resolves with the answer's code. */
function bigPost(port: number, urlPath: string, bytes: number, headers: Record<string, string> = {}): Promise<string> {
  // There is no reject path: a refused or broken connection becomes the text 'closed', so one lost
  // post does not fail the `Promise.all` around the others.
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: urlPath, headers: { 'content-type': 'application/json', 'content-length': bytes, ...headers } });
    let answered = '';
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        // Set before the destroy, because `pump` stops on it and the error handler prefers it to
        // 'closed'.
        answered = text;
        req.destroy();
        resolve(answered);
      });
    });
    req.on('error', () => resolve(answered || 'closed'));
    let sent = 0;
    const pump = () => {
      while (sent < bytes && !answered) {
        const n = Math.min(CHUNK.length, bytes - sent);
        sent += n;
        // A false return still means the chunk was accepted, hence `sent` is raised before the
        // write. Waiting for the drain keeps the unsent body from piling up in this process.
        if (!req.write(n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n))) return void req.once('drain', pump);
      }
      // Skipped when an early answer ended the loop, as the request is then already destroyed with
      // part of its body unsent.
      if (sent >= bytes) req.end();
    };
    pump();
  });
}

function request(port: number, method: string, urlPath: string, body?: unknown, token?: string): Promise<{ ms: number; json: { code: number; content: unknown } }> {
  // The clock also covers serializing a plain body; a Buffer is sent as it is, which keeps that
  // cost out of the figure.
  const started = performance.now();
  const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: urlPath, headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) } },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ ms: performance.now() - started, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-limits-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DB_PATH: path.join(dir, 'app.sqlite'), STATIC_DIR: path.join(dir, 'none'), LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) => child.stdout!.on('data', (d: Buffer) => d.toString().includes('listening') && resolve()));
  try {
    // Small requests first, so that the baseline includes what the server allocates for its first
    // answers.
    for (let i = 0; i < 20; i++) await request(port, 'GET', '/oper/isRegitser');
    const before = rssMb(child.pid!);
    let peak = before;
    // Sampled every 20 ms, so a shorter spike can be missed. Starting from `before` keeps the
    // growth from going negative.
    const watch = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 20);
    const answers = await Promise.all(Array.from({ length: 20 }, () => bigPost(port, '/oper/operBase/finishOrder', POST_BYTES)));
    clearInterval(watch);
    const after = rssMb(child.pid!);
    const refused = answers.filter((a) => a.includes('"code":401')).length;
    console.log(`20 parallel 29 MB posts without a token: ${refused} answered 401`);
    console.log(`  server RSS before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, after ${after.toFixed(0)} MB (growth ${(peak - before).toFixed(0)} MB at peak)`);

    const login = await request(port, 'POST', '/oper/operLogin/login', { account: 'engineer', password: 'engineer123' });
    const token = (login.json.content as { token: string }).token;
    // The character takes 3 bytes in UTF-8: 10,485,760 of them make 31,457,280 bytes.
    const big = '长'.repeat(10 * 1024 * 1024);
    // Encoded before the clock starts: the measuring side must not block itself.
    const preview = Buffer.from(JSON.stringify({ serviceType: 4, customerName: 'c', member: 'm', signature: '', signDate: '', equipment: [], orderSpecification: big, time: '' }));
    const waits: number[] = [];
    let running = true;
    // Not awaited here, so that the polling below overlaps the load; `finally` ends that loop even
    // when the preview fails.
    const load = Promise.all([
      ...Array.from({ length: 10 }, () => bigPost(port, '/oper/operBase/finishOrder', POST_BYTES)),
      request(port, 'POST', '/oper/operBase/previewReport', preview, token).then((r) => console.log(`  the 30 MB-text preview answered ${r.json.code} in ${r.ms.toFixed(0)} ms`)),
    ]).finally(() => (running = false));
    while (running) {
      // One request at a time, so a long stall shows up as one large wait. `running` cannot turn
      // false before the first check, so `waits` has at least one entry.
      waits.push((await request(port, 'GET', '/oper/isRegitser')).ms);
      await new Promise((r) => setTimeout(r, 10));
    }
    // Already settled by now; awaiting it passes on a failure of the preview.
    await load;
    waits.sort((a, b) => a - b);
    console.log(`trivial request during 10 such posts and a 30 MB preview: ${waits.length} requests, median ${waits[waits.length >> 1].toFixed(1)} ms, max ${waits[waits.length - 1].toFixed(1)} ms`);
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
