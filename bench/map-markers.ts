/**
 * Map benchmark: 1,000 project markers on the map tab, against the reference server with the
 * built app, headless Chromium with the CPU slowed 4x, a fresh browser context per run.
 *
 *   - draw: from the end of the marker list's answer (its resource timing) to the frame that
 *     draws its markers (on the canvas the map uses for large batches); goal <= 500 ms;
 *   - pan: the map dragged across the markers by touch-like mouse steps; the time between
 *     animation frames during the drag, p95; goal <= 16.7 ms.
 *
 *   npm run bench:map                 uses the existing dist/ (run `npm run build` first)
 *   npm run bench:map -- --build      builds first
 *   npm run bench:map -- --runs 5
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { startServer } from '../server/src/start.ts';
import { launchBrowser, requireChromium, withFreshPage } from './lib/browser.ts';
import { buildApp, requireAppBuilt, timed } from './lib/builds.ts';
import { parseCommandLine } from './lib/cli.ts';
import { APP_DIST } from './lib/project.ts';
import { DEMO } from './lib/servers.ts';
import { storeSession } from './lib/session.ts';
import { median } from './lib/stats.ts';

const CPU_SLOWDOWN = 4;
const PROJECTS = Number(process.env.BENCH_MAP_PROJECTS ?? 1000);
const DRAW_GOAL_MS = 500;
const FRAME_GOAL_MS = 16.7;
/** rAF intervals at 60 Hz scatter by a few tenths of a millisecond around 16.7. */
const FRAME_JITTER_MS = 0.3;
const CENTER = { lng: 113.271429, lat: 23.135336 };

/** 1,000 more projects around the map's default position, each with an open order of the demo engineer. */
function insertProjects(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    const engineer = (db.prepare("SELECT id FROM users WHERE account = 'engineer'").get() as { id: number }).id;
    const customer = Number(db.prepare("INSERT INTO customers (name, created_at) VALUES ('基准客户', '2025-01-01 00:00:00')").run().lastInsertRowid);
    const project = db.prepare(
      "INSERT INTO projects (customer_id, name, address, longitude, latitude, created_at) VALUES (?, ?, ?, ?, ?, '2025-01-01 00:00:00')",
    );
    const order = db.prepare(
      `INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, address, created_at, updated_at)
       VALUES (?, ?, ?, 1, ?, '2025-01-01', '', '2025-01-01 00:00:00', '2025-01-01 00:00:00')`,
    );
    const member = db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, 1)');
    db.transaction(() => {
      for (let i = 0; i < PROJECTS; i++) {
        // A spiral over about 4 km around the centre.
        const angle = i * 2.399963;
        const r = 0.0006 * Math.sqrt(i);
        const id = Number(
          project.run(customer, `基准项目${i}`, `基准路${i}号`, CENTER.lng + r * Math.cos(angle), CENTER.lat + r * Math.sin(angle)).lastInsertRowid,
        );
        const orderId = Number(order.run(`B${i}`, `基准工单${i}`, id, [2, 3, 6][i % 3]).lastInsertRowid);
        member.run(orderId, engineer);
      }
    })();
  } finally {
    db.close();
  }
}

interface Run {
  markers: number;
  drawMs: number;
  frames: number;
  p95FrameMs: number;
  maxFrameMs: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function oneRun(browser: Browser, base: string): Promise<Run> {
  return withFreshPage(browser, async ({ page, errors, throttleCpu }) => {
    await storeSession(page, base, DEMO.engineer);
    // Watches, from the start, for the marker list's answer and for the frame that shows its markers.
    await page.addInitScript((expected: number) => {
      const w = window as unknown as { __mapDraw?: { answered: number; drawn: number; count: number }; __long: [number, number][] };
      w.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push([Math.round(e.startTime), Math.round(e.duration)]);
      }).observe({ type: 'longtask', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name.endsWith('/oper/map/orderMapList')) {
            const answered = (entry as PerformanceResourceTiming).responseEnd;
            const check = () => {
              const dom = document.querySelectorAll('.tab-map .leaflet-marker-icon.map-marker:not(.map-marker-position)').length;
              const canvas = document.querySelector<HTMLCanvasElement>('.tab-map .map-marker-canvas');
              const onCanvas = Number(canvas?.dataset.markers ?? 0);
              const count = dom + onCanvas;
              // The canvas draws what lies within its reach around the screen: the batch is there
              // once it draws more than the few DOM markers could be.
              if (dom >= expected || onCanvas > expected / 10) w.__mapDraw = { answered, drawn: performance.now(), count };
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }
        }
      }).observe({ type: 'resource', buffered: true });
    }, PROJECTS);
    await throttleCpu(CPU_SLOWDOWN);
    const cdp = process.env.BENCH_MAP_DEBUG ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.goto(`${base}tab/map`);
    const draw = await page.waitForFunction(() => (window as unknown as { __mapDraw?: unknown }).__mapDraw, undefined, { timeout: 60_000 });
    const { answered, drawn, count } = (await draw.jsonValue()) as { answered: number; drawn: number; count: number };
    if (cdp) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } ; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } };
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const self = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        const n = byId.get(id)!;
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i] / 1000);
      });
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'));
    }
    if (process.env.BENCH_MAP_DEBUG) console.log('answered', answered, 'drawn', drawn, 'long tasks', JSON.stringify(await page.evaluate(() => (window as unknown as { __long: unknown }).__long)));
    await page.waitForTimeout(1000);

    // A drag across the map, frame times recorded in the page meanwhile.
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framing: boolean };
      w.__frames = [];
      w.__framing = true;
      const tick = (t: number) => {
        w.__frames.push(t);
        if (w.__framing) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.mouse.move(320, 600);
    await page.mouse.down();
    await page.mouse.move(60, 200, { steps: 60 });
    await page.mouse.move(320, 600, { steps: 60 });
    await page.mouse.up();
    const stamps = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framing: boolean };
      w.__framing = false;
      return w.__frames;
    });
    const frames = stamps.slice(1).map((t, i) => t - stamps[i]);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { markers: count, drawMs: drawn - answered, frames: frames.length, p95FrameMs: percentile(frames, 95), maxFrameMs: Math.max(...frames) };
  });
}

async function main() {
  const options = parseCommandLine({ usage: 'tsx bench/map-markers.ts [--build] [--runs N]', flags: { build: '--build' }, runs: 3 });
  if (options.build) await timed('vite build (app)', () => buildApp());
  requireAppBuilt('run npm run build first, or pass --build');
  const chromiumPath = requireChromium();
  const dir = mkdtempSync(path.join(tmpdir(), 'ops-bench-map-'));
  const dbPath = path.join(dir, 'app.sqlite');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath,
    staticDir: APP_DIST,
    demoEngineerPassword: DEMO.engineer.password,
    demoManagerPassword: DEMO.manager.password,
    logLevel: 'silent',
  });
  insertProjects(dbPath);
  const browser = await launchBrowser(chromiumPath);
  try {
    const runs: Run[] = [];
    for (let i = 0; i < options.runs; i++) {
      const run = await oneRun(browser, server.url);
      runs.push(run);
      console.log(
        `run ${i + 1}: ${run.markers} markers drawn ${run.drawMs.toFixed(0)} ms after the answer; pan ${run.frames} frames, p95 ${run.p95FrameMs.toFixed(1)} ms, max ${run.maxFrameMs.toFixed(1)} ms`,
      );
    }
    const draw = median(runs.map((r) => r.drawMs));
    const p95 = median(runs.map((r) => r.p95FrameMs));
    console.log('');
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${options.runs} runs, fresh context each, ${PROJECTS} projects (+ the demo ones)`);
    console.log(`markers on screen after the answer: median ${draw.toFixed(0)} ms (goal <= ${DRAW_GOAL_MS}) ${draw <= DRAW_GOAL_MS ? 'met' : 'NOT met'}`);
    console.log(`pan frame time p95: median ${p95.toFixed(1)} ms (goal <= ${FRAME_GOAL_MS}) ${p95 <= FRAME_GOAL_MS + FRAME_JITTER_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
