/**
 * The pages of stored reports, laid out once and kept in memory: under the report's page key
 * (a new one for every upload, so a re-submission's report is laid out afresh) and its kind.
 * When an order's report is found under another key than the one kept, the kept pages are of
 * the report it replaced and are dropped. Bounded in size: the pages used longest ago go first.
 */
import type { DocumentKind } from './document.ts';
import type { PageSet } from './pageImages.ts';

interface Entry {
  orderId: number;
  pageKey: string;
  set: PageSet;
  /** The size of the pages' text, once all are done. */
  bytes: number;
}

export const PAGE_CACHE_BYTES = 256 * 1024 * 1024;

export class ReportPageCache {
  /** In order of use, the latest last. */
  private readonly entries = new Map<string, Entry>();
  private size_ = 0;

  constructor(private readonly limitBytes = PAGE_CACHE_BYTES) {}

  /** The pages of a report, made by `make` unless kept. */
  pages(report: { orderId: number; pageKey: string }, kind: DocumentKind, make: () => PageSet): PageSet {
    const id = `${report.pageKey}/${kind}`;
    const kept = this.entries.get(id);
    if (kept) {
      this.entries.delete(id);
      this.entries.set(id, kept);
      return kept.set;
    }
    for (const [other, entry] of this.entries) {
      if (entry.orderId === report.orderId && entry.pageKey !== report.pageKey) this.remove(other);
    }
    const entry: Entry = { orderId: report.orderId, pageKey: report.pageKey, set: make(), bytes: 0 };
    this.entries.set(id, entry);
    Promise.all(entry.set.pages).then(
      (pages) => {
        if (this.entries.get(id) !== entry) return;
        entry.bytes = pages.reduce((n, page) => n + page.length, 0);
        this.size_ += entry.bytes;
        this.evict();
      },
      () => {
        if (this.entries.get(id) === entry) this.remove(id);
      },
    );
    return entry.set;
  }

  /** Drops the pages kept under a page key (its report is gone). */
  drop(pageKey: string): void {
    for (const [id, entry] of this.entries) if (entry.pageKey === pageKey) this.remove(id);
  }

  /** Whether pages are kept under a page key. */
  has(pageKey: string): boolean {
    return [...this.entries.values()].some((e) => e.pageKey === pageKey);
  }

  /** The size of the pages kept, in UTF-16 units of their text. */
  get size(): number {
    return this.size_;
  }

  private evict(): void {
    for (const [id, entry] of this.entries) {
      if (this.size_ <= this.limitBytes) return;
      // Pages still being made are not counted yet, and stay.
      if (entry.bytes > 0) this.remove(id);
    }
  }

  private remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.size_ -= entry.bytes;
  }
}
