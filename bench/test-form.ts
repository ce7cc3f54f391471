/**
 * Test forms: a test record's "添加新检测设备" tapped, until the form is usable. Against the
 * reference server with its demo data and the built app, in headless Chromium with the CPU
 * slowed 4x; signed in, through the workbench to "预防性试验", a new record, the transformer
 * group opened; then timed from the tap:
 *   - first frame: the form's body is on screen (the push begins);
 *   - usable: the push is over (the record screen behind it is hidden), the frame after.
 * Each run is a fresh context (the form's code is not cached); a second form is opened in the
 * same run after the first is saved (its code loaded).
 *
 *   npm run bench:test-form               uses the existing dist/ (run `npm run build` first)
 *   npm run bench:test-form -- --runs 9
 *   BENCH_FORM_PROFILE=1 ...             a CPU profile of the second form's opening
 *   BENCH_FORM_TRACE=1 ...               the main thread's tasks over the second form's opening
 *
 * Goal: usable within 400 ms of the tap, the push included.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, requireChromium, withFreshPage } from './lib/browser.ts';
import { requireAppBuilt } from './lib/builds.ts';
import { parseCommandLine } from './lib/cli.ts';
import { formatTasks, tasksAround } from './lib/mainThread.ts';
import { filled, timeAfterTap, visible, type MarkSpec } from './lib/marks.ts';
import { writeResults } from './lib/project.ts';
import { DEMO, startAppServer } from './lib/servers.ts';
import { storeSession } from './lib/session.ts';
import { median } from './lib/stats.ts';
import { table, verdict } from './lib/tables.ts';

const CPU_SLOWDOWN = 4;
const GOAL_MS = 400;
const TRANSFORMERS = 4;

type FormMark = 'firstFrame' | 'usable';

const FORM_USABLE: MarkSpec<FormMark> = {
  marks: {
    firstFrame: visible('.ion-page.test-form .form-body'),
    usable: filled('.ion-page.preventive-test.ion-page-hidden'),
  },
  readyWhen: ['firstFrame', 'usable'],
  afterPaint: true,
};

async function openRecord(page: Page, base: string): Promise<void> {
  await page.goto(`${base}tab/map`);
  await page.locator('ion-tabs .ion-page.tab-map .map-surface').waitFor();
  await page.locator('ion-tab-button', { hasText: '执行' }).click();
  await page.locator('.offline-cell[data-service-type="2"]').click();
  await page.locator('.ion-page:not(.ion-page-hidden) ion-button.add-test').click();
  const name = page.locator('.ion-page.preventive-test ion-input.customer-name input');
  await name.fill('滨江配电房');
  await name.blur();
  const group = page.locator(`.ion-page.preventive-test .group[data-type="${TRANSFORMERS}"]`);
  if (!(await group.getAttribute('class'))?.includes('open')) await group.locator('.group-head').click();
  await group.locator('ion-button.add-entry').waitFor();
  // Settled: no screen moving, nothing still arriving.
  await page.waitForTimeout(1500);
}

async function tapAddEntry(page: Page): Promise<Record<FormMark, number>> {
  const report = await timeAfterTap(page, { selector: `.ion-page.preventive-test .group[data-type="${TRANSFORMERS}"] ion-button.add-entry`, text: '添加新检测设备' }, FORM_USABLE, 30_000);
  return { firstFrame: report.at.firstFrame!, usable: report.reportedMs };
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** With BENCH_FORM_PROFILE=1: the functions that took the most time of the second form's opening, by their own time. */
function printProfile({ profile }: { profile: Profile }): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const { callFrame: f } = byId.get(id)!;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i] / 1000);
  });
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1).padStart(6)} ms ${k}`).join('\n'));
}

interface Run {
  first: Record<FormMark, number>;
  again: Record<FormMark, number>;
}

function oneRun(browser: Browser, base: string): Promise<Run> {
  return withFreshPage(browser, async ({ page, errors, throttleCpu }) => {
    await storeSession(page, base, DEMO.engineer);
    await throttleCpu(CPU_SLOWDOWN);
    await openRecord(page, base);
    const first = await tapAddEntry(page);
    // Back by "保存" (the entry is kept), as a user ends a form.
    const form = page.locator('.ion-page.test-form:not(.ion-page-hidden)');
    await form.locator('[data-field="equipmentName"] input').fill('1#变压器');
    await form.locator('ion-button.save').click();
    await page.locator('.ion-page.preventive-test:not(.ion-page-hidden)').waitFor();
    await page.waitForTimeout(1500);
    const cdp = process.env.BENCH_FORM_PROFILE ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    let again!: Record<FormMark, number>;
    if (process.env.BENCH_FORM_TRACE) {
      const tasks = await tasksAround(await page.context().newCDPSession(page), async () => void (again = await tapAddEntry(page)));
      console.log(`main-thread tasks of the second form (ms from the click; first frame ${again.firstFrame.toFixed(0)}, usable ${again.usable.toFixed(0)}):\n${formatTasks(tasks)}`);
    } else again = await tapAddEntry(page);
    if (cdp) printProfile((await cdp.send('Profiler.stop')) as { profile: Profile });
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { first, again };
  });
}

const { runs } = parseCommandLine({ usage: 'tsx bench/test-form.ts [--runs N]', flags: {}, runs: 5 });
requireAppBuilt('run npm run build first');
const server = await startAppServer((await import('./lib/project.ts')).APP_DIST);
const browser = await launchBrowser(requireChromium());
try {
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await oneRun(browser, server.url);
    results.push(run);
    console.log(`run ${i + 1}: first form: first frame ${run.first.firstFrame.toFixed(0)} ms, usable ${run.first.usable.toFixed(0)} ms; again: ${run.again.firstFrame.toFixed(0)} / ${run.again.usable.toFixed(0)} ms`);
  }
  const m = (f: (r: Run) => number) => median(results.map(f));
  console.log(`\nCPU ${CPU_SLOWDOWN}x slower, ${runs} fresh contexts, medians`);
  console.log(
    table([
      ['from the tap on "添加新检测设备"', 'first frame ms', 'usable ms', `goal <= ${GOAL_MS}`],
      ['first form of the run (code fetched)', m((r) => r.first.firstFrame).toFixed(0), m((r) => r.first.usable).toFixed(0), verdict(m((r) => r.first.usable) <= GOAL_MS)],
      ['a form again', m((r) => r.again.firstFrame).toFixed(0), m((r) => r.again.usable).toFixed(0), verdict(m((r) => r.again.usable) <= GOAL_MS)],
    ]),
  );
  writeResults('test-form', results);
} finally {
  await browser.close();
  await server.close();
}
