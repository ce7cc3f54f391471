/**
 * Draft delay benchmark: how long after the last keystroke the draft of the record being edited
 * is in the phone's store (the commit of its IndexedDB write), and what that write puts there.
 * The built app against the reference server, the inspection record screen, headless Chromium
 * with the CPU slowed 4x; a burst of one to three keystrokes into the customer name, then a pause, many
 * times over (the draft stored after the last keystroke holds it: it is written with the record as
 * it stands then). Two records: a new one, and a stored one of 60 problems with 180 photos (about
 * 30 MB), opened cold after it was saved once through the screen (so its photos are in packs).
 *
 *   npx tsx bench/draft-delay.ts [--runs N]
 *   DRAFT_BENCH_DIST=/path/to/other/dist npx tsx bench/draft-delay.ts   (another build, e.g. an earlier one)
 */
import type { Page } from 'playwright-core';
import { launchBrowser, requireChromium, withFreshPage } from './lib/browser.ts';
import { requireAppBuilt } from './lib/builds.ts';
import { parseCommandLine } from './lib/cli.ts';
import { APP_DIST, writeResults } from './lib/project.ts';
import { DEMO, startAppServer } from './lib/servers.ts';
import { storeSession } from './lib/session.ts';
import { median } from './lib/stats.ts';
import { ms, table } from './lib/tables.ts';

const CPU_SLOWDOWN = 4;
const LIST = '/tab/home/inspection';
const record = (page: Page) => page.locator('ion-tabs .ion-page.inspection-record:not(.ion-page-hidden)');
const list = (page: Page) => page.locator('ion-tabs .ion-page.inspection-list:not(.ion-page-hidden)');

interface Put {
  store: string;
  id: string;
  value: unknown;
  at: number;
}
interface Marks {
  inputs: number[];
  commits: { at: number; id: string }[];
  puts: Put[];
}
declare global {
  interface Window {
    draftBench: Marks;
  }
}

/** Notes every keystroke and every IndexedDB put, and when each draft's write is committed. */
function instrument() {
  const marks: Marks = { inputs: [], commits: [], puts: [] };
  window.draftBench = marks;
  document.addEventListener('input', () => marks.inputs.push(performance.now()), true);
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const id = this.name === 'docs' ? String((value as { _id?: unknown })?._id ?? '') : '';
    marks.puts.push({ store: this.name, id, value, at: performance.now() });
    if (id.startsWith('draft:')) this.transaction.addEventListener('complete', () => marks.commits.push({ at: performance.now(), id }));
    return put.call(this, value, key);
  } as typeof put;
}

/** Puts a stored inspection of 60 problems with 180 photos into the document store, as an earlier version kept it. */
async function seedBigRecord(page: Page) {
  await page.evaluate(async () => {
    const PHOTO_CHARS = 166_656;
    const photo = (seed: number) => {
      const bytes = new Uint8Array((PHOTO_CHARS / 4) * 3);
      let x = seed >>> 0 || 0x9e3779b9;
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
    const groups = [[1, 11], [2, 3], [3, 10], [4, 11], [5, 5], [6, 12]].map(([id, n]) => ({
      equipmentName: `组${id}`,
      equipmentId: id,
      selected: true,
      item: Array.from({ length: n }, (_, i) => ({ itemId: id * 100 + i, itemName: `检查项${i + 1}` })) as { itemId: number; itemName: string; result?: unknown[] }[],
    }));
    const items = groups.flatMap((g) => g.item);
    for (let p = 0; p < 60; p++) {
      const item = items[p % items.length];
      (item.result ??= []).push({
        description: `第${p + 1}个问题：柜体表面积尘，接地扁铁锈蚀`,
        advice: '清扫并除锈紧固',
        imgList: [0, 1, 2].map((n) => ({ imgName: 1_700_000_000_000 + p * 3 + n, img: photo(p * 3 + n + 1) })),
      });
    }
    const data = [{ orderId: '', customerName: '华南精密一号厂房', inspectionTime: '2025-06-11 09:00:00', member: '', signature: '', count: 60, equipment: groups }];
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('appSQL');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('docs', 'readwrite');
        tx.objectStore('docs').put({ _id: 'inspectionData', _rev: '1-seeded00', data });
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  });
}

const message = (page: Page, text: string) => page.locator('.message-overlay .text', { hasText: text }).waitFor({ timeout: 60_000 });

/** The record screen of the big record, opened cold, its photos in. */
async function openBig(page: Page, url: string) {
  await page.goto(`${url}tab/home`);
  await page.locator('ion-tab-bar').waitFor();
  await page.waitForTimeout(500);
  await seedBigRecord(page);
  await page.goto(`${url}${LIST.slice(1)}`);
  await list(page).locator('.card').first().click();
  await record(page).locator('ion-input.customer-name input').waitFor();
  await page.waitForTimeout(3000);
  // Saved once through the screen: from then on its photos are in packs, as on a phone.
  await record(page).locator('ion-button.save').click();
  await message(page, '保存成功');
  await page.goto(`${url}${LIST.slice(1)}`);
  await list(page).locator('.card').first().click();
  await record(page).locator('ion-input.customer-name input').waitFor();
  await page.waitForTimeout(5000);
}

async function openNew(page: Page, url: string) {
  await page.goto(`${url}${LIST.slice(1)}`);
  await list(page).locator('ion-button.add-record').click();
  await record(page).locator('ion-input.customer-name input').waitFor();
  await page.waitForTimeout(1000);
}

interface Burst {
  delay: number | null;
  /** From the draft's put to its commit. */
  write: number | null;
  docChars: number;
  packRows: number;
  packChars: number;
}

/** One to three keystrokes, then a pause: when the draft was stored after the last, and what was written. */
async function burst(page: Page, n: number): Promise<Burst> {
  await page.evaluate(() => {
    window.draftBench.inputs.length = 0;
    window.draftBench.commits.length = 0;
    window.draftBench.puts.length = 0;
  });
  const field = record(page).locator('ion-input.customer-name input');
  await field.focus();
  await page.keyboard.type(`${n % 10}${(n + 3) % 10}${(n + 7) % 10}`.slice(0, 1 + (n % 3)), { delay: 70 });
  await page.waitForTimeout(2000);
  return page.evaluate(() => {
    const { inputs, commits, puts } = window.draftBench;
    const last = inputs[inputs.length - 1];
    const after = commits.find((c) => c.at >= last);
    const writes = puts.filter((p) => p.at >= last && (!after || p.at <= after.at));
    const urls = (v: unknown) => ((v as { urls?: string[] }).urls ?? []).reduce((s, u) => s + u.length, 0);
    const draftPut = writes.find((p) => p.id.startsWith('draft:'));
    return {
      delay: after ? after.at - last : null,
      write: after && draftPut ? after.at - draftPut.at : null,
      docChars: writes.filter((p) => p.id.startsWith('draft:')).reduce((s, p) => s + JSON.stringify((p.value as { data: unknown }).data).length, 0),
      packRows: writes.filter((p) => p.store === 'packData').length,
      packChars: writes.filter((p) => p.store === 'packData').reduce((s, p) => s + urls(p.value), 0),
    };
  });
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

async function main(): Promise<void> {
  const options = parseCommandLine({ usage: 'tsx bench/draft-delay.ts [--runs N]', flags: {}, runs: 20 });
  const dist = process.env.DRAFT_BENCH_DIST ?? APP_DIST;
  if (!process.env.DRAFT_BENCH_DIST) requireAppBuilt('npm run build');
  const chromiumPath = requireChromium();
  const server = await startAppServer(dist);
  const browser = await launchBrowser(chromiumPath);
  const results: Record<string, Burst[]> = {};
  try {
    for (const [name, open] of [
      ['new record', openNew],
      ['stored record, 180 photos', openBig],
    ] as const) {
      results[name] = await withFreshPage(browser, async ({ page, context, errors, throttleCpu }) => {
        await context.addInitScript(instrument);
        await storeSession(page, server.url, DEMO.engineer);
        await open(page, server.url);
        await throttleCpu(CPU_SLOWDOWN);
        const bursts: Burst[] = [];
        for (let i = 0; i < options.runs; i++) bursts.push(await burst(page, i));
        if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
        return bursts;
      });
      const b = results[name];
      console.log(`${name}: ${b.map((x) => ms(x.delay)).join(' ')}`);
    }
    const rows = [['record', 'median ms', 'p95 ms', 'missing', 'put to commit ms', 'draft doc chars', 'pack rows', 'pack chars']];
    for (const [name, b] of Object.entries(results)) {
      const delays = b.map((x) => x.delay).filter((d): d is number => d !== null);
      rows.push([
        name,
        ms(median(delays)),
        ms(p95(delays)),
        String(b.length - delays.length),
        ms(median(b.map((x) => x.write).filter((w): w is number => w !== null))),
        String(median(b.map((x) => x.docChars))),
        String(Math.max(...b.map((x) => x.packRows))),
        String(Math.max(...b.map((x) => x.packChars))),
      ]);
    }
    console.log(`\nCPU slowed ${CPU_SLOWDOWN}x, ${options.runs} bursts each; ${dist}`);
    console.log(table(rows));
    writeResults('draft-delay', { cpuSlowdown: CPU_SLOWDOWN, dist, results });
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
