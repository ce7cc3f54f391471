/**
 * Inspection record benchmark: one inspection record with 60 problems and 180 photos (about
 * 30 MB of JPEG data URLs), opened and saved by the inspection screen's controller on the app's
 * document store, against one raw IndexedDB put and get of the same list. Headless Chromium with
 * the CPU slowed 4x, each run on a fresh page, medians over the runs.
 *
 *   - save after one change (the time) until "保存成功", against the raw put; goal <= 0.25x;
 *   - the record screen entered on the stored record until it shows it, against the raw get;
 *     goal <= 1.5x; and, for information, until its photos are in the record (they follow it:
 *     the screen shows none, the problem dialog, the summary and the upload wait for them).
 *     The raw get and the screen's entry alternate which goes first from run to run.
 *
 *   npx tsx bench/inspection-record.ts [--runs N]
 */
import path from 'node:path';
import { launchBrowser, requireChromium, withFreshPage } from './lib/browser.ts';
import { buildPage, timed } from './lib/builds.ts';
import { parseCommandLine } from './lib/cli.ts';
import { ROOT, writeResults } from './lib/project.ts';
import { serveStatic } from './lib/servers.ts';
import { median, ratio } from './lib/stats.ts';
import { ms, table } from './lib/tables.ts';
import { OFFLINE_PAGE_DIST } from './offline-page/vite.config.ts';

const CPU_SLOWDOWN = 4;
const GOALS = { save: 0.25, open: 1.5 };

async function main(): Promise<void> {
  const options = parseCommandLine({ usage: 'tsx bench/inspection-record.ts [--runs N]', flags: {}, runs: 5 });
  const chromiumPath = requireChromium();
  await timed('vite build (offline page)', () => buildPage(path.join(ROOT, 'bench', 'offline-page')));
  const served = await serveStatic(OFFLINE_PAGE_DIST);
  const browser = await launchBrowser(chromiumPath);
  const runs: { rawPut: number; rawGet: number; rawFirst: boolean; open: number; photos: number; save: number; chars: number }[] = [];
  try {
    for (let i = 0; i < options.runs; i++) {
      const run = await withFreshPage(browser, async ({ page, errors, throttleCpu }) => {
        await page.goto(served.url);
        await page.waitForFunction(() => 'inspectionBench' in window);
        const { chars } = await page.evaluate((s) => window.inspectionBench.generate(s), i + 1);
        await page.evaluate(() => window.inspectionBench.store());
        await throttleCpu(CPU_SLOWDOWN);
        const rawPut = await page.evaluate(() => window.inspectionBench.rawPut());
        // A cold start on the stored lists.
        await page.reload();
        await page.waitForFunction(() => 'inspectionBench' in window);
        await throttleCpu(CPU_SLOWDOWN);
        await page.evaluate(() => window.inspectionBench.prepare());
        // Which read goes first alternates: the second pays for collecting the first's 30 MB.
        const rawGet = () => page.evaluate(() => window.inspectionBench.rawGet());
        const open = () => page.evaluate(() => window.inspectionBench.open());
        const rawFirst = i % 2 === 0;
        const first = rawFirst ? await rawGet() : null;
        const opened = await open();
        const got = first ?? (await rawGet());
        if (opened.photos !== 180) throw new Error(`the screen showed ${opened.photos} photos`);
        const saved = await page.evaluate(() => window.inspectionBench.save());
        if (saved.message !== '保存成功') throw new Error(`the save said ${saved.message}`);
        // Another cold start: where the open's time goes.
        await page.reload();
        await page.waitForFunction(() => 'inspectionBench' in window);
        await throttleCpu(CPU_SLOWDOWN);
        await page.evaluate(() => window.inspectionBench.prepare());
        const parts = await page.evaluate(() => window.inspectionBench.breakdown());
        console.log(`  a cold open by parts: list ${ms(parts.list)}, photos ${ms(parts.images)}, snapshot ${ms(parts.text)} ms`);
        if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
        return { rawPut, rawGet: got.ms, rawFirst, open: opened.ms, photos: opened.photosMs, save: saved.ms, chars };
      });
      runs.push(run);
      console.log(`run ${i + 1} (${run.rawFirst ? 'raw get first' : 'screen first'}): save ${ms(run.save)} / put ${ms(run.rawPut)}, open ${ms(run.open)} (photos in ${ms(run.photos)}) / get ${ms(run.rawGet)} ms`);
    }
    const m = (k: 'rawPut' | 'rawGet' | 'open' | 'photos' | 'save') => median(runs.map((r) => r[k]));
    const saveRatio = ratio(m('save'), m('rawPut'));
    const openRatio = ratio(m('open'), m('rawGet'));
    console.log(`\nCPU slowed ${CPU_SLOWDOWN}x, medians of ${options.runs} runs; list of ${(runs[0].chars / 1e6).toFixed(1)} MB as JSON`);
    console.log(
      table([
        ['', 'product ms', 'raw ms', 'ratio', 'goal'],
        ['save after one change', ms(m('save')), ms(m('rawPut')), saveRatio.toFixed(2), `<= ${GOALS.save}`],
        ['open the record screen', ms(m('open')), ms(m('rawGet')), openRatio.toFixed(2), `<= ${GOALS.open}`],
        ['  its photos in', ms(m('photos')), ms(m('rawGet')), ratio(m('photos'), m('rawGet')).toFixed(2), '-'],
      ]),
    );
    writeResults('inspection-record', { cpuSlowdown: CPU_SLOWDOWN, goals: GOALS, runs, saveRatio, openRatio });
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
