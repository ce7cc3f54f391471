/** The printed comparison, and the same figures with every run for bench/results/first-screen.json. */
import { VIEWPORT } from '../lib/browser.ts';
import type { EntryBreakdown } from '../lib/entryBreakdown.ts';
import { sumGzip, type FileSize } from '../lib/sizes.ts';
import { ratio } from '../lib/stats.ts';
import { kb, ms, table, verdict } from '../lib/tables.ts';
import { CPU_SLOWDOWN, type RunResult } from './load.ts';
import type { SideSummary } from './summary.ts';

/** Goals against the starter built with the app's rules: JS and ready time within these factors of its own. */
const GOAL_JS_RATIO = 1.5;
/**
 * The bound is inclusive: with a baseline ready at 1000 ms, the app meets the goal up to and
 * including 1200 ms.
 */
const GOAL_TIME_RATIO = 1.2;

export interface Comparison {
  chromium: string;
  runsPerSide: number;
  app: SideSummary;
  baseline: SideSummary;
  /** What each side's index.html references. */
  appEntry: FileSize[];
  baselineEntry: FileSize[];
  /**
   * Null when the entry chunk has no source map to attribute bytes with; printComparison then
   * leaves its section out and results() writes the null.
   */
  breakdown: EntryBreakdown | null;
  /** The app built without the tree-shaking rule, loaded once. */
  withoutRule: { entry: FileSize[]; firstScreen: RunResult } | null;
}

/**
 * Lists the heaviest gzip first and closes with a total over the same files. A file with no
 * arrival time gets a blank cell, while an arrival of 0 still prints as 0.
 */
function fileTable(files: FileSize[]): string {
  // Sorts a copy, because sort works in place and would reorder the summary's own list, which
  // results() also writes out.
  const sorted = [...files].sort((a, b) => b.gzip - a.gzip);
  return table([
    ['file', 'kind', 'raw kB', 'gzip kB', 'arrived ms'],
    ...sorted.map((f) => [f.file, f.kind, kb(f.bytes), kb(f.gzip), f.arrivedMs === undefined ? '' : f.arrivedMs.toFixed(0)]),
    ['total', '', kb(files.reduce((t, f) => t + f.bytes, 0)), kb(sumGzip(files)), ''],
  ]);
}

/**
 * The list is that of the single run whose ready time is nearest the median, and the JS and CSS
 * sizes are summed from it, so the total here agrees with the comparison table. Late files are
 * named separately and are in neither sum.
 */
function printSideFiles(name: string, side: SideSummary): void {
  console.log(`\n${name}: JS and CSS loaded before ready${side.sameFilesEveryRun ? '' : ' (differs between runs; median run shown)'}`);
  console.log(fileTable(side.files));
  if (side.lateFiles.length) console.log(`after ready (not counted): ${side.lateFiles.map((f) => `${f.file} ${kb(f.gzip)} kB`).join(', ')}`);
}

const jsRatio = ({ app, baseline }: Comparison) => ratio(app.jsGzip, baseline.jsGzip);
/**
 * Divides one side's median by the other's; runs are not paired, so this is not a median of
 * per-run ratios.
 */
const timeRatio = ({ app, baseline }: Comparison) => ratio(app.readyMs, baseline.readyMs);

export function printComparison(c: Comparison): void {
  const { app: a, baseline: b } = c;
  // T lets a row carry a nullable median, such as the tab bar time, as long as its formatter takes
  // null too. For the ratio a null is turned into NaN, so a missing time is not treated as zero.
  // Rows without a goal keep an empty last cell to match the five headings.
  const row = <T extends number | null>(label: string, x: T, y: T, show: (n: T) => string, goal = '') => [
    label,
    show(x),
    show(y),
    ratio(x ?? NaN, y ?? NaN).toFixed(2),
    goal,
  ];
  // Verdicts compare the unrounded ratio, while the cell shows two decimals: 1.504 prints as 1.50
  // yet misses a goal of 1.5. A NaN ratio misses too, since any comparison with NaN is false.
  const rows: string[][] = [
    ['first screen', 'app', 'baseline', 'app/baseline', 'goal'],
    row('JS gzip kB', a.jsGzip, b.jsGzip, kb, `<= ${GOAL_JS_RATIO.toFixed(2)} ${verdict(jsRatio(c) <= GOAL_JS_RATIO)}`),
    row('CSS gzip kB', a.cssGzip, b.cssGzip, kb),
    row('JS+CSS gzip kB', a.jsGzip + a.cssGzip, b.jsGzip + b.cssGzip, kb),
    row('ready ms (median)', a.readyMs, b.readyMs, ms, `<= ${GOAL_TIME_RATIO.toFixed(2)} ${verdict(timeRatio(c) <= GOAL_TIME_RATIO)}`),
    row('title visible ms', a.titleVisibleMs, b.titleVisibleMs, ms),
    row('tab bar visible ms', a.tabBarVisibleMs, b.tabBarVisibleMs, ms),
    row('DOMContentLoaded ms', a.domContentLoadedMs, b.domContentLoadedMs, ms),
    row('goto -> ready ms', a.gotoToReadyMs, b.gotoToReadyMs, ms),
    row('entry (index.html) JS gzip kB', sumGzip(c.appEntry, 'js'), sumGzip(c.baselineEntry, 'js'), kb),
  ];
  console.log(`\nChromium ${c.chromium}, CPU ${CPU_SLOWDOWN}x slower, ${c.runsPerSide} fresh contexts per side, medians`);
  console.log('app ready = login dialog presented (ionModalDidPresent) with "登录" visible; baseline ready = "Tab 1" visible');
  console.log(`app dialog: will-present ${ms(a.willPresentMs)} ms, title on screen ${ms(a.titleVisibleMs)} ms, did-present ${ms(a.presentedMs)} ms (medians)\n`);
  console.log(table(rows));
  printSideFiles('app', a);
  printSideFiles('baseline', b);

  if (c.breakdown) {
    const { breakdown } = c;
    console.log(`\napp entry chunk (${kb(breakdown.bytes)} kB, ${kb(breakdown.gzip)} kB gzip; same code as dist/, built with source maps): minified bytes by package`);
    // Groups arrive sorted by size, so the slice keeps the twelve largest; a share of 0.1234
    // prints as 12.3%. Each group is compressed by itself, so the last column need not add up to
    // the chunk's gzip size.
    console.log(
      table([
        ['package', 'kB', 'share', 'gzip kB alone'],
        ...breakdown.groups.slice(0, 12).map((g) => [g.group, kb(g.bytes), `${(g.share * 100).toFixed(1)}%`, kb(g.gzipAlone)]),
      ]),
    );
    // The greedy pattern cuts through the last node_modules/, so
    // a/node_modules/b/node_modules/c/x.js becomes c/x.js; paths outside node_modules stay whole.
    console.log(`largest files: ${breakdown.topFiles.slice(0, 8).map((f) => `${f.file.replace(/^.*node_modules\//, '')} ${kb(f.bytes)} kB`).join(', ')}`);
  }
  // Differences are without minus with, so a positive figure is what the rule saves: 420 kB
  // without and 300 kB with gives 120. The first-screen row sets a single load against the app's
  // typical run.
  if (c.withoutRule) {
    const withJs = sumGzip(c.appEntry, 'js');
    const withoutJs = sumGzip(c.withoutRule.entry, 'js');
    const withoutFirstScreenJs = sumGzip(c.withoutRule.firstScreen.files, 'js');
    console.log('\nthe tree-shaking rule for Ionic components (vite.config.ts):');
    console.log(
      table([
        ['', 'with rule', 'without', 'difference'],
        ['entry (index.html) JS gzip kB', kb(withJs), kb(withoutJs), kb(withoutJs - withJs)],
        ['first-screen JS gzip kB', kb(a.jsGzip), kb(withoutFirstScreenJs), kb(withoutFirstScreenJs - a.jsGzip)],
      ]),
    );
  }
}

/** Page errors and requests that left the served origin, in any run of either side. */
export function warnings({ app, baseline }: Comparison): string[] {
  // Page errors are kept per run, so one error thrown in five app runs gives five lines. Foreign
  // requests go through one Set across both sides, so a repeated address is listed once and
  // without a side.
  return [
    ...app.runs.flatMap((r) => r.pageErrors.map((e) => `app page error: ${e}`)),
    ...baseline.runs.flatMap((r) => r.pageErrors.map((e) => `baseline page error: ${e}`)),
    ...[...new Set([...app.runs, ...baseline.runs].flatMap((r) => r.foreignRequests))].map((u) => `request outside the served origin: ${u}`),
  ];
}

/**
 * Figures stay unrounded here, unlike in the tables. Spreading each summary carries its runs and
 * files along, and the goals use the same ratio helpers as the printed verdicts, so the two cannot
 * disagree.
 */
export function results(c: Comparison): unknown {
  const { app: a, baseline: b } = c;
  return {
    date: new Date().toISOString(),
    chromium: c.chromium,
    cpuSlowdown: CPU_SLOWDOWN,
    runsPerSide: c.runsPerSide,
    viewport: VIEWPORT,
    units: { size: 'bytes (gzip level 9 of each response body)', time: 'ms since navigation start (performance.timeOrigin)' },
    goals: {
      jsRatio: { max: GOAL_JS_RATIO, value: jsRatio(c), met: jsRatio(c) <= GOAL_JS_RATIO },
      timeRatio: { max: GOAL_TIME_RATIO, value: timeRatio(c), met: timeRatio(c) <= GOAL_TIME_RATIO },
    },
    app: { ...a, entry: c.appEntry, entryBreakdown: c.breakdown },
    baseline: { ...b, entry: c.baselineEntry },
    ratios: {
      jsGzip: jsRatio(c),
      cssGzip: ratio(a.cssGzip, b.cssGzip),
      readyMs: timeRatio(c),
      titleVisibleMs: ratio(a.titleVisibleMs, b.titleVisibleMs),
    },
    withoutTreeShakingRule: c.withoutRule,
    warnings: warnings(c),
  };
}
