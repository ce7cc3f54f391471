/**
 * First-screen benchmark: the app against a blank three-tab Ionic Vue starter (bench/baseline).
 *
 * For each side: the gzip size of the JavaScript and CSS the page loads until it is ready, and
 * the time from navigation start to ready in headless Chromium with the CPU slowed 4x, median
 * of several fresh browser contexts, app and baseline runs alternating.
 *   app      ready = the login dialog has finished sliding up (ionModalDidPresent) and its
 *                    title "登录" is visible
 *   baseline ready = the first tab's title is visible
 *
 *   npm run bench                 build both, compare, write bench/results/first-screen.json
 *   npm run bench -- --no-build   use the existing dist/ (the baseline is always built)
 *   npm run bench -- --runs 9     more runs per side (default 5)
 *   npm run bench -- --no-rule-check   skip the extra app build without the tree-shaking rule
 *
 * See bench/README.md for what is measured and why.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { launchBrowser, requireChromium } from './lib/browser.ts';
import { buildApp, buildPage, requireAppBuilt, timed, type BuildResult } from './lib/builds.ts';
import { parseCommandLine } from './lib/cli.ts';
import { entryBreakdown, type EntryBreakdown } from './lib/entryBreakdown.ts';
import { APP_DIST, ROOT, writeResults } from './lib/project.ts';
import { serveStatic, startAppServer } from './lib/servers.ts';
import { entryFiles, sumGzip, type FileSize } from './lib/sizes.ts';
import { kb, ms } from './lib/tables.ts';
import { appTarget, baselineTarget, measure, type RunResult } from './first-screen/load.ts';
import { printComparison, results, warnings } from './first-screen/report.ts';
import { summarise } from './first-screen/summary.ts';

const BASELINE_DIR = path.join(ROOT, 'bench', 'baseline');
const BASELINE_DIST = path.join(BASELINE_DIR, 'dist');

/** The app with the project's settings except the tree-shaking rule for Ionic's components. */
function buildAppWithoutRule(outDir: string): Promise<BuildResult> {
  return build({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(ROOT, 'src') } },
    build: { target: 'es2020', outDir, emptyOutDir: true },
  });
}

async function main(): Promise<void> {
  const options = parseCommandLine({
    usage: 'tsx bench/first-screen.ts [--no-build] [--runs N] [--no-rule-check]',
    flags: { noBuild: '--no-build', noRuleCheck: '--no-rule-check' },
    runs: 5,
  });
  // Without a build there is nothing to compare the rule against.
  const ruleCheck = !options.noBuild && !options.noRuleCheck;
  const chromiumPath = requireChromium();

  const scratch = mkdtempSync(path.join(tmpdir(), 'ops-bench-'));
  const cleanups: Array<() => Promise<unknown>> = [async () => rmSync(scratch, { recursive: true, force: true })];
  try {
    let breakdown: EntryBreakdown | null = null;
    const withoutRuleDir = ruleCheck ? path.join(scratch, 'dist-without-rule') : null;
    if (!options.noBuild) {
      await timed('vite build (app)', () => buildApp());
      const mapped = path.join(scratch, 'dist-with-maps');
      await timed('vite build (app with source maps, for the entry breakdown)', () =>
        buildApp({ sourcemap: true, outDir: mapped, emptyOutDir: true }),
      );
      breakdown = entryBreakdown(mapped);
      if (withoutRuleDir) await timed('vite build (app without the tree-shaking rule)', () => buildAppWithoutRule(withoutRuleDir));
    }
    // The baseline is small and ours: always built, so it follows the installed packages.
    await timed('vite build (baseline)', () => buildPage(BASELINE_DIR));
    requireAppBuilt('run npm run build, or drop --no-build');

    const appServer = await startAppServer(APP_DIST);
    cleanups.push(() => appServer.close());
    const baselineServer = await serveStatic(BASELINE_DIST);
    cleanups.push(() => baselineServer.close());
    const app = appTarget(appServer.url);
    const baseline = baselineTarget(baselineServer.url);

    const browser = await launchBrowser(chromiumPath);
    cleanups.push(() => browser.close());

    // Runs, alternating sides.
    const runs: Record<'app' | 'baseline', RunResult[]> = { app: [], baseline: [] };
    for (let i = 0; i < options.runs; i++) {
      for (const [side, target] of [['app', app], ['baseline', baseline]] as const) {
        const result = await measure(browser, target);
        runs[side].push(result);
        console.log(
          `run ${i + 1}/${options.runs} ${side.padEnd(8)} ready ${result.readyMs.toFixed(0)} ms` +
            `  DCL ${result.domContentLoadedMs.toFixed(0)} ms  tab bar ${ms(result.tabBarVisibleMs)} ms` +
            `  (title ${result.titleVisibleMs.toFixed(0)} ms${result.presentedMs !== null ? `, presented ${result.presentedMs.toFixed(0)} ms` : ''})` +
            `  JS ${kb(sumGzip(result.files, 'js'))} kB  CSS ${kb(sumGzip(result.files, 'css'))} kB`,
        );
      }
    }

    // The build without the rule, loaded once the same way, for its first-screen size.
    let withoutRule: { entry: FileSize[]; firstScreen: RunResult } | null = null;
    if (withoutRuleDir) {
      const server = await startAppServer(withoutRuleDir);
      cleanups.push(() => server.close());
      const firstScreen = await measure(browser, { ...appTarget(server.url), name: 'app without rule' });
      withoutRule = { entry: entryFiles(withoutRuleDir), firstScreen };
    }

    const comparison = {
      chromium: browser.version(),
      runsPerSide: options.runs,
      app: summarise(app.url, runs.app),
      baseline: summarise(baseline.url, runs.baseline),
      appEntry: entryFiles(APP_DIST),
      baselineEntry: entryFiles(BASELINE_DIST),
      breakdown,
      withoutRule,
    };
    printComparison(comparison);
    for (const w of warnings(comparison)) console.warn(`warning: ${w}`);
    writeResults('first-screen', results(comparison));
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
