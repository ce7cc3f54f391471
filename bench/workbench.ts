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
 *   npm run bench:workbench               uses the existing dist/ (run `npm run build` first)
 *   npm run bench:workbench -- --build    builds first
 *   npm run bench:workbench -- --runs 9
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, requireChromium, withFreshPage } from './lib/browser.ts';
import { buildApp, requireAppBuilt, timed } from './lib/builds.ts';
import { parseCommandLine } from './lib/cli.ts';
import { timeAfterTap, type MarkReport } from './lib/marks.ts';
import { WORKBENCH_FILLED, type WorkbenchWidget } from './lib/screens.ts';
import { APP_DIST } from './lib/project.ts';
import { DEMO, startAppServer } from './lib/servers.ts';
import { storeSession } from './lib/session.ts';
import { builtChunk } from './lib/sizes.ts';
import { median } from './lib/stats.ts';
import { kib } from './lib/tables.ts';

const CPU_SLOWDOWN = 4;
/** How long start-up is watched after the map shows, for chunks fetched late. */
const START_SETTLE_MS = 1500;
const FILL_TIMEOUT_MS = 60_000;

type Widget = WorkbenchWidget;

/** ms from the tap until each widget was filled, and until the frame with all of them was painted. */
type Timings = Record<Widget, number> & { all: number };

async function enterWorkbench(page: Page): Promise<Timings> {
  const report: MarkReport<Widget> = await timeAfterTap(page, { selector: 'ion-tab-button', text: '执行' }, WORKBENCH_FILLED, FILL_TIMEOUT_MS);
  return { ...(report.at as Record<Widget, number>), all: report.reportedMs };
}

// The map screen has no navigation bar (its title is only for screen readers): its surface shows it.
const mapShown = (page: Page) => page.locator('ion-tabs .ion-page.tab-map:not(.ion-page-hidden) .map-surface').waitFor();

interface Run {
  first: Timings;
  again: Timings;
  startupChunks: string[];
  chartChunkAtStartup: boolean;
  chartChunkWithWorkbench: boolean;
}

function oneRun(browser: Browser, base: string, chartFile: string): Promise<Run> {
  return withFreshPage(browser, async ({ page, errors, throttleCpu }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(path.basename(new URL(r.url()).pathname));
    });

    // Signed in, so that start-up shows the map without the dialog.
    await storeSession(page, base, DEMO.engineer);
    await throttleCpu(CPU_SLOWDOWN);

    await page.goto(`${base}tab/map`);
    await mapShown(page);
    await page.waitForTimeout(START_SETTLE_MS);
    const startupChunks = [...scripts];

    const first = await enterWorkbench(page);
    const chartChunkWithWorkbench = scripts.includes(chartFile);

    // Re-entry: to the map and back; the chunks are cached and the page is kept.
    await page.locator('ion-tab-button', { hasText: '地图' }).click();
    await mapShown(page);
    await page.waitForTimeout(500);
    const again = await enterWorkbench(page);

    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return {
      first,
      again,
      startupChunks,
      chartChunkAtStartup: startupChunks.includes(chartFile),
      chartChunkWithWorkbench,
    };
  });
}

async function main() {
  const options = parseCommandLine({ usage: 'tsx bench/workbench.ts [--build] [--runs N]', flags: { build: '--build' }, runs: 5 });
  if (options.build) await timed('vite build (app)', () => buildApp());
  requireAppBuilt('run npm run build first, or pass --build');
  const chromiumPath = requireChromium();

  const chart = builtChunk(APP_DIST, 'taskChart');
  const home = builtChunk(APP_DIST, 'tab-home');
  const entry = builtChunk(APP_DIST, 'index');
  const chartFile = path.basename(chart.file);

  const server = await startAppServer(APP_DIST);
  const browser = await launchBrowser(chromiumPath);
  try {
    const results: Run[] = [];
    for (let i = 0; i < options.runs; i++) {
      const run = await oneRun(browser, server.url, chartFile);
      results.push(run);
      const line = (t: Timings) =>
        `${t.all.toFixed(0)} ms (strip ${t.strip.toFixed(0)}, tasks ${t.tasks.toFixed(0)}, overdue ${t.overdue.toFixed(0)}, counters ${t.counters.toFixed(0)}, chart ${t.chart.toFixed(0)})`;
      console.log(`run ${i + 1}: first entry ${line(run.first)}; re-entry ${line(run.again)}`);
    }
    console.log('');
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${options.runs} runs, fresh context each`);
    const med = (pick: (r: Run) => number) => median(results.map(pick)).toFixed(0);
    console.log(
      `entering the workbench until every widget is filled: median ${med((r) => r.first.all)} ms (first entry), ${med((r) => r.again.all)} ms (re-entry)`,
    );
    console.log(
      `first entry, median per widget: strip ${med((r) => r.first.strip)}, tasks ${med((r) => r.first.tasks)}, overdue ${med((r) => r.first.overdue)}, counters ${med((r) => r.first.counters)}, chart ${med((r) => r.first.chart)} ms`,
    );
    for (const [label, chunk] of [['chart chunk', chart], ['workbench chunk', home], ['entry chunk', entry]] as const) {
      console.log(`${label} ${path.basename(chunk.file)}: ${kib(chunk.bytes)} raw, ${kib(chunk.gzip)} gzip`);
    }
    const atStartup = results.some((r) => r.chartChunkAtStartup);
    const withWorkbench = results.every((r) => r.chartChunkWithWorkbench);
    console.log(`chart chunk loaded at start-up: ${atStartup ? 'YES' : 'no'} (scripts at start-up: ${results[0].startupChunks.join(', ')})`);
    console.log(`chart chunk loaded with the workbench: ${withWorkbench ? 'yes' : 'NO'}`);
    if (atStartup || !withWorkbench) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
