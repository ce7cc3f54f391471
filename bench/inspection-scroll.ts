/**
 * Scrolling an open inspection record: the record screen of the built app, against the
 * reference server, showing an inspection of 60 problems with 180 photos (about 30 MB) with
 * every group and item expanded, scrolled from top to bottom at a steady pace in headless
 * Chromium with the CPU slowed 4x. Prints the frame times (p50, p95, max); goal p95 <= 16.7 ms.
 * The record reaches the screen as the draft an ended app leaves, written straight into the
 * app's database (in the inline form that earlier versions wrote, which the store reads as is).
 *
 *   npm run build && npx tsx bench/inspection-scroll.ts [--runs N]
 */
import { launchBrowser, requireChromium, withFreshPage } from './lib/browser.ts';
import { requireAppBuilt } from './lib/builds.ts';
import { parseCommandLine } from './lib/cli.ts';
import { APP_DIST, writeResults } from './lib/project.ts';
import { DEMO, startAppServer } from './lib/servers.ts';
import { storeSession } from './lib/session.ts';
import { median } from './lib/stats.ts';
import { ms, table } from './lib/tables.ts';

const CPU_SLOWDOWN = 4;
const GOAL_P95 = 16.7;
/** The token of the new record whose draft is opened. */
const DRAFT_TOKEN = 'bench-scroll';

/** Writes the draft of an inspection of 60 problems, three photos each, every part expanded. */
function writeDraft(token: string): Promise<number> {
  const photo = (seed: number) => {
    const bytes = new Uint8Array(124_992);
    let x = seed || 1;
    for (let i = 0; i < bytes.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      bytes[i] = x & 0xff;
    }
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return `data:image/jpeg;base64,${btoa(binary)}`;
  };
  const groups = [11, 3, 10, 11, 5, 12].map((items, g) => ({
    equipmentName: ['高压柜开关柜', '10kV电力电缆', '低压柜开关柜', '变压器', '直流屏', '配电房'][g],
    equipmentId: g + 1,
    selected: true,
    show: true,
    item: Array.from({ length: items }, (_, i) => ({ itemId: g * 12 + i + 1, itemName: `检查项目${g + 1}-${i + 1}：设备外观及运行状态是否正常`, show: true, result: [] as unknown[] })),
  }));
  const items = groups.flatMap((g) => g.item);
  for (let p = 0; p < 60; p++) {
    items[p % items.length].result.push({
      description: `第${p + 1}个问题：柜体表面积尘，接地扁铁锈蚀`,
      advice: '清扫并除锈紧固',
      imgList: [0, 1, 2].map((n) => ({ imgName: p * 3 + n, img: photo(p * 3 + n + 1) })),
    });
  }
  const record = { orderId: '', customerName: '华南精密一号厂房', inspectionTime: '2025-06-11 09:00:00', member: '', signature: '', equipment: groups };
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('appSQL');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('docs', 'readwrite');
      // The draft of a new record of the signed-in user, as the record screen keeps it.
      const userId = String((JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { userId?: unknown }).userId);
      tx.objectStore('docs').put({ _id: `draft:${userId}:inspection:new:${token}`, _rev: '1-bench', data: [{ record, stored: null }] });
      tx.oncomplete = () => (db.close(), resolve(JSON.stringify(record).length));
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Scrolls the record screen's content to its end, 24 px a frame; answers the frame times. */
function scrollThrough(): Promise<{ frames: number[]; height: number }> {
  const content = document.querySelector('ion-tabs .ion-page.inspection-record:not(.ion-page-hidden) ion-content') as HTMLElement & {
    getScrollElement(): Promise<HTMLElement>;
  };
  return content.getScrollElement().then(
    (el) =>
      new Promise((resolve) => {
        const frames: number[] = [];
        let last = performance.now();
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          el.scrollTop += 24;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || frames.length > 2000) resolve({ frames: frames.slice(1), height: el.scrollHeight });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function main(): Promise<void> {
  const options = parseCommandLine({ usage: 'tsx bench/inspection-scroll.ts [--runs N]', flags: {}, runs: 3 });
  requireAppBuilt('npm run build && npx tsx bench/inspection-scroll.ts');
  const server = await startAppServer(APP_DIST);
  const browser = await launchBrowser(requireChromium());
  const runs: { p50: number; p95: number; max: number; frames: number; height: number; chars: number }[] = [];
  try {
    for (let i = 0; i < options.runs; i++) {
      const run = await withFreshPage(browser, async ({ page, errors, throttleCpu }) => {
        await storeSession(page, server.url, DEMO.engineer);
        await page.goto(`${server.url}tab/home`);
        await page.locator('ion-tab-bar').waitFor();
        // The store's database exists once the app has started.
        await page.waitForFunction(() => indexedDB.databases().then((dbs) => dbs.some((d) => d.name === 'appSQL')));
        const chars = await page.evaluate(writeDraft, DRAFT_TOKEN);
        await page.goto(`${server.url}tab/home/inspection/description?draft=${DRAFT_TOKEN}`);
        const screen = page.locator('ion-tabs .ion-page.inspection-record:not(.ion-page-hidden)');
        await screen.locator('.problem').nth(59).waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1500);
        await throttleCpu(CPU_SLOWDOWN);
        const { frames, height } = await page.evaluate(scrollThrough);
        if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
        return { p50: percentile(frames, 50), p95: percentile(frames, 95), max: Math.max(...frames), frames: frames.length, height, chars };
      });
      runs.push(run);
      console.log(`run ${i + 1}: ${run.frames} frames over ${run.height} px, p50 ${run.p50.toFixed(1)}, p95 ${run.p95.toFixed(1)}, max ${ms(run.max)} ms`);
    }
    const p95 = median(runs.map((r) => r.p95));
    console.log(`\nCPU slowed ${CPU_SLOWDOWN}x, medians of ${options.runs} runs; record of ${(runs[0].chars / 1e6).toFixed(1)} MB as JSON`);
    console.log(
      table([
        ['', 'p50 ms', 'p95 ms', 'max ms', 'goal'],
        ['scrolling the open record', median(runs.map((r) => r.p50)).toFixed(1), p95.toFixed(1), ms(median(runs.map((r) => r.max))), `p95 <= ${GOAL_P95}`],
      ]),
    );
    writeResults('inspection-scroll', { cpuSlowdown: CPU_SLOWDOWN, goalP95: GOAL_P95, runs });
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
