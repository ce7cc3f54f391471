/**
 * Offline records benchmark: the document store on a test list of 30 records holding 30 MB of
 * photos, against one raw IndexedDB put and get of the same list, and the signature pad's
 * "确定" against the straightforward export. Headless Chromium with the CPU slowed 4x, each run
 * on fresh pages (new contexts), the figures medians over the runs.
 *
 *   - save after changing one field of one record (`update`, as the test screen saves) against
 *     the raw put of the whole list; goal <= 0.25x;
 *   - the list read for its cards (`get` with images: false) against the raw get; goal <= 0.5x;
 *   - one record opened with its photos (that read, then `loadImages` of the record) against
 *     the raw get; goal <= 1.5x;
 *   - "确定" on a 1080x2340 surface with a name and a date drawn: `signatureDataUrl` against
 *     the full square drawn, read back and scanned, then cropped and encoded; goal <= 0.5x, and
 *     both PNGs must decode to the same pixels.
 * The list is measured twice, with its photos as the test problem dialog keeps them (plain
 * Base64) and as JPEG data URLs.
 *
 *   npm run bench:offline
 *   npm run bench:offline -- --runs 9
 *
 * It exits with 1 when a check fails (a saved record read back wrong, PNGs that differ); a
 * missed goal only says "NOT met". See bench/README.md.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { ListFacts } from './offline-page/main.ts';
import type { PhotoLayout } from './offline-page/testList.ts';
import { OFFLINE_PAGE_DIST } from './offline-page/vite.config.ts';
import { launchBrowser, requireChromium, withFreshPage } from './lib/browser.ts';
import { buildPage, timed } from './lib/builds.ts';
import { parseCommandLine } from './lib/cli.ts';
import { decodePngDataUrl, inkTouchesEveryEdge } from './lib/png.ts';
import { ROOT, writeResults } from './lib/project.ts';
import { serveStatic } from './lib/servers.ts';
import { median, range, ratio } from './lib/stats.ts';
import { kb, ms, table, verdict } from './lib/tables.ts';

const CPU_SLOWDOWN = 4;
const PAGE_DIR = path.join(ROOT, 'bench', 'offline-page');
/** The record opened and saved: one in the middle of the list. */
const OPENED_INDEX = 14;

const LAYOUTS: Record<PhotoLayout, string> = {
  base64: 'photos as plain Base64 in errorPhotoList (as the test problem dialog keeps them)',
  dataUrl: 'photos as JPEG data URLs (the form of problem imgList photos)',
};

const GOALS = { save: 0.25, list: 0.5, record: 1.5, signature: 0.5 };

interface RecordsRun {
  list: ListFacts;
  /** Which side each phase measured first. */
  rawFirst: boolean;
  rawPut: number;
  /** The store's set of the whole list, for comparison: no goal. */
  firstSave: number;
  rawGet: number;
  openList: number;
  /** loadImages of one record alone. */
  loadImages: number;
  save: number;
  /** Photo text in the answer of the list read for its cards, and the answer's JSON size. */
  listPhotoChars: number;
  listChars: number;
  /** The saved record read back as saved, with every photo of the list. */
  readBack: boolean;
}

interface SignatureRun {
  productFirst: boolean;
  product: number;
  straightforward: number;
  identical: boolean;
  /** The reference image's ink touches its four edges. */
  tight: boolean;
  width: number;
  height: number;
  pngBytes: number;
}

async function openPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'offlineBench' in window);
}

function recordsRun(browser: Browser, url: string, layout: PhotoLayout, seed: number, rawFirst: boolean): Promise<RecordsRun> {
  return withFreshPage(browser, async ({ page, errors, throttleCpu }) => {
    await openPage(page, url);
    const list = await page.evaluate(([l, s]) => window.offlineBench.generate(l, s), [layout, seed] as const);

    // First load: the list written once each way (the store's copy in its own format).
    await throttleCpu(CPU_SLOWDOWN);
    const rawPut = () => page.evaluate(() => window.offlineBench.rawPut());
    const firstSave = () => page.evaluate(() => window.offlineBench.firstSave());
    const written = rawFirst ? { rawPut: await rawPut(), firstSave: await firstSave() } : { firstSave: await firstSave(), rawPut: await rawPut() };

    // Second load: a cold start on the stored lists.
    await page.reload();
    await page.waitForFunction(() => 'offlineBench' in window);
    await throttleCpu(CPU_SLOWDOWN);
    await page.evaluate(() => window.offlineBench.prepare());
    const rawGet = () => page.evaluate(() => window.offlineBench.rawGet());
    const storeSide = async () => {
      const listed = await page.evaluate(() => window.offlineBench.openList());
      const record = await page.evaluate((i) => window.offlineBench.openRecord(i), OPENED_INDEX);
      const save = await page.evaluate(() => window.offlineBench.saveOneField());
      return { listed, record, save };
    };
    let got: Awaited<ReturnType<typeof rawGet>>;
    let store: Awaited<ReturnType<typeof storeSide>>;
    if (rawFirst) {
      got = await rawGet();
      store = await storeSide();
    } else {
      store = await storeSide();
      got = await rawGet();
    }
    const check = await page.evaluate(() => window.offlineBench.checkSaved());

    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    if (got.records !== list.records || got.photoChars !== list.photoChars) throw new Error('the raw get did not answer the list put');
    return {
      list,
      rawFirst,
      ...written,
      rawGet: got.ms,
      openList: store.listed.ms,
      loadImages: store.record.ms,
      save: store.save,
      listPhotoChars: store.listed.photoChars,
      listChars: store.listed.listChars,
      readBack: check.saved && check.records === list.records && check.photoChars === list.photoChars,
    };
  });
}

function signatureRun(browser: Browser, url: string, seed: number, productFirst: boolean): Promise<SignatureRun> {
  return withFreshPage(browser, async ({ page, errors, throttleCpu }) => {
    await openPage(page, url);
    await page.evaluate((s) => window.offlineBench.drawSignature(s), seed);
    await throttleCpu(CPU_SLOWDOWN);
    const confirm = (way: 'product' | 'straightforward') => page.evaluate((w) => window.offlineBench.confirm(w), way);
    let product: Awaited<ReturnType<typeof confirm>>;
    let straightforward: Awaited<ReturnType<typeof confirm>>;
    if (productFirst) {
      product = await confirm('product');
      straightforward = await confirm('straightforward');
    } else {
      straightforward = await confirm('straightforward');
      product = await confirm('product');
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    if (!product.url || !straightforward.url) throw new Error('an export answered nothing for a drawn surface');
    const ours = decodePngDataUrl(product.url);
    const theirs = decodePngDataUrl(straightforward.url);
    return {
      productFirst,
      product: product.ms,
      straightforward: straightforward.ms,
      identical: ours.width === theirs.width && ours.height === theirs.height && ours.rgba.equals(theirs.rgba),
      tight: inkTouchesEveryEdge(theirs),
      width: ours.width,
      height: ours.height,
      pngBytes: Buffer.from(product.url.slice(product.url.indexOf(',') + 1), 'base64').length,
    };
  });
}

const x = (value: number) => `${value.toFixed(2)}x`;
const spread = (values: number[]) => {
  const { min, max } = range(values);
  return `${ms(min)}-${ms(max)}`;
};

function layoutSummary(runs: RecordsRun[]) {
  const med = (pick: (r: RecordsRun) => number) => median(runs.map(pick));
  const figures = {
    rawPut: med((r) => r.rawPut),
    rawGet: med((r) => r.rawGet),
    save: med((r) => r.save),
    openList: med((r) => r.openList),
    openRecord: med((r) => r.openList + r.loadImages),
    loadImages: med((r) => r.loadImages),
    firstSave: med((r) => r.firstSave),
  };
  const ratios = {
    save: ratio(figures.save, figures.rawPut),
    list: ratio(figures.openList, figures.rawGet),
    record: ratio(figures.openRecord, figures.rawGet),
  };
  return { figures, ratios, met: { save: ratios.save <= GOALS.save, list: ratios.list <= GOALS.list, record: ratios.record <= GOALS.record } };
}

function printLayout(layout: PhotoLayout, runs: RecordsRun[]) {
  const { figures, ratios, met } = layoutSummary(runs);
  const facts = runs[0].list;
  console.log(`\n${facts.records} records, ${facts.photos} photos, ${(facts.photoChars / 1e6).toFixed(1)} MB of photo text: ${LAYOUTS[layout]}`);
  console.log(
    table([
      ['', 'store ms', 'range', 'raw IndexedDB', 'raw ms', 'range', 'ratio', 'goal', ''],
      ['save after one field changed', ms(figures.save), spread(runs.map((r) => r.save)), 'put of the list', ms(figures.rawPut), spread(runs.map((r) => r.rawPut)), x(ratios.save), `<= ${GOALS.save}x`, verdict(met.save)],
      ['open the list for its cards', ms(figures.openList), spread(runs.map((r) => r.openList)), 'get of the list', ms(figures.rawGet), spread(runs.map((r) => r.rawGet)), x(ratios.list), `<= ${GOALS.list}x`, verdict(met.list)],
      ['open one record with its photos', ms(figures.openRecord), spread(runs.map((r) => r.openList + r.loadImages)), 'get of the list', ms(figures.rawGet), '', x(ratios.record), `<= ${GOALS.record}x`, verdict(met.record)],
      ['  of which loadImages', ms(figures.loadImages), spread(runs.map((r) => r.loadImages)), '', '', '', '', '', ''],
      ['first save of the whole list (set)', ms(figures.firstSave), spread(runs.map((r) => r.firstSave)), 'put of the list', ms(figures.rawPut), '', x(ratio(figures.firstSave, figures.rawPut)), '', ''],
    ]),
  );
  const listChars = median(runs.map((r) => r.listChars));
  const listPhotos = median(runs.map((r) => r.listPhotoChars));
  console.log(`the list read for its cards: ${kb(listChars)} kB as JSON, of which ${kb(listPhotos)} kB photo text (the list itself: ${kb(facts.listChars)} kB)`);
  const wrong = runs.filter((r) => !r.readBack).length;
  console.log(`saved record read back with every photo: ${wrong ? `NO in ${wrong} of ${runs.length} runs` : `yes, all ${runs.length} runs`}`);
}

function printSignature(runs: SignatureRun[]) {
  const product = median(runs.map((r) => r.product));
  const straightforward = median(runs.map((r) => r.straightforward));
  const r = ratio(product, straightforward);
  const typical = runs[0];
  console.log(`\nsignature "确定" on a 1080x2340 surface with a name and a date drawn: image ${typical.width}x${typical.height}, PNG ${kb(typical.pngBytes)} kB`);
  console.log('straightforward: the full square drawn turned, read back and scanned, the box copied out and encoded');
  console.log(
    table([
      ['', 'pad ms', 'range', 'straightforward ms', 'range', 'ratio', 'goal', ''],
      [
        'confirm',
        ms(product),
        spread(runs.map((s) => s.product)),
        ms(straightforward),
        spread(runs.map((s) => s.straightforward)),
        x(r),
        `<= ${GOALS.signature}x`,
        verdict(r <= GOALS.signature),
      ],
    ]),
  );
  const differ = runs.filter((s) => !s.identical).length;
  const loose = runs.filter((s) => !s.tight).length;
  console.log(`PNGs decode to identical pixels: ${differ ? `NO in ${differ} of ${runs.length} runs` : `yes, all ${runs.length} runs`}`);
  console.log(`image cropped tight (ink on all four edges): ${loose ? `NO in ${loose} runs` : 'yes'}`);
}

async function main(): Promise<void> {
  const options = parseCommandLine({ usage: 'tsx bench/offline-records.ts [--runs N]', flags: {}, runs: 5 });
  const chromiumPath = requireChromium();
  await timed('vite build (offline page)', () => buildPage(PAGE_DIR));
  const served = await serveStatic(OFFLINE_PAGE_DIST);
  const browser = await launchBrowser(chromiumPath);
  try {
    const layouts = Object.keys(LAYOUTS) as PhotoLayout[];
    const records: Record<PhotoLayout, RecordsRun[]> = { base64: [], dataUrl: [] };
    const signatures: SignatureRun[] = [];
    for (let i = 0; i < options.runs; i++) {
      // Sides alternate from run to run, so that neither always goes first on a page.
      const first = i % 2 === 0;
      for (const [l, layout] of layouts.entries()) {
        const run = await recordsRun(browser, served.url, layout, i * layouts.length + l + 1, first);
        records[layout].push(run);
        console.log(
          `run ${i + 1} ${layout}: save ${ms(run.save)} / put ${ms(run.rawPut)}, list ${ms(run.openList)} + record ${ms(run.loadImages)} / get ${ms(run.rawGet)} ms`,
        );
      }
      const sig = await signatureRun(browser, served.url, i + 1, first);
      signatures.push(sig);
      console.log(`run ${i + 1} signature: pad ${ms(sig.product)} / straightforward ${ms(sig.straightforward)} ms, identical ${sig.identical}`);
    }

    console.log(`\nCPU slowed ${CPU_SLOWDOWN}x, medians of ${options.runs} runs, each on fresh pages (a new browser context per run and side)`);
    for (const layout of layouts) printLayout(layout, records[layout]);
    printSignature(signatures);

    writeResults('offline-records', {
      cpuSlowdown: CPU_SLOWDOWN,
      runs: options.runs,
      goals: GOALS,
      openedIndex: OPENED_INDEX,
      layouts: Object.fromEntries(layouts.map((layout) => [layout, { description: LAYOUTS[layout], ...layoutSummary(records[layout]), runs: records[layout] }])),
      signature: {
        product: median(signatures.map((s) => s.product)),
        straightforward: median(signatures.map((s) => s.straightforward)),
        ratio: ratio(median(signatures.map((s) => s.product)), median(signatures.map((s) => s.straightforward))),
        runs: signatures,
      },
    });
    const failed = layouts.some((layout) => records[layout].some((r) => !r.readBack)) || signatures.some((s) => !s.identical || !s.tight);
    if (failed) process.exitCode = 1;
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
