/**
 * Workbench benchmark, against the reference server with its demo data and the built app.
 *
 *   - time from entering the workbench (the tap on the "执行" tab) until every widget is filled:
 *     the orders strip, the three task badges, the overdue link, the three offline counters and
 *     the chart; headless Chromium with the CPU slowed 4x, fresh browser context per run,
 *     median of 5 (first entry: the workbench's chunks are fetched then) and of the re-entry
 *     that follows each run (chunks cached, the page kept by the tab);
 *   - the gzip size of the chart chunk and of the workbench chunk;
 *   - that the chart chunk is not loaded at start-up, only once the workbench is entered.
 *
 *   npx tsx bench/workbench.ts             uses the existing dist/ (run `npx vite build` first)
 *   npx tsx bench/workbench.ts --build     builds first
 *   npx tsx bench/workbench.ts --runs 9
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../server/src/start.ts';
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from '../e2e/chromium.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ASSETS = path.join(DIST, 'assets');
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
/** How long start-up is watched after the map shows, for chunks fetched late. */
const START_SETTLE_MS = 1500;

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 5) : 5;

function chunk(prefix: string): { file: string; raw: number; gzip: number } {
  const file = readdirSync(ASSETS).find((f) => f.startsWith(`${prefix}-`) && f.endsWith('.js'));
  if (!file) throw new Error(`no ${prefix}-*.js in dist/assets: build first`);
  const body = readFileSync(path.join(ASSETS, file));
  return { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Widget = 'strip' | 'tasks' | 'overdue' | 'counters' | 'chart';
type Timings = Record<Widget, number> & { all: number };

/** In the page: taps the tab and resolves with the ms until each widget, and every one, is filled. */
function tapAndWaitFilled(page: Page): Promise<Timings> {
  return page.evaluate(
    () =>
      new Promise<Timings>((resolve, reject) => {
        const state = (): Record<Widget, boolean> => {
          const bench = document.querySelector('.workbench');
          const texts = (sel: string) => Array.from(bench?.querySelectorAll(sel) ?? []).map((el) => el.textContent?.trim() ?? '');
          const tasks = texts('.task ion-badge');
          const counters = texts('.offline-cell .number');
          return {
            strip: (bench?.querySelectorAll('.strip-cell').length ?? 0) > 0,
            tasks: tasks.length === 3 && tasks.every((t) => t !== ''),
            overdue: /^\d+/.test(texts('.overdue')[0] ?? ''),
            counters: counters.length === 3 && counters.every((t) => t !== ''),
            chart: bench?.querySelector('.task-chart.drawn canvas') !== null && bench !== null,
          };
        };
        const button = Array.from(document.querySelectorAll('ion-tab-button')).find((b) => b.textContent?.includes('执行'));
        if (!button) return reject(new Error('no "执行" tab'));
        const seen: Partial<Record<Widget, number>> = {};
        const start = performance.now();
        (button as HTMLElement).click();
        const check = () => {
          const now = performance.now() - start;
          const filled = state();
          for (const w of Object.keys(filled) as Widget[]) if (filled[w] && seen[w] === undefined) seen[w] = now;
          if (Object.values(filled).every(Boolean)) {
            // Resolved in the next frame: the frame in which everything is there has been painted.
            requestAnimationFrame(() => resolve({ ...(seen as Record<Widget, number>), all: performance.now() - start }));
            return;
          }
          if (now > 60_000) return reject(new Error('the workbench did not fill within 60 s'));
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

interface Run {
  first: Timings;
  again: Timings;
  startupChunks: string[];
  chartChunkAtStartup: boolean;
  chartChunkWithWorkbench: boolean;
}

async function oneRun(browser: Browser, base: string, chartFile: string): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  // tsx keeps function names through a helper that functions sent to the page refer to.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(path.basename(new URL(r.url()).pathname));
    });

    // A stored session, as a login leaves it, so that start-up shows the map without the dialog.
    await page.goto(`${base}oper/isRegitser`);
    await page.evaluate(async () => {
      const res = await fetch('/oper/operLogin/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: 'engineer', password: 'engineer123' }),
      });
      const { content } = (await res.json()) as { content: unknown };
      localStorage.setItem('login', JSON.stringify('true'));
      localStorage.setItem('userInfo', JSON.stringify(content));
      localStorage.setItem('userSecInfo', JSON.stringify(content));
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(`${base}tab/map`);
    await page.locator('ion-tabs .ion-page:not(.ion-page-hidden) ion-title', { hasText: '地图' }).waitFor();
    await page.waitForTimeout(START_SETTLE_MS);
    const startupChunks = [...scripts];

    const first = await tapAndWaitFilled(page);
    const chartChunkWithWorkbench = scripts.includes(chartFile);

    // Re-entry: to the map and back; the chunks are cached and the page is kept.
    await page.locator('ion-tab-button', { hasText: '地图' }).click();
    await page.locator('ion-tabs .ion-page:not(.ion-page-hidden) ion-title', { hasText: '地图' }).waitFor();
    await page.waitForTimeout(500);
    const again = await tapAndWaitFilled(page);

    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return {
      first,
      again,
      startupChunks,
      chartChunkAtStartup: startupChunks.includes(chartFile),
      chartChunkWithWorkbench,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  if (args.includes('--build')) execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('no dist/: run `npx vite build` first, or pass --build');
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);

  const chart = chunk('taskChart');
  const home = chunk('tab-home');
  const entry = chunk('index');

  const dir = mkdtempSync(path.join(tmpdir(), 'bench-workbench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: path.join(dir, 'bench.sqlite'), staticDir: DIST, logLevel: 'silent' });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await oneRun(browser, server.url, chart.file);
      results.push(run);
      const line = (t: Timings) =>
        `${t.all.toFixed(0)} ms (strip ${t.strip.toFixed(0)}, tasks ${t.tasks.toFixed(0)}, overdue ${t.overdue.toFixed(0)}, counters ${t.counters.toFixed(0)}, chart ${t.chart.toFixed(0)})`;
      console.log(`run ${i + 1}: first entry ${line(run.first)}; re-entry ${line(run.again)}`);
    }
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log('');
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${runs} runs, fresh context each`);
    const med = (pick: (r: Run) => number) => median(results.map(pick)).toFixed(0);
    console.log(
      `entering the workbench until every widget is filled: median ${med((r) => r.first.all)} ms (first entry), ${med((r) => r.again.all)} ms (re-entry)`,
    );
    console.log(
      `first entry, median per widget: strip ${med((r) => r.first.strip)}, tasks ${med((r) => r.first.tasks)}, overdue ${med((r) => r.first.overdue)}, counters ${med((r) => r.first.counters)}, chart ${med((r) => r.first.chart)} ms`,
    );
    console.log(`chart chunk ${chart.file}: ${kb(chart.raw)} raw, ${kb(chart.gzip)} gzip`);
    console.log(`workbench chunk ${home.file}: ${kb(home.raw)} raw, ${kb(home.gzip)} gzip`);
    console.log(`entry chunk ${entry.file}: ${kb(entry.raw)} raw, ${kb(entry.gzip)} gzip`);
    console.log(`chart chunk loaded at start-up: ${results.some((r) => r.chartChunkAtStartup) ? 'YES' : 'no'} (scripts at start-up: ${results[0].startupChunks.join(', ')})`);
    console.log(`chart chunk loaded with the workbench: ${results.every((r) => r.chartChunkWithWorkbench) ? 'yes' : 'NO'}`);
    if (results.some((r) => r.chartChunkAtStartup) || !results.every((r) => r.chartChunkWithWorkbench)) process.exitCode = 1;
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
