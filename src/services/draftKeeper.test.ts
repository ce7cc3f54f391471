/*
 * Checks when a draft keeper writes, drops and re-keys the draft of a record, what it tells the
 * user when a write fails, and which user, kind and record can read a draft back. The timing and
 * failure tests run on a fake clock: a field of a reactive record is set, the watch gets a tick to
 * see it, and the clock moves on so the keeper's timer fires into an in-memory recorder. The key
 * tests at the end go through createDrafts on a test store with real timers and wait on callbacks
 * instead.
 */
import { nextTick, reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SetCallback, WriteAnswer } from './appSQL';
import { createDraftKeeper, DRAFT_MAX_WAIT_MS, DRAFT_NOT_SAVED_TEXT, DRAFT_QUIET_MS, flushKeepers, newDraftsOf, type DraftKeeperDeps } from './draftKeeper';
import { createDrafts, type Drafts } from './drafts';
import { draftKey, newRecordKey, newRecordToken } from './draftKeys';
import { photo, settle, testStore } from './offline/testing';
import { recordText } from './recordText';

/** Drafts that note when each draft is handed to the store, and answer as told. */
function notedDrafts(answer: (key: string) => WriteAnswer = (key) => ({ ok: true, id: key })) {
  const writes: { at: number; key: string; draft: unknown }[] = [];
  const cleared: string[] = [];
  // Holds one waiting draft per key, so a second save before a flush replaces the first. The
  // keeper calls saveDraft and flushDraft in succession, so one check that finds a difference
  // gives one entry in `writes`.
  const pending = new Map<string, { draft: unknown; callback?: SetCallback }>();
  const drafts: DraftKeeperDeps['drafts'] = {
    // The JSON round trip takes a copy at this moment. The draft holds the live reactive record,
    // and without the copy later edits would change what was noted.
    saveDraft: (key, draft, callback) => void pending.set(key, { draft: JSON.parse(JSON.stringify(draft)), callback }),
    flushDraft(key) {
      const p = pending.get(key);
      if (!p) return;
      pending.delete(key);
      writes.push({ at: Date.now(), key, draft: p.draft });
      // The answer comes back inside flushDraft itself, so a failure message has been shown by the
      // time the clock call that fired the timer returns.
      p.callback?.(answer(key));
    },
    clearDraft: (key) => void cleared.push(key),
    loadDraft: (_key, callback) => callback(null),
  };
  return { drafts, writes, cleared };
}

/**
 * Starts keeping with the record's present text as the saved text, so the keeper begins unchanged
 * and has nothing to write. Tests must edit the returned reactive record, since that is the object
 * the keeper watches deeply.
 */
function kept(drafts: DraftKeeperDeps['drafts'], userId = '7') {
  const record = reactive({ customerName: '城东', note: '' });
  const showMessage = vi.fn();
  const keeper = createDraftKeeper({ kind: 'inspection', draft: () => ({ record }), text: () => recordText(record) }, { drafts, userId: () => userId, showMessage });
  keeper.keep('rec-A', recordText(record), record);
  return { record, keeper, showMessage };
}

/** Lets the watch see a change. */
const seen = () => nextTick();

describe('the draft keeper: when a draft is written', () => {
  afterEach(() => void vi.useRealTimers());

  it('writes the record under its own key within 300 ms of the last change, once for a burst', async () => {
    vi.useFakeTimers({ now: 0 });
    const d = notedDrafts();
    const { record } = kept(d.drafts);
    for (const text of ['a', 'ab', 'abc']) {
      record.note = text;
      // Vue runs the watch callback after the synchronous code, not at the assignment. Without
      // this wait the clock would move before the keeper had set its timer.
      await seen();
      // The changes fall at 0, 30 and 60 ms. Each one cancels the timer of the one before, so a
      // single write with the last text is expected.
      vi.advanceTimersByTime(30);
    }
    const last = Date.now();
    vi.advanceTimersByTime(300);
    expect(d.writes.map((w) => [w.key, (w.draft as { record: { note: string } }).record.note])).toEqual([['draft:7:inspection:rec-A', 'abc']]);
    expect(d.writes[0].at - last).toBeLessThanOrEqual(DRAFT_QUIET_MS);
    expect(DRAFT_QUIET_MS).toBeLessThan(300);
  });

  it('writes during a steady stream of changes at least every longest wait', async () => {
    vi.useFakeTimers({ now: 0 });
    const d = notedDrafts();
    const { record } = kept(d.drafts);
    // Gives 25 changes, at 0, 40 and so on up to 960 ms. Each change pushes the quiet timer back,
    // so it is the longest wait, counted from the first change not yet compared, that bounds the
    // delay.
    for (let t = 0; t < 1000; t += 40) {
      record.note = `at ${t}`;
      await seen();
      vi.advanceTimersByTime(40);
    }
    // The first write is measured from the start of the clock, each later one from the write
    // before it.
    const gaps = d.writes.map((w, i) => w.at - (i === 0 ? 0 : d.writes[i - 1].at));
    expect(d.writes.length).toBeGreaterThanOrEqual(4);
    // A write resets the start of the wait, and the next wait begins with the next change, which
    // can come up to 40 ms later. That step is added to the bound.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(DRAFT_MAX_WAIT_MS + 40);
  });

  it('drops the draft when the record is back to what was saved; a change made while it was being saved stays drafted', async () => {
    vi.useFakeTimers({ now: 0 });
    const d = notedDrafts();
    const { record, keeper } = kept(d.drafts);
    record.note = 'x';
    await seen();
    vi.advanceTimersByTime(300);
    // Back at its starting value, the record's text equals the saved text. Because a draft was
    // written before, the check clears it instead of writing again.
    record.note = '';
    await seen();
    vi.advanceTimersByTime(300);
    expect(d.writes).toHaveLength(1);
    expect(d.cleared).toEqual(['draft:7:inspection:rec-A']);
    expect(keeper.changed()).toBe(false);

    record.note = 'saved';
    const written = recordText(record);
    // Plays an edit made while a save is under way: `written` is the text that was stored, but the
    // record has moved on. saved() must compare the two and schedule a draft, not take the record
    // as clean.
    record.note = 'saved, then more';
    keeper.saved(written);
    await seen();
    vi.advanceTimersByTime(300);
    expect(d.writes.at(-1)?.draft).toEqual({ record: { customerName: '城东', note: 'saved, then more' } });
    expect(keeper.changed()).toBe(true);
  });

  it('the app going to the background writes at once; a keeper with nothing pending writes nothing', async () => {
    vi.useFakeTimers({ now: 0 });
    const d = notedDrafts();
    const { record } = kept(d.drafts);
    // A second keeper under user 8, whose key differs, so a write by it would show up in the list
    // below. It was never touched, so it is not among the keepers that flushKeepers goes through.
    const idle = kept(d.drafts, '8');
    void idle;
    record.note = 'typed just before';
    await seen();
    flushKeepers();
    expect(d.writes.map((w) => [w.at, w.key])).toEqual([[0, 'draft:7:inspection:rec-A']]);
    // The flush also cancelled the timer the change had set. Letting the clock run on shows that
    // the same change is not written a second time.
    vi.advanceTimersByTime(1000);
    expect(d.writes).toHaveLength(1);
  });

  it('a new record saved for the first time goes on under its identity: the draft of its token goes', async () => {
    vi.useFakeTimers({ now: 0 });
    const d = notedDrafts();
    const record = reactive({ customerName: '', note: '' });
    const recordKeyMoved = vi.fn();
    const keeper = createDraftKeeper({ kind: 'inspection', draft: () => ({ record }), text: () => recordText(record) }, { drafts: d.drafts, userId: () => '7', showMessage: vi.fn(), recordKeyMoved });
    const token = newRecordKey();
    // With null as saved text the record counts as changed at once, yet no timer is set until a
    // change arrives. An untouched new record therefore asks on leaving but leaves no draft
    // behind.
    keeper.keep(token, null, record);
    expect(keeper.changed()).toBe(true);
    vi.advanceTimersByTime(300);
    expect(d.writes).toHaveLength(0);
    record.customerName = '城北';
    await seen();
    vi.advanceTimersByTime(300);
    // The token without its "new:" prefix becomes the record key. The keeper switches keys first,
    // then clears the draft of the old key and reports the move. As the text matches what was
    // stored, nothing is written under the new key.
    keeper.saved(recordText(record), newRecordToken(token));
    expect(d.writes.map((w) => w.key)).toEqual([draftKey('7', 'inspection', token)]);
    expect(d.cleared).toEqual([draftKey('7', 'inspection', token)]);
    expect(keeper.key).toBe(draftKey('7', 'inspection', newRecordToken(token)));
    // The drafts of what is open over it follow it; a later save moves nothing.
    expect(recordKeyMoved.mock.calls).toEqual([[token, newRecordToken(token)]]);
    keeper.saved(recordText(record), newRecordToken(token));
    expect(recordKeyMoved).toHaveBeenCalledTimes(1);
  });
});

describe('the draft keeper: a draft that cannot be written', () => {
  afterEach(() => void vi.useRealTimers());

  it('says "草稿未能保存到手机" once for a run of failures, and again after a write that went through', async () => {
    vi.useFakeTimers({ now: 0 });
    let failing = true;
    // Reads `failing` at each answer, so a test can switch between failure and success while the
    // same keeper goes on.
    const d = notedDrafts((key) => (failing ? { ok: false, id: key, status: 500, name: 'QuotaExceededError' } : { ok: true, id: key }));
    const { record, showMessage } = kept(d.drafts);
    // Waits 300 ms after each text, longer than the quiet time, so every call ends in a write of
    // its own.
    const type = async (text: string) => {
      record.note = text;
      await seen();
      vi.advanceTimersByTime(300);
    };
    for (const text of ['a', 'ab', 'abc', 'abcd']) await type(text);
    expect(d.writes).toHaveLength(4);
    expect(showMessage.mock.calls).toEqual([[DRAFT_NOT_SAVED_TEXT]]);
    failing = false;
    // A successful answer resets the keeper's note that a failure was shown. The next failure
    // speaks again and the one after it stays silent, which makes two messages for six failed
    // writes.
    await type('abcde');
    failing = true;
    await type('abcdef');
    await type('abcdefg');
    expect(showMessage.mock.calls).toEqual([[DRAFT_NOT_SAVED_TEXT], [DRAFT_NOT_SAVED_TEXT]]);
  });
});

describe('draft keys: a draft comes back only into its own record, of its own user', () => {
  const keyA = 'rec-A';
  it.each([
    ['the same user, kind and record', '7', 'inspection', keyA, true],
    ['another stored record', '7', 'inspection', 'rec-B', false],
    ['a new record', '7', 'inspection', newRecordKey(), false],
    ['another kind with the same record key', '7', 'maintenance', keyA, false],
    ['another user', '8', 'inspection', keyA, false],
  ])('%s: %s', async (_name, userId, kind, recordKey, found) => {
    const db = testStore();
    const drafts = createDrafts(db.store, { delayMs: 1 });
    const deps = (user: string): DraftKeeperDeps => ({ drafts, userId: () => user, showMessage: vi.fn() });
    const record = reactive({ customerName: '客户A巡检', photo: photo(1), note: '' });
    const writer = createDraftKeeper({ kind: 'inspection', draft: () => ({ record }), text: () => recordText(record) }, deps('7'));
    writer.keep(keyA, recordText(record), record);
    record.note = 'pending';
    await seen();
    // flush hands its callback the answer of the write, so the draft is stored before the reader
    // looks for it.
    await new Promise<WriteAnswer>((resolve) => writer.flush(resolve));

    // Loading needs no keep() first: the key is built from user, kind and record key. The writer's
    // is draft:7:inspection:rec-A, so a reader of kind maintenance asks for
    // draft:7:maintenance:rec-A and gets null.
    const reader = createDraftKeeper({ kind, draft: () => null, text: () => '' }, deps(userId));
    const loaded = await new Promise<unknown>((resolve) => reader.load(recordKey, resolve));
    expect(loaded).toEqual(found ? { record: { customerName: '客户A巡检', photo: photo(1), note: 'pending' } } : null);
    // Looking under another key never removes it.
    expect(await db.list(draftKey('7', 'inspection', keyA))).toHaveLength(1);
  });

  it('the drafts of new records of a kind are found by their tokens, without their photos, for their user only', async () => {
    const db = testStore();
    const drafts: Drafts = createDrafts(db.store, { delayMs: 1 });
    const [one, two] = [newRecordKey(), newRecordKey()];
    // The search goes by the prefix draft:7:inspection:new:, which the first two keys share. The
    // other three differ from it in the record key, the kind or the user.
    await db.put(draftKey('7', 'inspection', one), [{ record: { customerName: '新一', photo: photo(2) }, stored: null }]);
    await db.put(draftKey('7', 'inspection', two), [{ record: { customerName: '新二' }, stored: null }]);
    await db.put(draftKey('7', 'inspection', 'rec-A'), [{ record: { customerName: '旧' } }]);
    await db.put(draftKey('7', 'maintenance', newRecordKey()), [{ record: { customerName: '保养' } }]);
    await db.put(draftKey('8', 'inspection', newRecordKey()), [{ record: { customerName: '别人' } }]);
    const found = await new Promise<{ token: string; draft: { record: { customerName: string; photo?: string } } }[]>((resolve) =>
      newDraftsOf('inspection', resolve, { drafts, userId: () => '7', showMessage: vi.fn() }),
    );
    // Both sides are sorted because the tokens are generated, so their order says nothing about
    // which draft was put first.
    expect(found.map((f) => f.token).sort()).toEqual([newRecordToken(one), newRecordToken(two)].sort());
    expect(found.map((f) => f.draft.record.customerName).sort()).toEqual(['新一', '新二']);
    // newDraftsOf loads with images off, so the photo field holds a reference in place of the
    // picture.
    expect(found.find((f) => f.draft.record.customerName === '新一')!.draft.record.photo).toMatch(/^appsql-image:/);
    await settle();
  });
});
