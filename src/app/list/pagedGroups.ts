import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { ResultCallback } from '@/services/http';

// A server list shown a page at a time: page 1 replaces what is shown, a further page is
// appended. In a list of groups (by a date or a name) the first group of a new page joins the
// last group shown when their keys are equal, so a group split over two pages shows once.

/** The server pages by 10. */
export const PAGE_SIZE = 10;

/** What a failed list says when its answer carried no text. */
export const FAILED_TEXT = '加载失败';

/** Another page exists while the total minus the pages loaded times 10 is above 0. */
export function hasMorePages(total: number, pageIndex: number): boolean {
  return total - pageIndex * PAGE_SIZE > 0;
}

/** The fields of R that hold a list. */
export type ListField<R> = { [K in keyof R]-?: NonNullable<R[K]> extends readonly unknown[] ? K : never }[keyof R];

export interface RowShape<R extends object> {
  /** The field that tells rows apart; in a list of groups, the group's date or name. */
  key: keyof R;
  /** Only for rows that are groups: the field that holds a group's items. */
  items?: ListField<R>;
}

function itemsOf<R extends object>(row: R, items: ListField<R>): unknown[] {
  const list = row[items];
  return Array.isArray(list) ? list : [];
}

/** The rows after a further page. */
export function joinPage<R extends object>(shown: readonly R[], page: readonly R[], shape: RowShape<R>): R[] {
  const last = shown[shown.length - 1];
  const first = page[0];
  const { key, items } = shape;
  if (items === undefined || last === undefined || first === undefined || last[key] !== first[key]) return [...shown, ...page];
  const joined = { ...last, [items]: [...itemsOf(last, items), ...itemsOf(first, items)] } as R;
  return [...shown.slice(0, -1), joined, ...page.slice(1)];
}

export interface PagedGroupsOptions<C, R extends object> extends RowShape<R> {
  /** Asks for one page (from 1); the callback runs once, as every server operation's does. */
  fetch(page: number, callback: ResultCallback<C>): void;
  /** The total and the rows of a successful answer. */
  pageOf(content: C | null): { total: unknown; rows: readonly R[] | null | undefined };
  showMessage(text: string): void;
}

export interface PagedGroups<R extends object> {
  rows: Ref<R[]>;
  /** The number of rows that match, from the last answer. */
  total: Ref<number>;
  /** The last page shown. */
  pageIndex: Ref<number>;
  hasMore: ComputedRef<boolean>;
  /** An answer has arrived since the list was built (before that "暂无数据" is not shown). */
  answered: Ref<boolean>;
  /**
   * The failure text of the latest answer when it was a refusal or a transport failure ('' after
   * a success): the rows stay as they were, and an empty list is not shown as "暂无数据".
   */
  failure: Ref<string>;
  /** The "loading..." cover; set it to cover the list until the next answer arrives. */
  covered: Ref<boolean>;
  /** Counts the answers that replaced the list with page 1. */
  replaced: Ref<number>;
  /** A text that tells rows apart, for the view. */
  keyOf(row: R): string;
  /** Asks for page 1, which replaces the list; `done` ends the refresher. */
  reload(done?: () => void): void;
  /** Asks for the next page while there is one; `done` ends the infinite scroll. */
  loadMore(done?: () => void): void;
  /** Asks for page 1 again when the last answer failed (the session was renewed). */
  retryFailed(): void;
  /** Covers the list until the next answer ("重试", a new filter). */
  cover(): void;
  /** Empties the list and drops the answers still on their way. */
  reset(): void;
  /** Drops every later answer (the screen is gone). */
  dispose(): void;
}

/**
 * What a list area shows besides its rows: the cover until the first answer (or while a screen
 * covers it), a failed load in place of rows it never had, a failed refresh above the rows it
 * kept, "暂无数据", or the end-of-list mark under the last page.
 */
export type ListState =
  | { kind: 'waiting' }
  | { kind: 'failed'; reason: string }
  | { kind: 'stale'; reason: string }
  | { kind: 'empty' }
  | { kind: 'ended' }
  | { kind: 'more' };

type StateSource = Pick<PagedGroups<object>, 'covered' | 'answered' | 'failure' | 'hasMore'> & { rows: Ref<readonly unknown[]> };

export function listState(list: StateSource): ListState {
  if (list.covered.value || !list.answered.value) return { kind: 'waiting' };
  const failure = list.failure.value;
  const some = list.rows.value.length > 0;
  if (failure !== '') return some ? { kind: 'stale', reason: failure } : { kind: 'failed', reason: failure === FAILED_TEXT ? '' : failure };
  if (!some) return { kind: 'empty' };
  return list.hasMore.value ? { kind: 'more' } : { kind: 'ended' };
}

export function pagedGroups<C, R extends object>(options: PagedGroupsOptions<C, R>): PagedGroups<R> {
  const rows = ref([]) as Ref<R[]>;
  const total = ref(0);
  const pageIndex = ref(1);
  const answered = ref(false);
  const failure = ref('');
  const covered = ref(false);
  const replaced = ref(0);
  const hasMore = computed(() => hasMorePages(total.value, pageIndex.value));

  // An answer to a query sent before the latest page-1 query is dropped.
  let generation = 0;
  /** The generation of the further page on its way, if any. */
  let moreOf: number | null = null;
  let disposed = false;

  function fetch(page: number, done?: () => void) {
    const mine = page === 1 ? ++generation : generation;
    if (page > 1) moreOf = mine;
    options.fetch(page, (ok, message, content) => {
      try {
        if (page > 1 && moreOf === mine) moreOf = null;
        if (disposed || mine !== generation) return;
        covered.value = false;
        answered.value = true;
        if (!ok) {
          failure.value = message || FAILED_TEXT;
          return options.showMessage(message);
        }
        failure.value = '';
        const answer = options.pageOf(content);
        const got = Array.isArray(answer.rows) ? answer.rows : [];
        total.value = Number(answer.total) || 0;
        pageIndex.value = page;
        rows.value = page === 1 ? [...got] : joinPage(rows.value, got, options);
        if (page === 1) replaced.value++;
      } finally {
        done?.();
      }
    });
  }

  return {
    rows,
    total,
    pageIndex,
    hasMore,
    answered,
    failure,
    covered,
    replaced,
    keyOf: (row) => String(row[options.key]),
    reload: (done) => fetch(1, done),
    loadMore(done) {
      if (!hasMore.value || moreOf === generation) return done?.();
      fetch(pageIndex.value + 1, done);
    },
    retryFailed() {
      if (!disposed && failure.value !== '') fetch(1);
    },
    cover() {
      covered.value = true;
    },
    reset() {
      generation++;
      rows.value = [];
      total.value = 0;
      pageIndex.value = 1;
      answered.value = false;
      failure.value = '';
      covered.value = false;
    },
    dispose() {
      disposed = true;
    },
  };
}
