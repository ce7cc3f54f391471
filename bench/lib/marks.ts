/**
 * Timing what a page shows, from the page's own clock. Each mark is a condition checked once
 * per animation frame (just before the frame is painted), or an event; its time is the first
 * frame or event in which it held. The page reports once every mark in `readyWhen` has one.
 *
 * Two ways to start the clock:
 *   - watchFromNavigation: from navigation start (performance.timeOrigin), by an init script
 *     that runs before the page's own;
 *   - timeAfterTap: from a tap on an element of a page already open.
 */
import type { BrowserContext, Page } from 'playwright-core';

export type Mark =
  /** An element matching `selector`, with exactly `text` (trimmed) when given, is on screen. */
  | { kind: 'visible'; selector: string; text?: string }
  /**
   * Elements matching `selector` are there: exactly `count` when given, else at least one,
   * and the trimmed text of every one matches `pattern` when given.
   */
  | { kind: 'filled'; selector: string; count?: number; pattern?: string }
  /** An event of `type` has reached the document from an element matching `selector`. */
  | { kind: 'event'; type: string; selector: string };

export const visible = (selector: string, text?: string): Mark => ({ kind: 'visible', selector, text });
export const filled = (selector: string, options: { count?: number; pattern?: RegExp } = {}): Mark => ({
  kind: 'filled',
  selector,
  count: options.count,
  pattern: options.pattern?.source,
});
export const event = (type: string, selector: string): Mark => ({ kind: 'event', type, selector });

export interface MarkSpec<K extends string> {
  /** Checked in this order in each frame; null: not watched on this page (its time stays null). */
  marks: Record<K, Mark | null>;
  /** The marks that make the page ready; the others are kept if they happen before. */
  readyWhen: K[];
  /** Report one frame later, once the frame in which the page became ready has been painted. */
  afterPaint?: boolean;
}

export interface MarkReport<K extends string> {
  /** ms from the start of the clock; null when the mark did not happen before the report. */
  at: Record<K, number | null>;
  /** The latest of the `readyWhen` marks. */
  readyMs: number;
  /** When the page reported: readyMs, or the next frame with `afterPaint`. */
  reportedMs: number;
  /** performance.now() in this process when the report arrived. */
  arrivedAt: number;
}

type PageReport<K extends string> = Omit<MarkReport<K>, 'arrivedAt'>;

/** In the page; self-contained, as it is sent as source text. */
function watchMarks<K extends string>(spec: MarkSpec<K>, zero: number, report: (r: PageReport<K>) => void): void {
  const names = Object.keys(spec.marks) as K[];
  const at = Object.fromEntries(names.map((name) => [name, null])) as Record<K, number | null>;
  let reported = false;

  const onScreen = (el: Element): boolean => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const holds = (mark: Mark | null): boolean => {
    if (!mark) return false;
    const found = Array.from(document.querySelectorAll(mark.selector));
    if (mark.kind === 'visible') {
      return found.some((el) => (mark.text === undefined || el.textContent?.trim() === mark.text) && onScreen(el));
    }
    if (mark.kind !== 'filled') return false;
    if (mark.count === undefined ? found.length === 0 : found.length !== mark.count) return false;
    const pattern = mark.pattern === undefined ? null : new RegExp(mark.pattern);
    return !pattern || found.every((el) => pattern.test(el.textContent?.trim() ?? ''));
  };

  const check = () => {
    if (reported || spec.readyWhen.some((name) => at[name] === null)) return;
    reported = true;
    const readyMs = Math.max(...spec.readyWhen.map((name) => at[name] as number));
    const send = () => report({ at: { ...at }, readyMs, reportedMs: performance.now() - zero });
    if (spec.afterPaint) requestAnimationFrame(send);
    else send();
  };

  for (const name of names) {
    const mark = spec.marks[name];
    if (mark?.kind !== 'event') continue;
    document.addEventListener(mark.type, (e) => {
      if (at[name] === null && (e.target as Element).matches(mark.selector)) {
        at[name] = performance.now() - zero;
        check();
      }
    });
  }
  const byFrame = names.filter((name) => spec.marks[name] !== null && spec.marks[name].kind !== 'event');
  const frame = () => {
    for (const name of byFrame) {
      if (at[name] === null && holds(spec.marks[name])) at[name] = performance.now() - zero;
    }
    check();
    if (!reported && byFrame.some((name) => at[name] === null)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function within<T>(what: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    what,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(message)), timeoutMs);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Arms the marks for the next navigation of the pages of `context` (call before it);
 * `ready(timeoutMs)` waits for the first report, failing when none comes within `timeoutMs`.
 */
export async function watchFromNavigation<K extends string>(
  context: BrowserContext,
  spec: MarkSpec<K>,
): Promise<{ ready(timeoutMs: number): Promise<MarkReport<K>> }> {
  let resolve!: (report: MarkReport<K>) => void;
  const reported = new Promise<MarkReport<K>>((r) => (resolve = r));
  await context.exposeFunction('__benchMarks', (report: PageReport<K>) => resolve({ ...report, arrivedAt: performance.now() }));
  await context.addInitScript({
    content: `(${watchMarks.toString()})(${JSON.stringify(spec)}, 0, (r) => window.__benchMarks(r));`,
  });
  return { ready: (timeoutMs) => within(reported, timeoutMs, `not ready after ${timeoutMs} ms`) };
}

type Tap = { selector: string; text: string };

/** In the page, like watchMarks. */
function tapThenWatch<K extends string>(tap: Tap, spec: MarkSpec<K>, watch: typeof watchMarks<K>): Promise<PageReport<K>> {
  return new Promise((resolve, reject) => {
    const target = Array.from(document.querySelectorAll(tap.selector)).find((el) => el.textContent?.includes(tap.text));
    if (!target) return reject(new Error(`nothing to tap: ${tap.selector} with "${tap.text}"`));
    const start = performance.now();
    (target as HTMLElement).click();
    watch(spec, start, resolve);
  });
}

/** Taps the first element matching `tap.selector` that contains `tap.text`, and times the marks from the tap. */
export async function timeAfterTap<K extends string>(page: Page, tap: Tap, spec: MarkSpec<K>, timeoutMs: number): Promise<MarkReport<K>> {
  const run = page.evaluate<PageReport<K>>(`(${tapThenWatch.toString()})(${JSON.stringify(tap)}, ${JSON.stringify(spec)}, ${watchMarks.toString()})`);
  const report = await within(run, timeoutMs, `not ready ${timeoutMs} ms after the tap`);
  return { ...report, arrivedAt: performance.now() };
}
