/*
 * Drives a paged list through its public methods with no server behind it, so a test decides which
 * request is answered, when and in what order. `paged()` records the requests in `sent`; the index
 * there is the order of asking, and `answer` and `fail` take that index. A request must be sent
 * before it can be answered, so the sequence of calls in a test is its scenario. Joining a page,
 * the rule for a further page and the choice of what the area shows keep no state and are checked
 * on plain tables.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import { computed, ref } from 'vue';
import { FAILED_TEXT, hasMorePages, joinPage, listState, pagedGroups, type RowShape } from './pagedGroups';

interface Group {
  day: string;
  items: number[] | null;
}
interface Page {
  total?: number | string;
  data?: Group[] | null;
}

const g = (day: string, ...items: number[]): Group => ({ day, items });
/**
 * With `items` set, equal days at a page boundary merge; `FLAT` leaves it out, so its pages are
 * appended even when the days are equal.
 */
const GROUPED: RowShape<Group> = { key: 'day', items: 'items' };
const FLAT: RowShape<Group> = { key: 'day' };

describe('joining a further page', () => {
  // The columns are name, shape, rows shown, further page and rows expected. In the first case the
  // list ends with b [2] and the page opens with b [3], so they become one b [2, 3] and c follows.
  // Only that boundary is compared: a page of b and a after a shown a leaves two groups a.
  it.each<[string, RowShape<Group>, Group[], Group[], Group[]]>([
    ['same key: the first group joins the last shown', GROUPED, [g('a', 1), g('b', 2)], [g('b', 3), g('c', 4)], [g('a', 1), g('b', 2, 3), g('c', 4)]],
    ['a page of one group that continues the last', GROUPED, [g('a', 1)], [g('a', 2, 3)], [g('a', 1, 2, 3)]],
    ['other key: appended', GROUPED, [g('a', 1)], [g('b', 2)], [g('a', 1), g('b', 2)]],
    ['only the first group of the page may join', GROUPED, [g('a', 1)], [g('b', 2), g('a', 3)], [g('a', 1), g('b', 2), g('a', 3)]],
    ['nothing shown yet', GROUPED, [], [g('a', 1)], [g('a', 1)]],
    ['an empty page adds nothing', GROUPED, [g('a', 1)], [], [g('a', 1)]],
    ['a group without its list joins as empty', GROUPED, [g('a', 1)], [{ day: 'a', items: null }], [g('a', 1)]],
    ['a flat list never joins', FLAT, [g('a', 1)], [g('a', 2)], [g('a', 1), g('a', 2)]],
  ])('%s', (_name, shape, shown, page, rows) => {
    // The copy is taken before the call, since comparing `shown` with itself would also pass after
    // a change in place.
    const before = structuredClone(shown);
    expect(joinPage(shown, page, shape)).toEqual(rows);
    expect(shown).toEqual(before);
  });
});

describe('another page', () => {
  // Total, page reached, whether another follows. The edge is a full last page: 10 − 1 × 10 is 0
  // and ends the list, while 11 leaves 1 row for page 2.
  it.each([
    [0, 1, false],
    [10, 1, false],
    [11, 1, true],
    [20, 2, false],
    [21, 2, true],
    [25, 3, false],
  ])('total %i after page %i: %s', (total, page, more) => {
    expect(hasMorePages(total, page)).toBe(more);
  });
});

/** A list whose page requests wait until answered, in any order. */
function paged(shape: RowShape<Group> = GROUPED) {
  const sent: { page: number; cb: ResultCallback<Page> }[] = [];
  const showMessage = vi.fn();
  const list = pagedGroups<Page, Group>({
    ...shape,
    fetch: (page, cb) => sent.push({ page, cb }),
    pageOf: (content) => ({ total: content?.total, rows: content?.data }),
    showMessage,
  });
  // `i` counts requests from 0 and is not a page number: after two reloads, request 1 is page 1
  // again.
  const answer = (i: number, total: number | string, ...data: Group[]) => sent[i].cb(true, '获取数据成功', { total, data });
  const fail = (i: number, message = '获取数据失败') => sent[i].cb(false, message, null);
  return { list, sent, showMessage, answer, fail, pages: () => sent.map((s) => s.page) };
}

describe('a paged list', () => {
  it('pages on while total − page × 10 > 0, joining a split group', () => {
    const p = paged();
    p.list.reload();
    p.answer(0, 25, g('a', 1), g('b', 2));
    p.list.loadMore();
    p.answer(1, 25, g('b', 3), g('c', 4));
    expect(p.list.rows.value).toEqual([g('a', 1), g('b', 2, 3), g('c', 4)]);
    expect([p.list.pageIndex.value, p.list.hasMore.value]).toEqual([2, true]);
    p.list.loadMore();
    p.answer(2, 25, g('d', 5));
    expect(p.list.hasMore.value).toBe(false);
    const done = vi.fn();
    // With no page left nothing is sent, but `done` must still run, or the infinite scroll would
    // never end.
    p.list.loadMore(done);
    expect(done).toHaveBeenCalledOnce();
    expect(p.pages()).toEqual([1, 2, 3]);
  });

  it('page 1 replaces the list; a flat list appends its pages as they come', () => {
    const p = paged(FLAT);
    p.list.reload();
    p.answer(0, 12, g('a', 1));
    p.list.loadMore();
    p.answer(1, 12, g('a', 2));
    expect(p.list.rows.value).toEqual([g('a', 1), g('a', 2)]);
    p.list.reload();
    p.answer(2, 1, g('z', 9));
    expect(p.list.rows.value).toEqual([g('z', 9)]);
    expect([p.list.pageIndex.value, p.list.total.value]).toEqual([1, 1]);
    // The view shows a replaced list from its top; an appended page leaves the position alone.
    expect(p.list.replaced.value).toBe(2);
  });

  // Each case starts with page 1 of 30 shown; a number answers that request (0 was page 1)
  // with one group of the given day.
  it.each<[string, ('reload' | 'more' | [number, string])[], string[], number]>([
    ['an older page 1 answering last is dropped', ['reload', 'reload', [2, 'new'], [1, 'old']], ['new'], 1],
    ['a further page answering after a newer page-1 query is dropped', ['more', 'reload', [2, 'new'], [1, 'more']], ['new'], 1],
    ['a further page answering first is replaced by the newer page 1', ['more', 'reload', [1, 'more'], [2, 'new']], ['new'], 1],
    ['a further page asked after the newest page 1 arrived is kept', ['reload', [1, 'new'], 'more', [2, 'more']], ['new', 'more'], 2],
  ])('%s, and every refresher and scroll ends', (_name, steps, days, page) => {
    // A reload raises the generation, and a further page carries the one it was sent under. In
    // 'more', 'reload' the page was sent under 1 and the list is at 2 when it answers, so it is
    // dropped in either order of arrival. In the last case it is sent after the reload, both carry
    // 2, and it is appended.
    const p = paged();
    p.list.reload();
    p.answer(0, 30, g('a'));
    const done = vi.fn();
    for (const step of steps) {
      if (step === 'reload') p.list.reload(done);
      else if (step === 'more') p.list.loadMore(done);
      else p.answer(step[0], 30, g(step[1]));
    }
    expect(p.list.rows.value.map((r) => r.day)).toEqual(days);
    expect(p.list.pageIndex.value).toBe(page);
    // Request 0 was sent without `done`, hence the minus 1. Dropped answers count too, because
    // `done` runs in a `finally`.
    expect(done).toHaveBeenCalledTimes(p.sent.length - 1);
  });

  it('the page number advances only when a page arrives; a second load-more waits for the first', () => {
    const p = paged();
    p.list.reload();
    p.answer(0, 30, g('a', 1));
    p.list.loadMore();
    const second = vi.fn();
    // Page 2 is still on its way, so this call ends its scroll at once and sends nothing. The page
    // number has not moved yet, so a request here would ask for page 2 twice.
    p.list.loadMore(second);
    expect(second).toHaveBeenCalledOnce();
    expect(p.pages()).toEqual([1, 2]);
    expect(p.list.pageIndex.value).toBe(1);
    p.answer(1, 30, g('b', 2));
    expect(p.list.pageIndex.value).toBe(2);
    p.list.loadMore();
    expect(p.pages()).toEqual([1, 2, 3]);
  });

  it.each([
    ['the operation\'s text', '获取数据失败'],
    ['the server\'s message', '没有权限'],
  ])('a failed page shows %s, keeps the list and its page, and removes the cover', (_name, message) => {
    const p = paged();
    p.list.reload();
    p.answer(0, 30, g('a', 1));
    // This request is left open so that the reload below outdates it; its own failure later must
    // then show no second message.
    p.list.loadMore();
    const done = vi.fn();
    p.list.covered.value = true;
    p.list.reload(done);
    p.fail(2, message);
    expect(p.showMessage).toHaveBeenCalledWith(message);
    expect(done).toHaveBeenCalledOnce();
    expect(p.list.covered.value).toBe(false);
    expect(p.list.rows.value).toEqual([g('a', 1)]);
    expect(p.list.failure.value).toBe(message);
    p.fail(1);
    expect(p.showMessage).toHaveBeenCalledTimes(1);
    p.list.loadMore();
    expect(p.pages().at(-1)).toBe(2);
  });

  it('a failure is kept until the next successful answer, so an empty list does not read as "暂无数据"', () => {
    const p = paged();
    p.list.reload();
    // An empty message is stored as the fallback text, because an empty `failure` means that the
    // last answer was a success.
    p.fail(0, '');
    expect([p.list.answered.value, p.list.failure.value]).toEqual([true, '加载失败']);
    p.list.reload();
    p.answer(1, 0);
    expect(p.list.failure.value).toBe('');
    p.list.reload();
    p.fail(2);
    p.list.reset();
    expect(p.list.failure.value).toBe('');
  });

  it('the cover and "暂无数据" wait for an answer that is not dropped', () => {
    const p = paged();
    p.list.covered.value = true;
    p.list.reload();
    p.list.reload();
    p.answer(0, 0);
    expect([p.list.covered.value, p.list.answered.value]).toEqual([true, false]);
    p.answer(1, 0);
    expect([p.list.covered.value, p.list.answered.value, p.list.rows.value]).toEqual([false, true, []]);
  });

  it.each([
    ['page 1 asked again', (p: ReturnType<typeof paged>) => p.list.reload()],
    ['a further page', (p: ReturnType<typeof paged>) => p.list.loadMore()],
  ])('a failed fetch (%s) keeps the rows shown and says so, until an answer arrives', (_name, ask) => {
    const p = paged();
    p.list.reload();
    p.answer(0, 30, g('a', 1));
    ask(p);
    p.fail(1, '请先登录');
    expect([p.list.rows.value, p.list.failure.value, p.list.total.value]).toEqual([[g('a', 1)], '请先登录', 30]);
    // The session renewed: it asks page 1 again, once; a list that did not fail asks nothing.
    p.list.retryFailed();
    // The second request is page 1 or page 2 depending on the case, so it is compared with itself;
    // the third must be page 1.
    expect(p.pages()).toEqual([1, p.pages()[1], 1]);
    p.answer(2, 30, g('a', 1), g('b', 2));
    expect([p.list.rows.value.length, p.list.failure.value]).toEqual([2, '']);
    p.list.retryFailed();
    expect(p.sent).toHaveLength(3);
  });

  it('a first fetch that fails is a failure, never an empty list', () => {
    const p = paged();
    p.list.reload();
    p.fail(0);
    // `answered` turns true on a failure as well, so the text in `failure` is what tells a refused
    // load from an empty result.
    expect([p.list.answered.value, p.list.rows.value, p.list.failure.value]).toEqual([true, [], '获取数据失败']);
    p.list.reset();
    expect(p.list.failure.value).toBe('');
  });

  it('an answer without total or rows shows an empty list with no further page', () => {
    const p = paged();
    p.list.reload();
    p.sent[0].cb(true, '获取数据成功', { total: 'x', data: null });
    expect([p.list.rows.value, p.list.total.value, p.list.hasMore.value]).toEqual([[], 0, false]);
  });

  it('reset empties the list and drops what is on its way; after dispose nothing lands', () => {
    const p = paged();
    p.list.reload();
    p.answer(0, 30, g('a', 1));
    p.list.loadMore();
    p.list.reset();
    // `reset` raised the generation, which outdates the open page 2; without that its group would
    // turn up in the emptied list.
    p.answer(1, 30, g('b', 2));
    expect([p.list.rows.value, p.list.total.value, p.list.answered.value]).toEqual([[], 0, false]);
    p.list.reload();
    p.list.dispose();
    const done = vi.fn();
    // After `dispose` a reload is still sent and its `done` still runs, but neither open answer
    // changes the rows.
    p.list.reload(done);
    p.answer(2, 5, g('c', 3));
    p.answer(3, 5, g('c', 3));
    expect(p.list.rows.value).toEqual([]);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('what a list area shows besides its rows', () => {
  const source = (s: { covered?: boolean; answered?: boolean; failure?: string; rows?: number; more?: boolean }) => ({
    covered: ref(s.covered ?? false),
    answered: ref(s.answered ?? true),
    failure: ref(s.failure ?? ''),
    hasMore: computed(() => s.more ?? false),
    rows: ref(Array.from({ length: s.rows ?? 0 }, (_, i) => i)),
  });
  // The cover wins over rows, and a failure wins over both rows and emptiness: the same text gives
  // 'failed' with 0 rows and 'stale' with 3. The fallback text is turned into an empty reason.
  it.each([
    ['before the first answer', { answered: false }, { kind: 'waiting' }],
    ['covered for a new filter, rows kept', { covered: true, rows: 3 }, { kind: 'waiting' }],
    ['a first load refused with its text', { failure: '获取数据失败' }, { kind: 'failed', reason: '获取数据失败' }],
    ['a first load failed without a text', { failure: FAILED_TEXT }, { kind: 'failed', reason: '' }],
    ['a refresh failed over rows kept', { failure: '获取数据失败', rows: 3 }, { kind: 'stale', reason: '获取数据失败' }],
    ['an empty answer', {}, { kind: 'empty' }],
    ['rows with more pages', { rows: 10, more: true }, { kind: 'more' }],
    ['the last page', { rows: 12 }, { kind: 'ended' }],
  ])('%s', (_name, s, state) => {
    expect(listState(source(s))).toEqual(state);
  });
});
