/**
 * Cold load of the workbench over a slow link, with and without the compressed copies the
 * build writes beside the built files:
 *
 *   - time from navigation start to the first frame of the workbench (its title shown) and to
 *     the frame with every widget filled, the chart drawn;
 *   - bytes the server sent until then (CDP encodedDataLength: headers and bodies as sent).
 *
 * Chrome's network emulation (560 ms latency, 1.4 Mbit/s each way), a fresh browser context per
 * run (no cache, no service worker), signed in as the demo engineer, opened at /tab/home.
 * "raw" serves a copy of dist/ without the .br/.gz files, as the server sent before.
 *
 *   npm run bench:cold-load               uses the existing dist/ (run `npm run build` first)
 *   npm run bench:cold-load -- --runs 5
 *   npm run bench:cold-load -- --waterfall   also prints one compressed run's requests: when each
 *                                           started and ended, its bytes, what the frame waited for
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, requireChromium, withFreshPage } from './lib/browser.ts';
import { requireAppBuilt } from './lib/builds.ts';
import { parseCommandLine } from './lib/cli.ts';
import { visible, watchFromNavigation, type MarkSpec } from './lib/marks.ts';
import { APP_DIST, writeResults } from './lib/project.ts';
import { WORKBENCH_FILLED, type WorkbenchWidget } from './lib/screens.ts';
import { DEMO, startAppServer } from './lib/servers.ts';
import { storeSession } from './lib/session.ts';
import { median } from './lib/stats.ts';
import { kib, ms, table } from './lib/tables.ts';

/** Chrome DevTools' network emulation figures for a slow mobile link. */
const LINK = { latency: 560, downloadThroughput: 1_400_000 / 8, uploadThroughput: 1_400_000 / 8 };
const READY_TIMEOUT_MS = 120_000;

type Mark = WorkbenchWidget | 'frame';
const SPEC: MarkSpec<Mark> = {
  marks: { ...WORKBENCH_FILLED.marks, frame: visible('ion-title', '执行工作台') },
  readyWhen: [...WORKBENCH_FILLED.readyWhen, 'frame'],
  afterPaint: true,
};

interface Fetched {
  url: string;
  startMs: number;
  endMs: number;
  bytes: number;
}

interface Run {
  frameMs: number;
  chartMs: number;
  readyMs: number;
  bytes: number;
  requests: number;
  /** Bytes and requests finished before the first frame. */
  frameBytes: number;
  frameRequests: number;
  fetched: Fetched[];
}

function oneRun(browser: Browser, base: string): Promise<Run> {
  return withFreshPage(browser, async ({ context, page, errors }) => {
    await storeSession(page, base, DEMO.engineer);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
    // CDP timestamps are seconds on the browser's monotonic clock; the page's marks count from
    // navigation start, which is when the document's request is sent.
    const started = new Map<string, { url: string; at: number }>();
    const fetched: Fetched[] = [];
    let zero: number | undefined;
    let counting = true;
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; timestamp: number; request: { url: string } }) => {
      zero ??= e.timestamp;
      started.set(e.requestId, { url: e.request.url, at: e.timestamp });
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
      const start = started.get(e.requestId);
      if (!counting || !start || zero === undefined) return;
      const url = new URL(start.url);
      fetched.push({ url: url.pathname + url.search, startMs: (start.at - zero) * 1000, endMs: (e.timestamp - zero) * 1000, bytes: e.encodedDataLength });
    });
    const marks = await watchFromNavigation(context, SPEC);
    await page.goto(`${base}tab/home`, { waitUntil: 'commit' });
    const report = await marks.ready(READY_TIMEOUT_MS);
    counting = false;
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const frameMs = report.at.frame ?? NaN;
    const beforeFrame = fetched.filter((f) => f.endMs <= frameMs);
    const sum = (list: Fetched[]) => list.reduce((n, f) => n + f.bytes, 0);
    return {
      frameMs,
      chartMs: report.at.chart ?? NaN,
      readyMs: report.reportedMs,
      bytes: sum(fetched),
      requests: fetched.length,
      frameBytes: sum(beforeFrame),
      frameRequests: beforeFrame.length,
      fetched,
    };
  });
}

/** One run's requests in the order they started, with the first frame and the chart among them. */
function printWaterfall(run: Run) {
  const rows: string[][] = [['start ms', 'end ms', 'bytes', 'request']];
  const marks = [
    { at: run.frameMs, text: '-- first frame --' },
    { at: run.chartMs, text: '-- chart drawn --' },
  ];
  for (const f of [...run.fetched].sort((a, b) => a.startMs - b.startMs)) {
    while (marks.length && marks[0].at <= f.startMs) rows.push([ms(marks[0].at), '', '', marks.shift()!.text]);
    rows.push([ms(f.startMs), ms(f.endMs), kib(f.bytes), f.url]);
  }
  for (const mark of marks) rows.push([ms(mark.at), '', '', mark.text]);
  console.log(table(rows));
}

/** A copy of the build without its compressed files. */
function rawCopy(dist: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ops-bench-raw-'));
  fs.cpSync(dist, dir, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
  return dir;
}

async function main() {
  const options = parseCommandLine({ usage: 'tsx bench/cold-load.ts [--runs N] [--waterfall]', flags: { waterfall: '--waterfall' }, runs: 3 });
  requireAppBuilt('run npm run build first');
  if (!fs.readdirSync(path.join(APP_DIST, 'assets')).some((f) => f.endsWith('.br'))) {
    throw new Error('dist/ has no compressed copies: run npm run build');
  }
  const browser = await launchBrowser(requireChromium());
  const raw = rawCopy(APP_DIST);
  const sides = [
    { name: 'raw (before)', dir: raw },
    { name: 'compressed (after)', dir: APP_DIST },
  ];
  const results: Record<string, Run[]> = {};
  try {
    for (const side of sides) {
      const server = await startAppServer(side.dir);
      try {
        results[side.name] = [];
        for (let i = 0; i < options.runs; i++) {
          const run = await oneRun(browser, server.url);
          results[side.name].push(run);
          console.log(
            `${side.name} run ${i + 1}: frame ${ms(run.frameMs)} ms (${kib(run.frameBytes)} in ${run.frameRequests} requests before it), ` +
              `chart ${ms(run.chartMs)} ms, ${kib(run.bytes)} in ${run.requests} requests`,
          );
        }
      } finally {
        await server.close();
      }
    }
  } finally {
    await browser.close();
    fs.rmSync(raw, { recursive: true, force: true });
  }
  if (options.waterfall) {
    console.log('');
    console.log('compressed, run 1:');
    printWaterfall(results['compressed (after)'][0]);
  }
  const med = (runs: Run[], pick: (r: Run) => number) => median(runs.map(pick));
  console.log('');
  console.log(`latency ${LINK.latency} ms, 1.4 Mbit/s, fresh context, median of ${options.runs}`);
  console.log(
    table([
      ['side', 'first frame ms', 'chart drawn ms', 'all filled ms', 'bytes before frame', 'requests before frame', 'bytes sent'],
      ...Object.entries(results).map(([name, runs]) => [
        name,
        ms(med(runs, (r) => r.frameMs)),
        ms(med(runs, (r) => r.chartMs)),
        ms(med(runs, (r) => r.readyMs)),
        kib(med(runs, (r) => r.frameBytes)),
        String(med(runs, (r) => r.frameRequests)),
        kib(med(runs, (r) => r.bytes)),
      ]),
    ]),
  );
  writeResults('cold-load', {
    link: LINK,
    results: Object.fromEntries(Object.entries(results).map(([name, runs]) => [name, runs.map(({ fetched: _fetched, ...figures }) => figures)])),
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
