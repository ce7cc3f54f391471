/*
 * Exercises `createDrafts` from two sides: its timing, against a fake store whose writes stay open
 * until the test answers them, and its storage, against `createAppSQL` on an in-memory IndexedDB.
 * Most timing tests run on a fake clock, so the quiet delay and the longest wait can be stepped to
 * the millisecond. The storage tests open new instances over one factory and name to play a
 * restart of the app.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import Dexie from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppSQL, type DocumentStore, type SetCallback, type WriteAnswer } from './appSQL';
import { createDrafts, flushDraftsWhenHidden } from './drafts';
import { DRAFT } from './storeKeys';

const KEY = DRAFT.offlineTest;
/**
 * A data URL, because the storage test later searches the stored document for its `data:image/`
 * prefix.
 */
const photo = `data:image/jpeg;base64,${btoa('photo '.repeat(40))}`;
const record = (customerName: string) => ({ customerName, count: 1, errorList: [{ errorPhotoList: [photo] }] });

/** A document store that holds each write until the test answers it. */
function heldStore() {
  // A write counts as under way until the test calls its `answer`; this lets a test look at the
  // time between starting a write and its being stored.
  const writes: { id: string; data: unknown[]; answer: SetCallback }[] = [];
  const removals: string[] = [];
  // `set` clones the data when it is called, so the assertions see the record as it was handed
  // over. `remove` answers at once. There is no `get` or `ids`, so `loadDraft` and `draftKeys`
  // cannot run against this store.
  const store = {
    set: vi.fn((id: string, data: unknown[], answer: SetCallback) => void writes.push({ id, data: structuredClone(data), answer })),
    remove: vi.fn((id: string, answer?: SetCallback) => {
      removals.push(id);
      answer?.({ ok: true, id });
    }),
  } as unknown as DocumentStore;
  return { store, writes, removals };
}

describe('drafts: when they are written', () => {
  // The tests that turn on the fake clock leave it on. Without this reset, the later tests that
  // await a real `setTimeout` would hang.
  afterEach(() => void vi.useRealTimers());

  it('writes the latest record once, a moment after the last change', () => {
    vi.useFakeTimers();
    const { store, writes } = heldStore();
    const drafts = createDrafts(store, { delayMs: 400, maxWaitMs: 2000 });
    drafts.saveDraft(KEY, record('A'));
    vi.advanceTimersByTime(300);
    drafts.saveDraft(KEY, record('AB'));
    // The second save, at 300 ms, restarts the quiet delay, so the write is due at 700 ms. This
    // step ends at 699 ms and the next one reaches it.
    vi.advanceTimersByTime(399);
    expect(writes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(writes.map((w) => [w.id, w.data])).toEqual([[KEY, [record('AB')]]]);
  });

  it('still writes during a steady stream of changes, at the latest the longest wait after the first', () => {
    vi.useFakeTimers();
    const { store, writes } = heldStore();
    // The fake clock has to be on before this call, because `createDrafts` takes its reference to
    // `Date.now` here. With the real clock the longest wait would not be seen to pass.
    const drafts = createDrafts(store, { delayMs: 400, maxWaitMs: 2000 });
    // Saves come at 0, 300, ... 1800 ms, each before the 400 ms delay of the one before has run
    // out. At 1800 ms only 2000 - 1800 = 200 ms of the longest wait are left, so the timer is set
    // to 200 and the write starts at 2000 ms, inside the last step.
    for (let t = 0; t < 2000; t += 300) {
      drafts.saveDraft(KEY, record(`at ${t}`));
      vi.advanceTimersByTime(300);
    }
    expect(writes.map((w) => w.data)).toEqual([[record('at 1800')]]);
  });

  it('answers every save it merged with the answer of the write that carried them, a failure too', () => {
    vi.useFakeTimers();
    const { store, writes } = heldStore();
    const drafts = createDrafts(store, { delayMs: 400 });
    const answers: WriteAnswer[] = [];
    drafts.saveDraft(KEY, record('A'), (a) => answers.push(a));
    drafts.saveDraft(KEY, record('AB'), (a) => answers.push(a));
    vi.advanceTimersByTime(400);
    const failed = { ok: false, id: KEY, status: 500, name: 'QuotaExceededError', message: 'quota' };
    writes[0].answer(failed);
    // The callbacks run in a promise reaction after the answer, not inside `answer` itself, hence
    // the wait.
    return vi.waitFor(() => expect(answers).toEqual([failed, failed]));
  });

  it('flushes on demand and answers once stored; with nothing pending it waits for the write under way', async () => {
    vi.useFakeTimers();
    const { store, writes } = heldStore();
    const drafts = createDrafts(store, { delayMs: 400 });
    const flushed: string[] = [];
    drafts.saveDraft(KEY, record('A'));
    drafts.flushDraft(KEY, (a) => flushed.push(`first ${a.ok}`));
    expect(writes).toHaveLength(1);
    // Nothing is pending any more, so this flush joins the promise of the write already started
    // instead of starting another.
    drafts.flushDraft(KEY, (a) => flushed.push(`second ${a.ok}`));
    expect(writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(flushed).toEqual([]);
    writes[0].answer({ ok: true, id: KEY });
    // Advancing by 0 ms moves no timer forward but lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed).toEqual(['first true', 'second true']);
    // This key is neither pending nor being written; the flush still answers `ok: true`, through a
    // timer of 0 ms.
    drafts.flushDraft(DRAFT.toolTest, (a) => flushed.push(`none ${a.ok}`));
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed.at(-1)).toBe('none true');
  });

  it('writes every pending draft on demand and resolves only once all of them are stored', async () => {
    const { store, writes } = heldStore();
    const drafts = createDrafts(store, { delayMs: 60_000 });
    drafts.saveDraft(DRAFT.offlineTest, record('A'));
    // Puts the first draft under way before `flushAllWritten` is called, so it has to wait for a
    // write it did not start as well as for the one it does.
    drafts.flushDraft(DRAFT.offlineTest);
    drafts.saveDraft(DRAFT.registration, { orderId: 3 });
    let done = false;
    void drafts.flushAllWritten().then(() => (done = true));
    expect(writes.map((w) => w.id)).toEqual([DRAFT.offlineTest, DRAFT.registration]);
    // Answered in reverse order: finishing the later write alone must not resolve the promise.
    writes[1].answer({ ok: true, id: DRAFT.registration });
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    writes[0].answer({ ok: true, id: DRAFT.offlineTest });
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(true);
  });

  it('clearing drops the pending draft unwritten and removes the stored one', () => {
    vi.useFakeTimers();
    const { store, writes, removals } = heldStore();
    const drafts = createDrafts(store, { delayMs: 400 });
    drafts.saveDraft(KEY, record('A'));
    drafts.clearDraft(KEY);
    // Runs well past the 400 ms delay. A timer left alive by `clearDraft` would write the draft
    // back after its removal.
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(0);
    expect(removals).toEqual([KEY]);
  });

  it('writes every pending draft when the app goes to the background', () => {
    const { store, writes } = heldStore();
    const drafts = createDrafts(store, { delayMs: 60_000 });
    const page = new EventTarget();
    // Stands in for a document with just what `flushDraftsWhenHidden` uses: events,
    // `visibilityState`, and `defaultView`, on which it listens for `pagehide`.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible', defaultView: page }) as unknown as Document;
    flushDraftsWhenHidden(drafts, doc);
    drafts.saveDraft(DRAFT.offlineTest, record('A'));
    drafts.saveDraft(DRAFT.registration, { orderId: 3 });
    // The event also fires when the page becomes visible; that must not flush.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(writes).toHaveLength(0);
    (doc as { visibilityState: string }).visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(writes.map((w) => w.id).sort()).toEqual([DRAFT.offlineTest, DRAFT.registration].sort());
    // Saved after the first flush and with a delay of a minute, so only `pagehide` can be what
    // writes it.
    drafts.saveDraft(DRAFT.toolTest, { samples: [] });
    page.dispatchEvent(new Event('pagehide'));
    expect(writes.map((w) => w.id)).toContain(DRAFT.toolTest);
  });
});

let dbCount = 0;
describe('drafts in the document store', () => {
  // The factory outlives each `run()`, so a second run finds the data of the first, while another
  // `database()` starts empty.
  const database = () => {
    const name = `drafts-${++dbCount}`;
    const factory = new IDBFactory();
    return { name, factory, run: () => createAppSQL({ name, indexedDB: factory, IDBKeyRange }) };
  };
  // Resolves to the error when there is one, so a failed read cannot pass for a missing draft,
  // which gives null.
  const load = (drafts: ReturnType<typeof createDrafts>) =>
    new Promise<unknown>((resolve) => drafts.loadDraft(KEY, (r, error) => resolve(error ?? r)));

  it('a draft with photos outlives the run that wrote it, its photos kept apart', async () => {
    const db = database();
    const first = createDrafts(db.run(), { delayMs: 5 });
    const saved = await new Promise<WriteAnswer>((resolve) => first.saveDraft(KEY, record('A'), resolve));
    expect(saved.ok).toBe(true);

    // The system ended the app; the next run finds the draft.
    const next = createDrafts(db.run());
    expect(await load(next)).toEqual(record('A'));
    // Reads the document past the store, since `loadDraft` puts the photos back into the record
    // and would not show how they are kept.
    const raw = new Dexie(db.name, { indexedDB: db.factory, IDBKeyRange });
    raw.version(3).stores({ docs: '_id', packs: 'id', packData: 'id', orphans: 'key' });
    expect(JSON.stringify(await raw.table('docs').get(KEY))).not.toContain('data:image/');
    raw.close();

    await new Promise((resolve) => next.clearDraft(KEY, resolve));
    expect(await load(createDrafts(db.run()))).toBeNull();
  });

  it('loads the latest draft even when its write had not started', async () => {
    const drafts = createDrafts(database().run(), { delayMs: 60_000 });
    drafts.saveDraft(KEY, record('A'));
    drafts.saveDraft(KEY, record('AB'));
    // `loadDraft` starts the pending write before it reads; otherwise the delay of a minute would
    // leave nothing to find.
    expect(await load(drafts)).toEqual(record('AB'));
  });

  it('reports a draft that could not be written', async () => {
    const broken = createAppSQL({
      name: 'broken-drafts',
      indexedDB: {
        // Opening the database throws, so saving and clearing both fail. Each must reach its
        // callback as an answer with `ok: false` rather than be lost as an exception.
        open: () => {
          throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        },
      } as unknown as IDBFactory,
      IDBKeyRange,
    });
    const drafts = createDrafts(broken, { delayMs: 1 });
    const answer = await new Promise<WriteAnswer>((resolve) => drafts.saveDraft(KEY, record('A'), resolve));
    expect(answer).toMatchObject({ ok: false, id: KEY });
    const cleared = await new Promise<WriteAnswer>((resolve) => drafts.clearDraft(KEY, resolve));
    expect(cleared.ok).toBe(false);
  });
});
