/*
 * Runs the list controller with a real problem dialog, joined by an event emitter, so an edit goes
 * from the list into the dialog and its answer comes back to the list. The camera, the yes/no
 * question and the report to the opener are fakes. The first group covers editing, adding,
 * removing and when leaving reports the list. The second starts separate runs over one in-memory
 * IndexedDB, to check that an open dialog's draft survives the end of a run and is offered again
 * just for the same user, screen and record.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import { jpegDataUrl } from '@/app/photos/photoData';
import { fakeCamera } from '@/platform/camera/fake';
import type { TestProblem } from '@/domain/records';
import { createAppSQL } from '@/services/appSQL';
import { createDrafts } from '@/services/drafts';
import { createDialogDrafts } from '@/services/dialogDrafts';
import { draftKey } from '@/services/draftKeys';
import type { Notifications } from '@/services/notifications';
import { TestProblemController } from '../test-problem/TestProblemController';
import { TestProblemListController, type TestProblemListDeps } from './TestProblemListController';
import { createTestProblemDrafts, type TestProblemDrafts } from './testProblemDraft';

const JPEG = 'data:image/jpeg;base64,';

/**
 * Every call makes its own photo array, so problems do not share one unless a test passes it in.
 */
const problem = (errorMessage: string, over: Partial<TestProblem> = {}): TestProblem => ({
  errorType: 1,
  errorPhotoList: [],
  errorMessage,
  adviceMessage: '',
  ...over,
});

/** The list with a real test problem dialog; the camera answers `photos`; "是" unless told. */
function list(options: { photos?: Array<string | null>; answer?: boolean; drafts?: TestProblemDrafts } = {}) {
  const device = fakeCamera(options.photos ?? []);
  // The dialog emits its answers here and the list gets the same emitter, so confirming or
  // cancelling in the dialog reaches the list without a direct call from the test.
  const notifications = mitt<Pick<Notifications, 'addTestProblemData'>>();
  const dialog = TestProblemController({
    choosePhoto: async () => {
      const base64 = await device.camera.takePhoto({ source: 'camera', width: 390, height: 844 });
      // A capture without a picture stays null; adding the data URL prefix to it would turn it
      // into a bogus photo.
      return base64 ? jpegDataUrl(base64) : null;
    },
    showMessage: vi.fn(),
    notify: (answer) => notifications.emit('addTestProblemData', answer),
    // Writes waiting drafts before the camera opens, since the app may be ended while the camera
    // is in front.
    beforeCapture: () => options.drafts?.flush(),
  });
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // `mockImplementation` on `ask`.
  const deps = {
    testProblem: { controller: dialog, notifications, open: (r) => dialog.open(r) },
    ask: vi.fn(async () => options.answer ?? true),
    notify: vi.fn(),
    drafts: options.drafts,
    onRestoredPhoto: (listener) => device.camera.onRestoredPhoto((b) => listener(jpegDataUrl(b))),
  } satisfies TestProblemListDeps;
  return { c: TestProblemListController(deps), dialog, deps, device };
}

describe('the test problem list', () => {
  it('a tap opens the dialog on that problem; its answer replaces it in the list handed in', () => {
    const problems = [problem('一'), problem('二')];
    const l = list();
    l.c.open(problems);
    l.c.edit(1);
    expect([l.dialog.index.value, l.dialog.problem.value.errorMessage]).toEqual([1, '二']);
    l.dialog.problem.value.errorMessage = '二改';
    l.dialog.confirm();
    // The check reads the caller's own array: the answer has to be written into it, not into a
    // copy.
    expect(problems.map((p) => p.errorMessage)).toEqual(['一', '二改']);
  });

  it('"添加问题" with the opener\'s kind opens a new problem of that kind, appended on "确定"', () => {
    const problems = [problem('一')];
    const l = list();
    l.c.open(problems, 4);
    l.c.add();
    expect(l.c.chooserShown.value).toBe(false);
    // A null index marks a problem that is not in the list yet.
    expect([l.dialog.index.value, l.dialog.problem.value]).toEqual([null, problem('', { errorType: 4 })]);
    l.dialog.problem.value.errorMessage = '油位低';
    l.dialog.confirm();
    expect(problems).toEqual([problem('一'), problem('油位低', { errorType: 4 })]);
  });

  it('without a kind "添加问题" shows the eleven kinds; a kind opens the dialog, its answer hides the chooser', () => {
    const l = list();
    l.c.open([]);
    l.c.add();
    expect(l.c.chooserShown.value).toBe(true);
    // The order is part of the check and is not numeric: type 4 stands third, which is why
    // `kinds[2]` is read next.
    expect(l.c.kinds.map((k) => k.type)).toEqual([1, 8, 4, 2, 11, 12, 13, 14, 3, 16, 17]);
    expect(l.c.kinds[2].typeName).toBe('变压器试验');
    l.c.chooseKind(4);
    expect(l.dialog.problem.value.errorType).toBe(4);
    // A cancel is an answer too: it hides the chooser but adds nothing.
    l.dialog.cancel();
    expect(l.c.chooserShown.value).toBe(false);
    expect(l.c.list.value).toEqual([]);
  });

  it('a tap outside the chooser hides it', () => {
    const l = list();
    l.c.open([]);
    l.c.add();
    l.c.hideChooser();
    expect(l.c.chooserShown.value).toBe(false);
  });

  it.each([
    ['"是" removes it', true, ['一', '三']],
    ['"否" keeps it', false, ['一', '二', '三']],
  ])('"删除" asks "是否删除该问题？"; %s', async (_, yes, left) => {
    const problems = [problem('一'), problem('二'), problem('三')];
    const l = list({ answer: yes });
    l.c.open(problems);
    await l.c.remove(1);
    expect(l.deps.ask).toHaveBeenCalledWith('是否删除该问题？');
    expect(problems.map((p) => p.errorMessage)).toEqual(left);
  });

  it('removes the problem that was asked about even when the list moved meanwhile', async () => {
    let yes: (answer: boolean) => void = () => undefined;
    const problems = [problem('一'), problem('二')];
    const l = list();
    // Holds the question open until the test calls `yes`. `remove` must ask before its first wait,
    // because until then `yes` does nothing and awaiting the removal would never end.
    l.deps.ask.mockImplementation(() => new Promise((resolve) => (yes = resolve)));
    l.c.open(problems);
    const removing = l.c.remove(1);
    // Moves '二' from index 1 to 2 while the question is open. Deleting by the remembered index
    // would take '一' instead.
    problems.unshift(problem('新'));
    yes(true);
    await removing;
    expect(problems.map((p) => p.errorMessage)).toEqual(['新', '一']);
  });

  // Needs a list opened without a kind, as it goes through the chooser.
  const addOne = (l: ReturnType<typeof list>) => {
    l.c.add();
    l.c.chooseKind(2);
    l.dialog.problem.value.errorMessage = 'x';
    l.dialog.confirm();
  };
  // What counts is how the list ends up, not whether something was done: in the last row 'x' is
  // added at index 1 and removed again, which leaves the original list and sends nothing.
  it.each<[string, boolean, (l: ReturnType<typeof list>) => unknown]>([
    ['nothing done', false, () => undefined],
    ['a problem opened and cancelled', false, (l) => (l.c.edit(0), l.dialog.cancel())],
    ['a problem confirmed unchanged', false, (l) => (l.c.edit(0), l.dialog.confirm())],
    ['a problem changed', true, (l) => (l.c.edit(0), (l.dialog.problem.value.adviceMessage = '更换'), l.dialog.confirm())],
    ['a problem added', true, addOne],
    ['a problem added and deleted again', false, (l) => (addOne(l), l.c.remove(1))],
  ])('the back arrow after %s sends the list: %s', async (_, sent, act) => {
    const problems = [problem('一')];
    const l = list();
    l.c.open(problems);
    // Matters for the deletion, the one action here that returns a promise; going back before it
    // settles would still find the added problem.
    await act(l);
    l.c.back();
    expect(l.c.isOpen.value).toBe(false);
    if (sent) expect(l.deps.notify).toHaveBeenCalledWith(problems);
    else expect(l.deps.notify).not.toHaveBeenCalled();
  });
});

/** A phone's document store that outlives the app: each `start` is a fresh run over it. */
function phone() {
  // Kept outside `start`, so a later run finds what an earlier one wrote, while its store and
  // draft objects are new.
  const factory = new IDBFactory();
  const name = `phone-${Math.random()}`;
  return {
    /** `delayMs`: how long a draft waits for more changes before it is written. */
    start(delayMs = 0, userId = 'u1') {
      const store = createAppSQL({ name, indexedDB: factory, IDBKeyRange });
      // With both waits equal, further changes cannot put off a write beyond `delayMs`. At 60
      // seconds, a test sees just the drafts that are flushed explicitly.
      const drafts = createDialogDrafts({ drafts: createDrafts(store, { delayMs, maxWaitMs: delayMs }), userId: () => userId, warn: () => undefined });
      return { store, drafts: createTestProblemDrafts(drafts) };
    },
  };
}

/**
 * Gives drafts with no delay real time to reach the store, or to be deleted from it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const TAG = { owner: 'offlineTest', record: '华东变电站' };
/**
 * Record comes before owner in the key. It has to match the key the drafts are stored under, since
 * two tests read the store directly by it.
 */
const DRAFT_ID = draftKey('u1', 'testProblem', '华东变电站/offlineTest');

describe('an open test problem dialog when the system ends the app', () => {
  it('opens again in the next run with its texts and photos, and the photo taken just then lands in it', async () => {
    const device = phone();
    const problems = [problem('一', { errorPhotoList: ['/9j/A'] })];
    // Only the write before the capture can reach the store in time.
    const run = device.start(60_000);
    const first = list({ drafts: run.drafts, photos: [] });
    first.c.open(problems, undefined, TAG);
    first.c.edit(0);
    first.dialog.problem.value.errorMessage = '一，补充';
    // Together with the new text, this makes the draft differ from the record in both respects, so
    // neither can be restored from the record by chance.
    first.dialog.removePhoto(0);
    // The capture that the system interrupts: the camera never answers this run.
    first.device.camera.takePhoto = () => new Promise(() => undefined);
    // Not awaited: the capture never settles, so waiting for it would hang the test.
    void first.dialog.addPhoto();
    // The draft is written before the capture starts.
    await vi.waitFor(
      () =>
        new Promise<void>((written, notYet) =>
          run.store.get(DRAFT_ID, (doc) => ('data' in doc && doc.data.length > 0 ? written() : notYet(new Error('no draft yet')))),
        ),
      { timeout: 5000 },
    );

    const second = list({ drafts: device.start().drafts });
    // The record as it was before the edit, so the new text and the missing photo seen below can
    // come from the draft alone.
    const restoredRecord = [problem('一', { errorPhotoList: ['/9j/A'] })];
    const resumed = await new Promise((done) => second.c.resume(restoredRecord, TAG, done));
    expect(resumed).toBe(true);
    expect([second.c.isOpen.value, second.dialog.isOpen.value, second.dialog.index.value]).toEqual([true, true, 0]);
    expect(second.dialog.problem.value).toEqual(problem('一，补充'));
    // The camera hands over bare base64. The open dialog shows it with the JPEG prefix, and
    // confirming puts it into the record without the prefix.
    second.device.restore('/9j/taken');
    expect(second.dialog.photos.value).toEqual([`${JPEG}/9j/taken`]);
    second.dialog.confirm();
    expect(restoredRecord).toEqual([problem('一，补充', { errorPhotoList: ['/9j/taken'] })]);
    second.c.back();
    expect(second.deps.notify).toHaveBeenCalledWith(restoredRecord);
  });

  it('keeps the photos of the draft apart from the record, and nothing is left after the answer', async () => {
    const device = phone();
    const run = device.start();
    const l = list({ drafts: run.drafts, photos: ['/9j/B'] });
    l.c.open([], 2, TAG);
    l.c.add();
    await l.dialog.addPhoto();
    // The draft has to be in the store before it is read back.
    await settle();
    const raw = await new Promise<unknown>((resolve) => run.store.get(DRAFT_ID, resolve, { images: false }));
    expect(JSON.stringify(raw)).not.toContain('/9j/B');
    l.dialog.problem.value.errorMessage = '新问题';
    l.dialog.confirm();
    await settle();
    // Asks in a new run, so the answer depends on the store and not on what the first run holds in
    // memory.
    const resumed = await new Promise((done) => list({ drafts: device.start().drafts }).c.resume([], TAG, done));
    expect(resumed).toBe(false);
  });

  // Each row differs from the saved draft in a single part: the record, the owner or the user. The
  // first two leave out the user and get 'u1'.
  it.each([
    ['another record', { owner: 'offlineTest', record: '别的客户' }],
    ['another screen', { owner: 'inspection', record: TAG.record }],
    ['another user', TAG, 'u2'],
  ])('is not offered to %s', async (_, tag, userId = 'u1') => {
    const device = phone();
    const l = list({ drafts: device.start().drafts });
    l.c.open([problem('一')], undefined, TAG);
    l.c.edit(0);
    // Without this wait the draft might not be stored yet, and the refusal would prove nothing.
    await settle();
    const next = list({ drafts: device.start(0, userId).drafts });
    const resumed = await new Promise((done) => next.c.resume([problem('一')], tag, done));
    expect([resumed, next.c.isOpen.value]).toEqual([false, false]);
  });

  it('a list opened without a tag keeps no draft', async () => {
    const device = phone();
    const l = list({ drafts: device.start().drafts });
    l.c.open([problem('一')]);
    l.c.edit(0);
    await settle();
    // Resumes with the usual tag to show that the untagged list stored nothing under it.
    const resumed = await new Promise((done) => list({ drafts: device.start().drafts }).c.resume([problem('一')], TAG, done));
    expect(resumed).toBe(false);
  });
});
