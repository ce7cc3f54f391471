/**
 * A large report viewed whole: an inspection of 60 problems with 180 photos (each a 1280x960
 * JPEG of about 125 kB, 30 MB of Base64 in the upload) is uploaded once through the finishing
 * call, then, in each run, the reference server is started afresh on that database (nothing
 * kept in its memory) and the report is viewed as the phone does it: `viewReport`, then every
 * page image, six at a time. Meanwhile another user (the manager) sends a trivial request every
 * 10 ms. A second view follows in the same run (the pages laid out already). No Chromium; the
 * server runs in a process of its own.
 *
 *   npm run bench:report-pages                 5 runs
 *   npm run bench:report-pages -- --runs 9
 *
 * Goals: the first view whole within 1 s of server time (from `viewReport` sent to the last
 * page received; the server's CPU time is printed beside it) and under 5 MB to the phone; no
 * page image over 400 kB; the other user's request waits under 50 ms.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { openMigratedDatabase } from '../server/src/db/open.ts';
import { seedDemoData } from '../server/src/demo/seed.ts';
import { loadSettings } from '../server/src/settings.ts';
import { ORDER_STATE } from '../server/src/domain/names.ts';
import { parseCommandLine } from './lib/cli.ts';
import { ROOT, writeResults } from './lib/project.ts';
import { DEMO } from './lib/servers.ts';
import { median } from './lib/stats.ts';
import { kb, table, verdict } from './lib/tables.ts';

const PROBLEMS = 60;
const PHOTOS_PER_PROBLEM = 3;
const PARALLEL_PAGES = 6;
const TICK_MS = 10;

interface Child {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

async function serve(db: string): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/server-scale/serve.ts'), 'reference', db], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  return {
    url: line.trim(),
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

/** The process's CPU time so far (user and system, all its threads), in ms. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

type Session = { token: string; userId: string };

async function login(base: string, user: { account: string; password: string }): Promise<Session> {
  const res = await fetch(`${base}oper/operLogin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(user) });
  return ((await res.json()) as { content: Session }).content;
}

async function json(res: Response): Promise<{ code: number; message: string; content: unknown }> {
  const body = (await res.json()) as { code: number; message: string; content: unknown };
  if (body.code !== 200) throw new Error(`${res.url}: ${body.code} ${body.message}`);
  return body;
}

/** Distinct photos: one noise picture, blurred like a scene, each in another hue. */
async function makePhotos(count: number): Promise<string[]> {
  const base = await sharp({ create: { width: 1280, height: 960, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 80 } } })
    .blur(2.5)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Promise.all(
    Array.from({ length: count }, async (_, i) =>
      (await sharp(base.data, { raw: base.info }).modulate({ hue: (i * 7) % 360, brightness: 0.8 + (i % 5) * 0.1 }).jpeg({ quality: 80 }).toBuffer()).toString('base64'),
    ),
  );
}

/** A signature image as the pad sends it: strokes on a transparent PNG. */
async function signaturePng(): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="300"><path d="M40 200 C 200 20, 300 280, 480 120 S 800 260, 1150 90" stroke="#000" stroke-width="9" fill="none"/></svg>`;
  return (await sharp(Buffer.from(svg)).png().toBuffer()).toString('base64');
}

function inspectionBody(orderId: number, memberId: number, photos: string[], signature: string) {
  const groups = Array.from({ length: 6 }, (_, g) => ({
    equipmentName: `${g + 1}号高压开关柜`,
    equipmentId: g + 1,
    selected: true,
    count: 1,
    item: Array.from({ length: PROBLEMS / 6 }, (_, k) => {
      const n = g * (PROBLEMS / 6) + k;
      return {
        itemId: n + 1,
        itemName: `柜体接地及二次回路检查第${n + 1}项`,
        result: [
          {
            description: `第${n + 1}处接地扁铁锈蚀，连接螺栓松动，需要在下次停电时处理`,
            advice: '除锈后重新紧固，涂防锈漆',
            imgList: photos.slice(n * PHOTOS_PER_PROBLEM, (n + 1) * PHOTOS_PER_PROBLEM).map((img, j) => ({ imgName: j + 1, img })),
          },
        ],
      };
    }),
  }));
  return {
    orderId,
    customerName: '华南精密制造有限公司',
    inspectionTime: '2025-06-11 09:00:00',
    member: '张伟',
    memberIds: String(memberId),
    signature,
    signDate: signature,
    count: 1,
    equipment: groups,
  };
}

async function makeDatabase(dir: string): Promise<string> {
  const file = path.join(dir, 'report-pages.sqlite');
  const settings = loadSettings(process.env, { dbPath: file, demoEngineerPassword: DEMO.engineer.password, demoManagerPassword: DEMO.manager.password });
  const db = openMigratedDatabase(file);
  try {
    await seedDemoData(db, settings);
  } finally {
    db.close();
  }
  return file;
}

/** An open inspection order of the demo engineer, to upload the large record to. */
function openInspection(file: string, userId: number): number {
  const db = new Database(file, { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT o.id FROM work_orders o JOIN order_members m ON m.order_id = o.id
         WHERE o.service_type = 1 AND o.state = ? AND m.user_id = ? ORDER BY o.id LIMIT 1`,
      )
      .get(ORDER_STATE.dispatched, userId) as { id: number } | undefined;
    if (!row) throw new Error('the demo data has no open inspection of the demo engineer');
    return row.id;
  } finally {
    db.close();
  }
}

interface View {
  pages: number;
  ms: number;
  cpuMs: number;
  bytes: number;
  largestPage: number;
  viewReportMs: number;
}

async function viewWhole(base: string, session: Session, orderId: number, pid: number): Promise<View> {
  const cpu = cpuMs(pid);
  const started = performance.now();
  const headers = { authorization: `Bearer ${session.token}` };
  const res = await fetch(`${base}oper/report/viewReport?orderId=${orderId}`, { headers });
  const text = await res.text();
  const viewReportMs = performance.now() - started;
  const { imgList } = (await json(new Response(text))).content as { imgList: string[] };
  const sizes: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL_PAGES }, async () => {
      while (next < imgList.length) {
        const address = imgList[next++];
        const page = await fetch(address);
        if (page.status !== 200) throw new Error(`${address}: ${page.status}`);
        sizes.push((await page.arrayBuffer()).byteLength);
      }
    }),
  );
  const ms = performance.now() - started;
  return {
    pages: imgList.length,
    ms,
    cpuMs: cpuMs(pid) - cpu,
    bytes: Buffer.byteLength(text) + sizes.reduce((a, b) => a + b, 0),
    largestPage: Math.max(...sizes),
    viewReportMs,
  };
}

/** Runs `work` while another user sends a trivial request every TICK_MS; the waits of those requests. */
async function withTicks<T>(base: string, session: Session, work: () => Promise<T>): Promise<{ result: T; waits: number[] }> {
  const waits: number[] = [];
  let running = true;
  const ticking = (async () => {
    while (running) {
      const t = performance.now();
      await json(await fetch(`${base}oper/report/getServiceTypeFilter`, { headers: { authorization: `Bearer ${session.token}` } }));
      waits.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, TICK_MS));
    }
  })();
  try {
    return { result: await work(), waits };
  } finally {
    running = false;
    await ticking;
  }
}

interface Run {
  first: View;
  again: View;
  firstWaitMax: number;
  againWaitMax: number;
}

const { runs } = parseCommandLine({ usage: 'npm run bench:report-pages [-- --runs N]', flags: {}, runs: 5 });
const dir = mkdtempSync(path.join(tmpdir(), 'ops-bench-report-'));
try {
  const file = await makeDatabase(dir);
  const photos = await makePhotos(PROBLEMS * PHOTOS_PER_PROBLEM);
  const signature = await signaturePng();
  let orderId = 0;
  {
    const server = await serve(file);
    try {
      const engineer = await login(server.url, DEMO.engineer);
      orderId = openInspection(file, Number(engineer.userId));
      const body = JSON.stringify(inspectionBody(orderId, Number(engineer.userId), photos, signature));
      console.log(`uploading ${photos.length} photos (${(photos.reduce((n, p) => n + p.length, 0) / 1e6).toFixed(1)} MB of Base64, a body of ${(body.length / 1e6).toFixed(1)} MB) to order ${orderId}`);
      await json(await fetch(`${server.url}oper/operBase/finishOrder`, { method: 'POST', headers: { authorization: `Bearer ${engineer.token}`, 'content-type': 'application/json' }, body }));
    } finally {
      await server.stop();
    }
  }
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) {
    const server = await serve(file);
    try {
      const engineer = await login(server.url, DEMO.engineer);
      const manager = await login(server.url, DEMO.manager);
      for (let k = 0; k < 20; k++) await fetch(`${server.url}oper/report/getServiceTypeFilter`, { headers: { authorization: `Bearer ${manager.token}` } });
      const first = await withTicks(server.url, manager, () => viewWhole(server.url, engineer, orderId, server.pid));
      const again = await withTicks(server.url, manager, () => viewWhole(server.url, engineer, orderId, server.pid));
      const run = { first: first.result, again: again.result, firstWaitMax: Math.max(...first.waits), againWaitMax: Math.max(...again.waits) };
      console.log(
        `run ${i + 1}: first view ${run.first.ms.toFixed(0)} ms (viewReport ${run.first.viewReportMs.toFixed(0)} ms, CPU ${run.first.cpuMs.toFixed(0)} ms), ${kb(run.first.bytes)} kB, ` +
          `wait max ${run.firstWaitMax.toFixed(1)} ms; again ${run.again.ms.toFixed(0)} ms, wait max ${run.againWaitMax.toFixed(1)} ms`,
      );
      results.push(run);
    } finally {
      await server.stop();
    }
  }
  const m = (f: (r: Run) => number) => median(results.map(f));
  const pages = results[0].first.pages;
  console.log();
  console.log(
    table([
      [`${pages} pages, ${PROBLEMS} problems, ${photos.length} photos (median of ${runs})`, 'first view', 'again', 'goal'],
      ['whole report, ms (viewReport to last page)', m((r) => r.first.ms).toFixed(0), m((r) => r.again.ms).toFixed(0), `< 1000: ${verdict(m((r) => r.first.ms) < 1000)}`],
      ['  of which viewReport, ms', m((r) => r.first.viewReportMs).toFixed(0), m((r) => r.again.viewReportMs).toFixed(0), '-'],
      ['server CPU, ms (all threads)', m((r) => r.first.cpuMs).toFixed(0), m((r) => r.again.cpuMs).toFixed(0), '-'],
      ['to the phone, kB', kb(m((r) => r.first.bytes)), kb(m((r) => r.again.bytes)), `< 5000: ${verdict(m((r) => r.first.bytes) < 5e6)}`],
      ['largest page, kB', kb(m((r) => r.first.largestPage)), kb(m((r) => r.again.largestPage)), `<= 400: ${verdict(m((r) => r.first.largestPage) <= 400e3)}`],
      ["another user's request, max wait ms", m((r) => r.firstWaitMax).toFixed(1), m((r) => r.againWaitMax).toFixed(1), `< 50: ${verdict(m((r) => r.firstWaitMax) < 50)}`],
    ]),
  );
  writeResults('report-pages', results);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
