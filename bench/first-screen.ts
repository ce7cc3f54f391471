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
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Response } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { startServer, type RunningServer } from '../server/src/start.ts';
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from '../e2e/chromium.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP_DIST = path.join(ROOT, 'dist');
const BASELINE_DIR = path.join(ROOT, 'bench', 'baseline');
const BASELINE_DIST = path.join(BASELINE_DIR, 'dist');
const RESULTS_FILE = path.join(ROOT, 'bench', 'results', 'first-screen.json');

/** The phone window of the browser tests. */
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const RUN_TIMEOUT_MS = 60_000;
/** How long a run keeps listening after ready, to list what loads late (not counted). */
const SETTLE_MS = 1000;
/** Goals: JS no larger than the baseline's, ready within this factor of its time. */
const GOAL_JS_RATIO = 1;
const GOAL_TIME_RATIO = 1.2;

// ---------------------------------------------------------------------------------------------
// Options

interface Options {
  build: boolean;
  runs: number;
  ruleCheck: boolean;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { build: true, runs: 5, ruleCheck: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--no-rule-check') options.ruleCheck = false;
    else if (arg === '--runs' || arg.startsWith('--runs=')) {
      const value = arg.includes('=') ? arg.slice('--runs='.length) : argv[++i];
      const runs = Number(value);
      if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs needs a whole number of at least 1, got "${value}"`);
      options.runs = runs;
    } else if (arg === '--help' || arg === '-h') {
      console.log('usage: tsx bench/first-screen.ts [--no-build] [--runs N] [--no-rule-check]');
      process.exit(0);
    } else throw new Error(`unknown option "${arg}" (try --help)`);
  }
  // Without a build there is nothing to compare the rule against.
  if (!options.build) options.ruleCheck = false;
  return options;
}

// ---------------------------------------------------------------------------------------------
// Builds

type BuildResult = Awaited<ReturnType<typeof build>>;

async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const value = await work();
  console.log(`${label}: ${((performance.now() - start) / 1000).toFixed(1)} s`);
  return value;
}

/** The app as `vite build` builds it, with the project's vite.config.ts. */
function buildApp(): Promise<BuildResult> {
  return build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'error' });
}

/** The starter, with its own config (Vue plugin only). */
function buildBaseline(): Promise<BuildResult> {
  return build({ root: BASELINE_DIR, configFile: path.join(BASELINE_DIR, 'vite.config.ts'), logLevel: 'error' });
}

/** The app as built by the project's config, with source maps, to see what its entry holds. */
function buildAppWithSourceMaps(outDir: string): Promise<BuildResult> {
  return build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { sourcemap: true, outDir, emptyOutDir: true },
  });
}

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

// ---------------------------------------------------------------------------------------------
// Sizes

const KB = 1000; // Vite's "kB"

function gzipSize(body: Buffer): number {
  return gzipSync(body, { level: 9 }).length;
}

function kb(bytes: number): string {
  return (bytes / KB).toFixed(1);
}

interface FileSize {
  file: string;
  kind: 'js' | 'css';
  bytes: number;
  gzip: number;
  /** When the response had fully arrived, ms since navigation start (loaded files only). */
  arrivedMs?: number;
}

function kindOf(url: string, contentType: string): 'js' | 'css' | null {
  if (/javascript|ecmascript/.test(contentType)) return 'js';
  if (contentType.includes('text/css')) return 'css';
  const pathname = new URL(url).pathname;
  if (/\.m?js$/.test(pathname)) return 'js';
  if (pathname.endsWith('.css')) return 'css';
  return null;
}

function sum(files: FileSize[], kind?: 'js' | 'css'): number {
  return files.filter((f) => !kind || f.kind === kind).reduce((total, f) => total + f.gzip, 0);
}

/** What a built index.html references itself: entry script, module preloads, style sheets. */
function entryFiles(distDir: string): FileSize[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files: FileSize[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const ref = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!ref || /^[a-z]+:/i.test(ref)) continue;
    const isScript = tag.startsWith('<script') || /rel="modulepreload"/.test(tag);
    const isStyle = /rel="stylesheet"/.test(tag);
    if (!isScript && !isStyle) continue;
    const body = readFileSync(path.join(distDir, ref.replace(/^\//, '')));
    files.push({ file: ref, kind: isScript ? 'js' : 'css', bytes: body.length, gzip: gzipSize(body) });
  }
  return files;
}

/** The package (or project folder) a bundled module comes from. */
function moduleGroup(id: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const at = clean.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = clean.slice(at + '/node_modules/'.length).split('/');
    const pkg = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    // Ionic's core is most of the entry: tell its components from the rest.
    if (pkg === '@ionic/core' && parts.includes('components')) return '@ionic/core (components)';
    return pkg;
  }
  const rel = path.relative(ROOT, clean);
  if (!rel.startsWith('..')) return rel.split(path.sep).slice(0, 2).join('/');
  return clean;
}

interface EntryBreakdown {
  chunk: string;
  bytes: number;
  gzip: number;
  /** Minified bytes per package (from the source map), largest first. */
  groups: Array<{ group: string; bytes: number; share: number; gzipAlone: number }>;
  topFiles: Array<{ file: string; bytes: number }>;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The generated positions of a source map's segments with their source index, in order. */
function mappedSegments(mappings: string): Array<{ line: number; column: number; source: number | null }> {
  const segments: Array<{ line: number; column: number; source: number | null }> = [];
  let source = 0;
  mappings.split(';').forEach((text, line) => {
    let column = 0;
    for (const segment of text.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) * 2 ** shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value % 2 ? -Math.floor(value / 2) : value / 2);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      segments.push({ line, column, source: fields.length >= 4 ? source : null });
    }
  });
  return segments;
}

/** Which packages the minified bytes of a built entry chunk come from, by its source map. */
function entryBreakdown(distDir: string): EntryBreakdown | null {
  const entry = entryFiles(distDir).find((f) => f.kind === 'js');
  if (!entry) return null;
  const file = path.join(distDir, entry.file.replace(/^\//, ''));
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return null;
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const segments = mappedSegments(map.mappings);
  const groupText = new Map<string, string[]>();
  const fileBytes = new Map<string, number>();
  const sourceName = (index: number | null) =>
    index === null ? null : path.resolve(path.dirname(mapFile), map.sources[index] ?? '');
  let previous = 0;
  let owner: string | null = null;
  const take = (end: number) => {
    if (end <= previous) return;
    const group = owner === null ? '(unmapped)' : moduleGroup(owner);
    const parts = groupText.get(group) ?? [];
    parts.push(code.slice(previous, end));
    groupText.set(group, parts);
    if (owner !== null) fileBytes.set(owner, (fileBytes.get(owner) ?? 0) + end - previous);
    previous = end;
  };
  for (const segment of segments) {
    take((lineStarts[segment.line] ?? code.length) + segment.column);
    owner = sourceName(segment.source);
  }
  take(code.length);
  return {
    chunk: entry.file,
    bytes: code.length,
    gzip: entry.gzip,
    groups: [...groupText.entries()]
      .map(([group, parts]) => {
        const text = parts.join('');
        return { group, bytes: text.length, share: text.length / code.length, gzipAlone: gzipSize(Buffer.from(text)) };
      })
      .sort((x, y) => y.bytes - x.bytes),
    topFiles: [...fileBytes.entries()]
      .map(([name, bytes]) => ({ file: path.relative(ROOT, name), bytes }))
      .sort((x, y) => y.bytes - x.bytes)
      .slice(0, 15),
  };
}

// ---------------------------------------------------------------------------------------------
// Servers

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** A plain static server for a built single-page app: files as they are, index.html otherwise. */
async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, pathname);
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function startAppServer(staticDir: string, dbDir: string): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dbDir, 'app.sqlite'),
    staticDir,
    logLevel: 'silent',
  });
}

// ---------------------------------------------------------------------------------------------
// One measured load

/** How a page tells that its first screen is ready. */
interface ReadyRule {
  /** Elements whose text is `titleText`; the first visible one marks the title. */
  titleSelector: string;
  titleText: string;
  /** When set, the overlay (matching this selector) must also have fired ionModalDidPresent. */
  modalSelector?: string;
}

interface Target {
  name: string;
  url: string;
  ready: ReadyRule;
}

/** In-page times, ms since navigation start; null when it did not happen before ready. */
interface Marks {
  titleVisibleAt: number;
  /** The tab bar first on screen (both sides have one): how long the shell itself takes. */
  tabBarVisibleAt: number | null;
  /** ionModalWillPresent: the dialog starts to present. */
  willPresentAt: number | null;
  /** ionModalDidPresent: the dialog has finished sliding up. */
  presentedAt: number | null;
}

interface RunResult {
  /** Navigation start (performance.timeOrigin) to ready, from the page's clock. */
  readyMs: number;
  /** Navigation start to the first frame in which the title is visible. */
  titleVisibleMs: number;
  tabBarVisibleMs: number | null;
  willPresentMs: number | null;
  /** Navigation start to ionModalDidPresent, for a dialog. */
  presentedMs: number | null;
  /** page.goto called to the ready report arriving in this process. */
  gotoToReadyMs: number;
  responseStartMs: number;
  domContentLoadedMs: number;
  files: FileSize[];
  /** JS and CSS that arrived after ready (not counted). */
  lateFiles: FileSize[];
  foreignRequests: string[];
  pageErrors: string[];
}

declare global {
  interface Window {
    __benchReady?: (marks: Marks) => void;
  }
}

/**
 * Runs in the page before its own scripts: checks once per frame (requestAnimationFrame, i.e.
 * just before the frame is painted) whether the title and the tab bar are on screen, listens
 * for the dialog's present events, and reports once the title is visible and, for a dialog,
 * it has finished presenting. Times are performance.now(): milliseconds since navigation start.
 */
function readyWatcher(rule: ReadyRule): void {
  const marks: { [K in keyof Marks]: number | null } = {
    titleVisibleAt: null,
    tabBarVisibleAt: null,
    willPresentAt: null,
    presentedAt: null,
  };
  let reported = false;

  const onScreen = (el: Element): boolean => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };

  const report = () => {
    if (reported || marks.titleVisibleAt === null || (rule.modalSelector && marks.presentedAt === null)) return;
    reported = true;
    window.__benchReady?.({ ...marks, titleVisibleAt: marks.titleVisibleAt });
  };

  if (rule.modalSelector) {
    const selector = rule.modalSelector;
    const on = (type: string, key: 'willPresentAt' | 'presentedAt') =>
      document.addEventListener(type, (event) => {
        if (marks[key] === null && (event.target as Element).matches(selector)) {
          marks[key] = performance.now();
          report();
        }
      });
    on('ionModalWillPresent', 'willPresentAt');
    on('ionModalDidPresent', 'presentedAt');
  }

  const frame = () => {
    if (marks.tabBarVisibleAt === null) {
      const bar = document.querySelector('ion-tab-bar');
      if (bar && onScreen(bar)) marks.tabBarVisibleAt = performance.now();
    }
    if (marks.titleVisibleAt === null) {
      for (const el of document.querySelectorAll(rule.titleSelector)) {
        if (el.textContent?.trim() === rule.titleText && onScreen(el)) {
          marks.titleVisibleAt = performance.now();
          report();
          break;
        }
      }
    }
    if (marks.titleVisibleAt === null || (!reported && marks.tabBarVisibleAt === null)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measure(browser: Browser, target: Target): Promise<RunResult> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    let resolveReady!: (marks: Marks) => void;
    const ready = new Promise<Marks>((r) => (resolveReady = r));
    let readyAtHere = 0;
    await context.exposeFunction('__benchReady', (marks: Marks) => {
      readyAtHere = performance.now();
      resolveReady(marks);
    });
    // As source text: tsx wraps named inner functions in a `__name` helper the page lacks.
    await context.addInitScript({
      content: `(() => { const __name = (fn) => fn; (${readyWatcher.toString()})(${JSON.stringify(target.ready)}); })();`,
    });

    const page = await context.newPage();
    const origin = new URL(target.url).origin;
    const responses: Response[] = [];
    const foreignRequests: string[] = [];
    const pageErrors: string[] = [];
    page.on('response', (response) => responses.push(response));
    page.on('request', (request) => {
      if (!request.url().startsWith(origin) && !request.url().startsWith('data:')) foreignRequests.push(request.url());
    });
    page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const gotoAt = performance.now();
    await page.goto(target.url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    let timer: NodeJS.Timeout | undefined;
    const marks = await Promise.race([
      ready,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${target.name}: not ready after ${RUN_TIMEOUT_MS} ms`)), RUN_TIMEOUT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    const readyMs = marks.presentedAt === null ? marks.titleVisibleAt : Math.max(marks.titleVisibleAt, marks.presentedAt);
    await page.waitForTimeout(SETTLE_MS);

    // Which files had arrived by ready, by the page's own resource timings.
    const timings = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return {
        responseStart: nav?.responseStart ?? 0,
        domContentLoaded: nav?.domContentLoadedEventEnd ?? 0,
        resources: performance
          .getEntriesByType('resource')
          .map((e) => ({ name: e.name, responseEnd: (e as PerformanceResourceTiming).responseEnd })),
      };
    });
    const arrivedAt = new Map(timings.resources.map((r) => [r.name, r.responseEnd]));

    const files: FileSize[] = [];
    const lateFiles: FileSize[] = [];
    const seen = new Set<string>();
    for (const response of responses) {
      const url = response.url();
      if (seen.has(url) || !url.startsWith(origin) || response.status() !== 200) continue;
      const kind = kindOf(url, response.headers()['content-type'] ?? '');
      if (!kind) continue;
      seen.add(url);
      const body = await response.body();
      const end = arrivedAt.get(url);
      const size: FileSize = { file: new URL(url).pathname, kind, bytes: body.length, gzip: gzipSize(body), arrivedMs: end };
      (end !== undefined && end > readyMs ? lateFiles : files).push(size);
    }
    await cdp.detach().catch(() => undefined);

    return {
      readyMs,
      titleVisibleMs: marks.titleVisibleAt,
      tabBarVisibleMs: marks.tabBarVisibleAt,
      willPresentMs: marks.willPresentAt,
      presentedMs: marks.presentedAt,
      gotoToReadyMs: readyAtHere - gotoAt,
      responseStartMs: timings.responseStart,
      domContentLoadedMs: timings.domContentLoaded,
      files,
      lateFiles,
      foreignRequests,
      pageErrors,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Summary

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface SideSummary {
  url: string;
  jsGzip: number;
  cssGzip: number;
  readyMs: number;
  titleVisibleMs: number;
  tabBarVisibleMs: number | null;
  willPresentMs: number | null;
  presentedMs: number | null;
  domContentLoadedMs: number;
  gotoToReadyMs: number;
  files: FileSize[];
  lateFiles: FileSize[];
  /** Whether every run loaded the same files before ready. */
  sameFilesEveryRun: boolean;
  runs: RunResult[];
}

function medianOf(values: Array<number | null>): number | null {
  const present = values.filter((v): v is number => v !== null);
  return present.length ? median(present) : null;
}

function summarise(url: string, runs: RunResult[]): SideSummary {
  const signature = (r: RunResult) => r.files.map((f) => f.file).sort().join(' ');
  // Sizes and file list from the run whose ready time is nearest the median.
  const mid = median(runs.map((r) => r.readyMs));
  const typical = runs.reduce((best, r) => (Math.abs(r.readyMs - mid) < Math.abs(best.readyMs - mid) ? r : best));
  return {
    url,
    jsGzip: sum(typical.files, 'js'),
    cssGzip: sum(typical.files, 'css'),
    readyMs: median(runs.map((r) => r.readyMs)),
    titleVisibleMs: median(runs.map((r) => r.titleVisibleMs)),
    tabBarVisibleMs: medianOf(runs.map((r) => r.tabBarVisibleMs)),
    willPresentMs: medianOf(runs.map((r) => r.willPresentMs)),
    presentedMs: medianOf(runs.map((r) => r.presentedMs)),
    domContentLoadedMs: median(runs.map((r) => r.domContentLoadedMs)),
    gotoToReadyMs: median(runs.map((r) => r.gotoToReadyMs)),
    files: typical.files,
    lateFiles: typical.lateFiles,
    sameFilesEveryRun: new Set(runs.map(signature)).size === 1,
    runs,
  };
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => r[col].length)));
  return rows
    .map((r, i) => {
      const line = r.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  ');
      return i === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}

function fileTable(files: FileSize[]): string {
  const sorted = [...files].sort((a, b) => b.gzip - a.gzip);
  return table([
    ['file', 'kind', 'raw kB', 'gzip kB', 'arrived ms'],
    ...sorted.map((f) => [f.file, f.kind, kb(f.bytes), kb(f.gzip), f.arrivedMs === undefined ? '' : f.arrivedMs.toFixed(0)]),
    ['total', '', kb(files.reduce((t, f) => t + f.bytes, 0)), kb(sum(files)), ''],
  ]);
}

const ms = (value: number | null) => (value === null ? '-' : value.toFixed(0));

const ratio = (a: number, b: number) => (b > 0 ? a / b : NaN);
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(NO_CHROMIUM_MESSAGE);
    process.exit(1);
  }

  const scratch = mkdtempSync(path.join(tmpdir(), 'ops-bench-'));
  const cleanups: Array<() => Promise<unknown>> = [async () => rmSync(scratch, { recursive: true, force: true })];
  try {
    // Builds.
    let breakdown: EntryBreakdown | null = null;
    let withoutRule: { entry: FileSize[]; dir: string } | null = null;
    if (options.build) {
      await timed('vite build (app)', buildApp);
      const mapped = path.join(scratch, 'dist-with-maps');
      await timed('vite build (app with source maps, for the entry breakdown)', () => buildAppWithSourceMaps(mapped));
      breakdown = entryBreakdown(mapped);
      if (options.ruleCheck) {
        const dir = path.join(scratch, 'dist-without-rule');
        await timed('vite build (app without the tree-shaking rule)', () => buildAppWithoutRule(dir));
        withoutRule = { entry: entryFiles(dir), dir };
      }
    }
    // The baseline is small and ours: always built, so it follows the installed packages.
    await timed('vite build (baseline)', buildBaseline);
    if (!existsSync(path.join(APP_DIST, 'index.html'))) throw new Error('dist/ is not built: run npm run build, or drop --no-build');

    // Servers.
    const appServer = await startAppServer(APP_DIST, scratch);
    cleanups.push(() => appServer.close());
    const baselineServer = await serveStatic(BASELINE_DIST);
    cleanups.push(() => baselineServer.close());

    const app: Target = {
      name: 'app',
      url: appServer.url,
      ready: { titleSelector: 'ion-modal.login-modal ion-title', titleText: '登录', modalSelector: 'ion-modal.login-modal' },
    };
    const baseline: Target = {
      name: 'baseline',
      url: baselineServer.url,
      ready: { titleSelector: '.ion-page ion-header ion-title', titleText: 'Tab 1' },
    };

    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    cleanups.push(() => browser.close());

    // Runs, alternating sides.
    const runs: Record<'app' | 'baseline', RunResult[]> = { app: [], baseline: [] };
    for (let i = 0; i < options.runs; i++) {
      for (const target of [app, baseline]) {
        const result = await measure(browser, target);
        runs[target.name as 'app' | 'baseline'].push(result);
        console.log(
          `run ${i + 1}/${options.runs} ${target.name.padEnd(8)} ready ${result.readyMs.toFixed(0)} ms` +
            `  DCL ${result.domContentLoadedMs.toFixed(0)} ms  tab bar ${ms(result.tabBarVisibleMs)} ms` +
            `  (title ${result.titleVisibleMs.toFixed(0)} ms${result.presentedMs !== null ? `, presented ${result.presentedMs.toFixed(0)} ms` : ''})` +
            `  JS ${kb(sum(result.files, 'js'))} kB  CSS ${kb(sum(result.files, 'css'))} kB`,
        );
      }
    }

    // The build without the rule, loaded once the same way, for its first-screen size.
    let withoutRuleLoad: RunResult | null = null;
    if (withoutRule) {
      const server = await startAppServer(withoutRule.dir, mkdtempSync(path.join(scratch, 'db-')));
      cleanups.push(() => server.close());
      withoutRuleLoad = await measure(browser, { ...app, name: 'app without rule', url: server.url });
    }

    const a = summarise(app.url, runs.app);
    const b = summarise(baseline.url, runs.baseline);
    const appEntry = entryFiles(APP_DIST);
    const baselineEntry = entryFiles(BASELINE_DIST);

    // Report.
    const jsRatio = ratio(a.jsGzip, b.jsGzip);
    const timeRatio = ratio(a.readyMs, b.readyMs);
    const rows: string[][] = [
      ['first screen', 'app', 'baseline', 'app/baseline', 'goal'],
      ['JS gzip kB', kb(a.jsGzip), kb(b.jsGzip), jsRatio.toFixed(2), `<= ${GOAL_JS_RATIO.toFixed(2)} ${verdict(jsRatio <= GOAL_JS_RATIO)}`],
      ['CSS gzip kB', kb(a.cssGzip), kb(b.cssGzip), ratio(a.cssGzip, b.cssGzip).toFixed(2), ''],
      ['JS+CSS gzip kB', kb(a.jsGzip + a.cssGzip), kb(b.jsGzip + b.cssGzip), ratio(a.jsGzip + a.cssGzip, b.jsGzip + b.cssGzip).toFixed(2), ''],
      ['ready ms (median)', a.readyMs.toFixed(0), b.readyMs.toFixed(0), timeRatio.toFixed(2), `<= ${GOAL_TIME_RATIO.toFixed(2)} ${verdict(timeRatio <= GOAL_TIME_RATIO)}`],
      ['title visible ms', a.titleVisibleMs.toFixed(0), b.titleVisibleMs.toFixed(0), ratio(a.titleVisibleMs, b.titleVisibleMs).toFixed(2), ''],
      ['tab bar visible ms', ms(a.tabBarVisibleMs), ms(b.tabBarVisibleMs), ratio(a.tabBarVisibleMs ?? NaN, b.tabBarVisibleMs ?? NaN).toFixed(2), ''],
      ['DOMContentLoaded ms', ms(a.domContentLoadedMs), ms(b.domContentLoadedMs), ratio(a.domContentLoadedMs, b.domContentLoadedMs).toFixed(2), ''],
      ['goto -> ready ms', a.gotoToReadyMs.toFixed(0), b.gotoToReadyMs.toFixed(0), ratio(a.gotoToReadyMs, b.gotoToReadyMs).toFixed(2), ''],
      ['entry (index.html) JS gzip kB', kb(sum(appEntry, 'js')), kb(sum(baselineEntry, 'js')), ratio(sum(appEntry, 'js'), sum(baselineEntry, 'js')).toFixed(2), ''],
    ];
    console.log(`\nChromium ${browser.version()}, CPU ${CPU_SLOWDOWN}x slower, ${options.runs} fresh contexts per side, medians`);
    console.log('app ready = login dialog presented (ionModalDidPresent) with "登录" visible; baseline ready = "Tab 1" visible');
    console.log(`app dialog: will-present ${ms(a.willPresentMs)} ms, title on screen ${ms(a.titleVisibleMs)} ms, did-present ${ms(a.presentedMs)} ms (medians)\n`);
    console.log(table(rows));
    console.log(`\napp: JS and CSS loaded before ready${a.sameFilesEveryRun ? '' : ' (differs between runs; median run shown)'}`);
    console.log(fileTable(a.files));
    if (a.lateFiles.length) console.log(`after ready (not counted): ${a.lateFiles.map((f) => `${f.file} ${kb(f.gzip)} kB`).join(', ')}`);
    console.log(`\nbaseline: JS and CSS loaded before ready${b.sameFilesEveryRun ? '' : ' (differs between runs; median run shown)'}`);
    console.log(fileTable(b.files));
    if (b.lateFiles.length) console.log(`after ready (not counted): ${b.lateFiles.map((f) => `${f.file} ${kb(f.gzip)} kB`).join(', ')}`);

    if (breakdown) {
      console.log(`\napp entry chunk (${kb(breakdown.bytes)} kB, ${kb(breakdown.gzip)} kB gzip; same code as dist/, built with source maps): minified bytes by package`);
      console.log(
        table([
          ['package', 'kB', 'share', 'gzip kB alone'],
          ...breakdown.groups
            .slice(0, 12)
            .map((g) => [g.group, kb(g.bytes), `${(g.share * 100).toFixed(1)}%`, kb(g.gzipAlone)]),
        ]),
      );
      console.log(`largest files: ${breakdown.topFiles.slice(0, 8).map((f) => `${f.file.replace(/^.*node_modules\//, '')} ${kb(f.bytes)} kB`).join(', ')}`);
    }
    if (withoutRule && withoutRuleLoad) {
      const withJs = sum(appEntry, 'js');
      const withoutJs = sum(withoutRule.entry, 'js');
      console.log('\nthe tree-shaking rule for Ionic components (vite.config.ts):');
      console.log(
        table([
          ['', 'with rule', 'without', 'difference'],
          ['entry (index.html) JS gzip kB', kb(withJs), kb(withoutJs), kb(withoutJs - withJs)],
          ['first-screen JS gzip kB', kb(a.jsGzip), kb(sum(withoutRuleLoad.files, 'js')), kb(sum(withoutRuleLoad.files, 'js') - a.jsGzip)],
        ]),
      );
    }

    const warnings = [
      ...runs.app.flatMap((r) => r.pageErrors.map((e) => `app page error: ${e}`)),
      ...runs.baseline.flatMap((r) => r.pageErrors.map((e) => `baseline page error: ${e}`)),
      ...[...new Set([...runs.app, ...runs.baseline].flatMap((r) => r.foreignRequests))].map((u) => `request outside the served origin: ${u}`),
    ];
    for (const w of warnings) console.warn(`warning: ${w}`);

    mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
    writeFileSync(
      RESULTS_FILE,
      JSON.stringify(
        {
          date: new Date().toISOString(),
          chromium: browser.version(),
          cpuSlowdown: CPU_SLOWDOWN,
          runsPerSide: options.runs,
          viewport: VIEWPORT,
          units: { size: 'bytes (gzip level 9 of each response body)', time: 'ms since navigation start (performance.timeOrigin)' },
          goals: {
            jsRatio: { max: GOAL_JS_RATIO, value: jsRatio, met: jsRatio <= GOAL_JS_RATIO },
            timeRatio: { max: GOAL_TIME_RATIO, value: timeRatio, met: timeRatio <= GOAL_TIME_RATIO },
          },
          app: { ...a, entry: appEntry, entryBreakdown: breakdown },
          baseline: { ...b, entry: baselineEntry },
          ratios: {
            jsGzip: jsRatio,
            cssGzip: ratio(a.cssGzip, b.cssGzip),
            readyMs: timeRatio,
            titleVisibleMs: ratio(a.titleVisibleMs, b.titleVisibleMs),
          },
          withoutTreeShakingRule: withoutRule && withoutRuleLoad
            ? { entry: withoutRule.entry, firstScreen: withoutRuleLoad }
            : null,
          warnings,
        },
        null,
        2,
      ) + '\n',
    );
    console.log(`\nwritten to ${path.relative(ROOT, RESULTS_FILE)}`);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
