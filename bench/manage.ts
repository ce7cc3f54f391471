/**
 * Management overview benchmark, against the reference server with its demo data and the built app.
 *
 *   - time from entering the management tab (the tap on "管理") until the month's summary and
 *     every day's count of the calendar are shown, against the time from entering the workbench
 *     (the tap on "执行") until every widget is filled, in the same run: the manager signed in,
 *     headless Chromium with the CPU slowed 4x, fresh browser context per run, both screens
 *     entered for the first time (their chunks are fetched then), the order alternating from one
 *     run to the next; median of 5.
 *
 *   npm run bench:manage               uses the existing dist/ (run `npm run build` first)
 *   npm run bench:manage -- --build    builds first
 *   npm run bench:manage -- --runs 9
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, requireChromium, withFreshPage } from './lib/browser.ts';
import { buildApp, requireAppBuilt, timed } from './lib/builds.ts';
import { parseCommandLine } from './lib/cli.ts';
import { timeAfterTap } from './lib/marks.ts';
import { APP_DIST } from './lib/project.ts';
import { OVERVIEW_FILLED, WORKBENCH_FILLED } from './lib/screens.ts';
import { DEMO, startAppServer } from './lib/servers.ts';
import { storeSession } from './lib/session.ts';
import { median } from './lib/stats.ts';

const CPU_SLOWDOWN = 4;
const START_SETTLE_MS = 1500;
const FILL_TIMEOUT_MS = 60_000;

interface Run {
  overview: { summary: number; calendar: number; all: number };
  workbench: number;
}

// The map screen has no navigation bar (its title is only for screen readers): its surface shows it.
const mapShown = (page: Page) => page.locator('ion-tabs .ion-page.tab-map:not(.ion-page-hidden) .map-surface').waitFor();

async function backToMap(page: Page) {
  await page.locator('ion-tab-button', { hasText: '地图' }).click();
  await mapShown(page);
  await page.waitForTimeout(500);
}

function oneRun(browser: Browser, base: string, overviewFirst: boolean): Promise<Run> {
  return withFreshPage(browser, async ({ page, errors, throttleCpu }) => {
    await storeSession(page, base, DEMO.manager);
    await throttleCpu(CPU_SLOWDOWN);
    await page.goto(`${base}tab/map`);
    await mapShown(page);
    await page.waitForTimeout(START_SETTLE_MS);

    const enterOverview = async () => {
      const report = await timeAfterTap(page, { selector: 'ion-tab-button', text: '管理' }, OVERVIEW_FILLED, FILL_TIMEOUT_MS);
      return { summary: report.at.summary ?? NaN, calendar: report.at.calendar ?? NaN, all: report.reportedMs };
    };
    const enterWorkbench = async () =>
      (await timeAfterTap(page, { selector: 'ion-tab-button', text: '执行' }, WORKBENCH_FILLED, FILL_TIMEOUT_MS)).reportedMs;

    let overview: Run['overview'];
    let workbench: number;
    if (overviewFirst) {
      overview = await enterOverview();
      await backToMap(page);
      workbench = await enterWorkbench();
    } else {
      workbench = await enterWorkbench();
      await backToMap(page);
      overview = await enterOverview();
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { overview, workbench };
  });
}

async function main() {
  const options = parseCommandLine({ usage: 'tsx bench/manage.ts [--build] [--runs N]', flags: { build: '--build' }, runs: 5 });
  if (options.build) await timed('vite build (app)', () => buildApp());
  requireAppBuilt('run npm run build first, or pass --build');
  const chromiumPath = requireChromium();
  const server = await startAppServer(APP_DIST);
  const browser = await launchBrowser(chromiumPath);
  try {
    const results: Run[] = [];
    for (let i = 0; i < options.runs; i++) {
      const run = await oneRun(browser, server.url, i % 2 === 0);
      results.push(run);
      const o = run.overview;
      console.log(
        `run ${i + 1}: overview ${o.all.toFixed(0)} ms (summary ${o.summary.toFixed(0)}, calendar ${o.calendar.toFixed(0)}); workbench ${run.workbench.toFixed(0)} ms`,
      );
    }
    const med = (pick: (r: Run) => number) => median(results.map(pick));
    const overview = med((r) => r.overview.all);
    const workbench = med((r) => r.workbench);
    console.log('');
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${options.runs} runs, fresh context each, manager signed in`);
    console.log(
      `entering the management tab until the summary and the calendar are filled: median ${overview.toFixed(0)} ms (summary ${med((r) => r.overview.summary).toFixed(0)}, calendar ${med((r) => r.overview.calendar).toFixed(0)})`,
    );
    console.log(`entering the workbench until every widget is filled: median ${workbench.toFixed(0)} ms`);
    console.log(`goal overview <= workbench: ${overview <= workbench ? 'met' : 'MISSED'}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
