/*
 * Exercises PreventiveTestController from opening a test record through editing, saving and
 * leaving to uploading and re-submitting it. testScreen builds the controller on a test store and
 * collects its popups, order requests, uploads and timers in arrays, so a test decides when and
 * how they are answered. A test usually enters the screen, waits for ready, acts on the controller
 * and then compares the messages, the stored list offlineTestData and the draft under draftOf. An
 * action that opens a popup must not be awaited before the popup is answered, or both wait for
 * each other.
 */
import mitt from 'mitt';
import type { UploadNotifications } from '../upload/uploadPath';
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { TestProblem, TestRecord } from '@/domain/records';
import type { DocumentStore } from '@/services/appSQL';
import type { ResultCallback } from '@/services/http';
import type { TestOrderData } from '@/services/work/orderData';
import type { Notifications } from '@/services/notifications';
import { createCurrentTest, type TestDraft } from '@/services/offline/currentTest';
import { RECORD_NOT_SAVED_TEXT } from '@/services/offline/texts';
import { memoryKv, photo, settle, testKeeping, testStore, userRecords, type TestStore } from '@/services/offline/testing';
import { draftKey } from '@/services/draftKeys';

/** The id of the draft of the record kept under `recordKey`. */
const draftOf = (recordKey: string) => draftKey('7', 'offlineTest', recordKey);
import { PreventiveTestController, REMEASURE_DELAY_MS, type ShownGroup } from './PreventiveTestController';
import { newTestRecord } from './testRecords';

/**
 * The id 7 is the one draftOf puts into the draft key and storedRecord gives to its records, so
 * keep the three in step.
 */
const USER = { userId: '7', userName: '张伟', userType: 'engineer' };
/**
 * Months count from 0, so this is 6 May, and a new record shows "2024-05-06 10:20:30". It differs
 * from the date in storedRecord, which tells new and stored records apart.
 */
const NOW = new Date(2024, 4, 6, 10, 20, 30);

/** A stored record with entries in "变压器试验" (one failed) and "电容器试验". */
function storedRecord(name: string, problems = 0): TestRecord {
  // The date is fixed and no recordId is set here, so two calls with the same arguments give equal
  // records. Tests use a second call as the expected value.
  const r = newTestRecord('7', new Date(2024, 4, 1, 9, 0, 0));
  r.customerName = name;
  // The two entries cover both title sources and both results: the first is titled by its
  // equipmentName and passed, the second by its installationSite and failed. The group is found by
  // type because the type is not its position; type 4 sits at index 2 of dataList, where later
  // tests reach for it.
  r.dataList.find((g) => g.type === 4)!.dataList.push({ equipmentName: '1#变压器', passed: 1 }, { installationSite: '二楼', passed: 0 });
  r.dataList.find((g) => g.type === 16)!.dataList.push({ manufacturer: '华南电容' });
  for (let i = 0; i < problems; i++) r.errorList.push({ errorType: 3, errorPhotoList: [], errorMessage: `问题${i}`, adviceMessage: '' });
  return r;
}

/**
 * One question or alert that the controller is waiting on. answer settles its promise, and without
 * an argument it means yes.
 */
interface Popup {
  header: string;
  message: string;
  /** null: the back key put the question away. */
  answer(yes?: boolean | null): void;
}

interface Options {
  /**
   * The position in this array is the index that enter takes, as a string: index "1" opens the
   * second record.
   */
  stored?: TestRecord[];
  /** A draft an earlier run left, of the record kept under `of`. */
  draft?: { of: string; draft: TestDraft };
  backupTestName?: string;
  /** Every write of offlineTestData is refused. */
  refuseWrites?: boolean;
  /** The shell has an entry form's save pending: "inPreventiveTest" is answered with "canSavePreventiveTest". */
  pendingFormSave?: boolean;
}

/** A test screen on a store of its own; shared pieces (database, current record) can be handed over to model a later screen or run. */
async function testScreen(options: Options = {}, shared?: { db: TestStore; current: ReturnType<typeof createCurrentTest> }) {
  const db = shared?.db ?? testStore();
  // Without stored records the document is not written at all and db.list gives null, which the
  // tests for "nothing stored" compare with. An empty array does write it.
  if (options.stored) await db.put('offlineTestData', options.stored);
  // The draft is stored as a list with one element, the form in which the tests read it back with
  // db.list.
  if (options.draft) await db.put(draftOf(options.draft.of), [options.draft.draft]);
  const current = shared?.current ?? createCurrentTest(testKeeping(db.store));
  const kv = memoryKv();
  kv.set('backupTestName', options.backupTestName ?? '');
  // Just update is replaced, so reading still works on a store that refuses writes. Drafts go
  // through db.store by way of testKeeping and are not refused.
  const store: Pick<DocumentStore, 'get' | 'update' | 'loadImages'> = options.refuseWrites
    ? {
        get: db.store.get,
        loadImages: db.store.loadImages,
        // The refusal arrives through the callback on a later turn, so the controller has to cope
        // with a failure that is reported after save has returned.
        update: (id, _change, cb) => setTimeout(() => cb?.({ ok: false, id, status: 500, name: 'QuotaExceededError' }), 0),
      }
    : db.store;
  // mitt calls its handlers synchronously. With pendingFormSave the answer is therefore emitted
  // while "inPreventiveTest" is still being sent, and a controller that subscribed to
  // "canSavePreventiveTest" afterwards would miss it.
  const bus = mitt<Notifications>();
  const sent: string[] = [];
  bus.on('inPreventiveTest', () => {
    sent.push('inPreventiveTest');
    if (options.pendingFormSave) bus.emit('canSavePreventiveTest', undefined);
  });
  const popups: Popup[] = [];
  // The promise stays open until the test calls answer, which makes the time before an answer
  // testable.
  const ask = (header: string, message: string) =>
    new Promise<boolean | null>((resolve) => popups.push({ header, message, answer: (yes = true) => resolve(yes) }));
  // The callback is kept instead of called, so a test can look at the screen while the fetch is
  // running and then choose success or failure.
  const orders: { orderId: string; cb: ResultCallback<TestOrderData> }[] = [];
  // The body is kept as a JSON copy taken at the call. The record may be edited or dropped later
  // without changing what counts as sent.
  const uploads: { body: TestOrderData; cb: ResultCallback<unknown> }[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  // The test emits on these two buses in the place of the problem list and the upload path.
  const problemNotes = mitt<Pick<Notifications, 'testProblemListData'>>();
  const uploadNotes = mitt<UploadNotifications>();
  const deps = {
    documents: userRecords(store),
    currentTest: current,
    kv,
    session: { user: () => USER },
    workService: { getOrderData: vi.fn((orderId: string, cb: ResultCallback<TestOrderData>) => void orders.push({ orderId, cb })) },
    dialogService: {
      createOfflineReport: vi.fn((body: TestOrderData, cb: ResultCallback<unknown>) => void uploads.push({ body: JSON.parse(JSON.stringify(body)), cb })),
    },
    problemList: { open: vi.fn(), resume: vi.fn(), notifications: problemNotes },
    upload: { openUpload: vi.fn(), notifications: uploadNotes },
    bus,
    showMessage: vi.fn(),
    // The answer is turned into undefined, so an alert cannot be mistaken for a question with a
    // yes or no.
    alert: (header: string, message: string) => ask(header, message).then(() => undefined),
    confirm: ask,
    goView: vi.fn(),
    goBack: vi.fn(),
    now: () => NOW,
    // Timers are recorded and do not run by themselves; a test calls fn when the delay is meant to
    // be over.
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    remeasure: vi.fn(),
  };
  const c = PreventiveTestController(deps);
  // Loading ends after asynchronous reads, so this polls. Call it after enter.
  const ready = () => vi.waitFor(() => expect(c.loading.value).toBe(false));
  // Reads the names from the store, not from the screen, in stored order. A missing document
  // counts as an empty list.
  const names = async () => ((await db.list<TestRecord>('offlineTestData')) ?? []).map((r) => r.customerName);
  // Takes the oldest popup off the list, so a second call waits for the next one and does not see
  // the same question again.
  const popup = async () => {
    await vi.waitFor(() => expect(popups.length).toBeGreaterThan(0));
    return popups.shift()!;
  };
  /** Waits for the save (or whatever wrote last) to report. */
  const reported = (text: string) => vi.waitFor(() => expect(deps.showMessage).toHaveBeenCalledWith(text));
  // Looks the group up anew on each call. After a toggle or a deletion call it again rather than
  // keeping an earlier result.
  const group = (type: number): ShownGroup => c.groups.value.find((g) => g.type === type)!;
  return { c, db, current, kv, bus, deps, sent, popup, orders, uploads, timers, problemNotes, uploadNotes, ready, names, reported, group, messages: () => deps.showMessage.mock.calls.map(([m]) => m) };
}

/** Types a name as the user does: into the field and out of it again. */
async function typeName(c: Awaited<ReturnType<typeof testScreen>>['c'], name: string) {
  // The order matters: from focusName until blurName has accepted the name, saving does nothing.
  // blurName may raise the alert about a duplicate name, so where a clash is expected the result
  // must be held and awaited after the answer.
  c.focusName();
  c.record.value!.customerName = name;
  await c.blurName();
}

describe('opening the test screen', () => {
  it('"添加试验": a new record for the user, now, the eleven groups closed; a name left by an interrupted editing is dropped', async () => {
    // The leftover name equals a stored one on purpose. If it still counted as this record's own
    // name, typing "A" below would be accepted.
    const t = await testScreen({ stored: [storedRecord('A')], backupTestName: 'A' });
    t.c.enter({ add: 'true' });
    // Checked before ready: the notification and the hold on the back key come with enter itself,
    // not after loading.
    expect(t.sent).toEqual(['inPreventiveTest']);
    expect(t.c.holdsBackKey.value).toBe(true);
    await t.ready();
    expect(t.c.record.value).toMatchObject({ customerName: '', userId: '7', count: 0, time: '2024-05-06 10:20:30', errorList: [] });
    expect(t.c.groups.value.map((g) => [g.typeName, g.count, g.open])).toHaveLength(11);
    expect(t.c.groups.value.every((g) => g.count === 0 && !g.open)).toBe(true);
    expect(t.kv.get('backupTestName')).toBe('');
    // Not awaited yet, because blurName waits for the alert. After the alert is answered the
    // refused name is emptied.
    const typed = typeName(t.c, 'A');
    (await t.popup()).answer();
    await typed;
    expect(t.c.record.value!.customerName).toBe('');
  });

  it('a stored record opens as a copy with its photos, exactly the groups holding entries expanded, titles and failures shown', async () => {
    const stored = storedRecord('A', 2);
    stored.errorList[0].errorPhotoList.push('cGhvdG8=');
    // Index 2 is the group of type 4, so the photo belongs to its first entry, "1#变压器".
    stored.dataList[2].dataList[0].photo = photo(1);
    // "Z" comes first so that index "1" has to pick the second record; with one record a wrong
    // index could go unnoticed.
    const t = await testScreen({ stored: [storedRecord('Z'), stored] });
    t.c.enter({ index: '1' });
    await t.ready();
    expect(t.kv.get('backupTestName')).toBe('A');
    // Types 4 and 16 are the groups storedRecord fills; the other nine are empty and stay closed.
    expect(t.c.groups.value.filter((g) => g.open).map((g) => g.typeName)).toEqual(['变压器试验', '电容器试验']);
    expect(t.group(4).entries).toEqual([
      { title: '· 1#变压器', failed: false },
      { title: '· 二楼', failed: true },
    ]);
    expect(t.group(4).count).toBe(2);
    expect(t.c.record.value!.dataList[2].dataList[0].photo).toBe(photo(1));
    expect(t.c.record.value!.errorList[0].errorPhotoList).toEqual(['cGhvdG8=']);
    // The problem list gets the record's own list together with its owner and record id;
    // addProblem passes the same pair when it opens the list.
    expect(t.deps.problemList.resume).toHaveBeenCalledWith(t.c.record.value!.errorList, { owner: 'tab.preventiveTest', record: t.c.record.value!.recordId });
    // Expanding on opening is not a change.
    expect(t.current.changed()).toBe(false);
  });

  it('a draft left by an ended run comes back as the current record, with its name to replace and a toast', async () => {
    // The draft differs from the stored record in name, time and problems, so the comparison below
    // shows which of the two was opened.
    const draft = { record: { ...storedRecord('新名称', 1), time: '2024-05-02 08:00:00' }, backupTestName: 'A' };
    // The recordId must be the one the draft is kept under, because the draft is found by the
    // record's id and not by its name.
    const t = await testScreen({ stored: [{ ...storedRecord('A'), recordId: 'rec-A' }], draft: { of: 'rec-A', draft } });
    t.c.enter({ index: '0' });
    await t.ready();
    expect(t.c.record.value).toEqual(draft.record);
    expect(t.messages()).toEqual(['已恢复未保存的试验记录']);
    expect(t.kv.get('backupTestName')).toBe('A');
    // It is unsaved: saving it replaces the record it was opened from.
    t.c.save();
    await t.reported('保存成功');
    // One name is left: the save replaced "A" although the draft carries a different name.
    expect(await t.names()).toEqual(['新名称']);
  });

  it('the draft of a re-submission is not taken for a record of the phone', async () => {
    // The draft lies under "redo:42", a key of re-submissions. A new record must neither take its
    // content nor show the toast about a restored draft.
    const t = await testScreen({ draft: { of: 'redo:42', draft: { record: storedRecord('上传过的'), backupTestName: '', reWriteId: '42' } } });
    t.c.enter({ add: 'true' });
    await t.ready();
    expect(t.c.record.value!.customerName).toBe('');
    expect(t.messages()).toEqual([]);
  });

  it('coming back from an entry form keeps the current record; a form save pending in the shell writes it with "保存成功"', async () => {
    const t = await testScreen({ stored: [storedRecord('A')] });
    t.c.enter({ index: '0' });
    await t.ready();
    // No entry position is passed for a new entry, so index is undefined in the address.
    t.c.addEntry(t.group(1));
    // The form's address names the record by its position and its id.
    expect(t.deps.goView).toHaveBeenLastCalledWith('tab.testForm-highVoltage', { parent: '0', draft: t.c.record.value!.recordId, index: undefined, type: 1 });
    // The form adds its entry to the current record and the screen is entered again.
    t.current.get()!.dataList[0].dataList.push({ equipmentName: '1#高压柜' });
    // Database and current record are handed over, while the bus, the messages and the key store
    // are new. What back reports therefore comes from the second visit alone.
    const back = await testScreen({ pendingFormSave: true }, { db: t.db, current: t.current });
    back.c.enter({ index: '0' });
    // Compared by identity and before loading has ended: the screen continues on the very object
    // the form changed, not on a copy read from the store.
    expect(back.c.record.value).toBe(t.current.get());
    await back.reported('保存成功');
    const [saved] = (await back.db.list<TestRecord>('offlineTestData'))!;
    expect(saved.dataList[0].dataList).toEqual([{ equipmentName: '1#高压柜' }]);
    await back.ready();
    expect(back.current.changed()).toBe(false);
  });
});

describe('saving', () => {
  it.each([
    { why: 'an empty name: "输入客户名称", nothing stored', name: '', time: '2024-05-06 10:20:30', text: '输入客户名称' },
    { why: 'a cleared time: "输入试验时间", nothing stored', name: 'A', time: '', text: '输入试验时间' },
  ])('$why', async ({ name, time, text }) => {
    const t = await testScreen();
    t.c.enter({ add: 'true' });
    await t.ready();
    await typeName(t.c, name);
    t.c.setTime(time);
    t.c.save();
    // Checked straight after save, since these refusals come without waiting. The exact list also
    // proves that one missing value gives one message.
    expect(t.messages()).toEqual([text]);
    // Leaves time for a write that should not happen; without the wait the check for null could
    // pass too early.
    await settle();
    expect(await t.db.list('offlineTestData')).toBeNull();
  });

  it('while the name field was entered and not left, "保存" does nothing, silently', async () => {
    const t = await testScreen();
    t.c.enter({ add: 'true' });
    await t.ready();
    // The field is entered and the name set, but blurName is left out, so the name has not been
    // checked when save is called.
    t.c.focusName();
    t.c.record.value!.customerName = 'A';
    t.c.save();
    await settle();
    expect(t.messages()).toEqual([]);
    expect(await t.db.list('offlineTestData')).toBeNull();
  });

  // In steps, "save" presses save and any other word is typed as the name; result is the stored
  // list in order. In the third case B replaces A, giving X, B, and then C has to replace B,
  // giving X, C. A second save that still looked for A would leave an extra record.
  it.each([
    {
      why: 'a new record saved twice keeps one copy',
      stored: ['X'],
      open: { add: 'true' },
      steps: ['A', 'save', 'save'],
      result: ['X', 'A'],
    },
    {
      why: 'a stored record renamed and saved replaces its old copy in place',
      stored: ['X', 'A', 'Y'],
      open: { index: '1' },
      steps: ['B', 'save'],
      result: ['X', 'B', 'Y'],
    },
    {
      why: 'a stored record saved under a new name and renamed again stays one record',
      stored: ['X', 'A'],
      open: { index: '1' },
      steps: ['B', 'save', 'C', 'save'],
      result: ['X', 'C'],
    },
    {
      why: 'a new record saved and then renamed stays one record',
      stored: [],
      open: { add: 'true' },
      steps: ['A', 'save', 'B', 'save'],
      result: ['B'],
    },
  ])('$why', async ({ stored, open, steps, result }) => {
    const t = await testScreen({ stored: stored.map((n) => storedRecord(n)) });
    t.c.enter(open);
    await t.ready();
    let saves = 0;
    for (const step of steps) {
      if (step !== 'save') {
        await typeName(t.c, step);
        continue;
      }
      t.c.save();
      saves++;
      // The messages are counted because reported is already satisfied by the first save's message
      // and would not wait for the second.
      await vi.waitFor(() => expect(t.messages().filter((m) => m === '保存成功')).toHaveLength(saves));
    }
    expect(await t.names()).toEqual(result);
    expect(t.current.changed()).toBe(false);
  });

  it('a name another record took meanwhile (another window) is refused at the save with "不能有重复的试验名称"', async () => {
    const t = await testScreen({ stored: [storedRecord('A')] });
    t.c.enter({ index: '0' });
    await t.ready();
    // "B" is typed before the other window stores it, so the check on leaving the field passes and
    // the clash is left for the save to find.
    await typeName(t.c, 'B');
    // Opens the same store a second time, which plays the other window. Its save is awaited so
    // that "B" is stored before this screen saves.
    const elsewhere = userRecords(t.db.reopen());
    await new Promise((resolve) => elsewhere.save('offlineTestData', storedRecord('B'), {}, resolve));
    t.c.save();
    const refusal = await t.popup();
    expect([refusal.header, refusal.message]).toEqual(['不能有重复的试验名称', '请重新编辑']);
    expect(await t.names()).toEqual(['A', 'B']);
    // Unlike the check on leaving the field, which empties the name, a refusal at the save keeps
    // what was typed.
    expect(t.c.record.value!.customerName).toBe('B');
  });

  it('a record the store refuses to write is told and kept as entered', async () => {
    const t = await testScreen({ refuseWrites: true });
    t.c.enter({ add: 'true' });
    await t.ready();
    await typeName(t.c, 'A');
    t.c.save();
    await t.reported(RECORD_NOT_SAVED_TEXT);
    expect(t.messages()).not.toContain('保存成功');
    expect(t.c.record.value!.customerName).toBe('A');
    // The record must still count as changed after a failed write; otherwise leaving would drop it
    // without a question.
    expect(t.current.changed()).toBe(true);
  });

  it('the changed problem list becomes the record\'s and is saved at once', async () => {
    const t = await testScreen({ stored: [storedRecord('A')] });
    t.c.enter({ index: '0' });
    await t.ready();
    t.c.addProblem();
    expect(t.deps.problemList.open).toHaveBeenCalledWith(t.c.record.value!.errorList, undefined, {
      owner: 'tab.preventiveTest',
      record: t.c.record.value!.recordId,
    });
    // The list carries a photo, so the comparison with the stored record covers photos too.
    const list: TestProblem[] = [{ errorType: 2, errorPhotoList: ['cGhvdG8='], errorMessage: '渗油', adviceMessage: '处理' }];
    // No call to save follows: the arrival of the list is itself what triggers the write.
    t.problemNotes.emit('testProblemListData', list);
    await t.reported('保存成功');
    expect((await t.db.list<TestRecord>('offlineTestData'))![0].errorList).toEqual(list);
  });
});

describe('the name check', () => {
  it('a rename to another stored record\'s name is refused when the field is left; saving does nothing until it is left again', async () => {
    const t = await testScreen({ stored: [storedRecord('A'), storedRecord('B')] });
    t.c.enter({ index: '0' });
    await t.ready();
    // Held and not awaited, because the check waits for its alert to be answered.
    const typed = typeName(t.c, 'B');
    const alert = await t.popup();
    expect([alert.header, alert.message]).toEqual(['不能有重复的试验名称', '请重新编辑']);
    alert.answer();
    await typed;
    expect(t.c.record.value!.customerName).toBe('');
    // The name is set without entering the field again. "C" would be free, but the earlier refusal
    // still blocks the save until typeName passes through focus and blur.
    t.c.record.value!.customerName = 'C';
    t.c.save();
    await settle();
    expect(t.messages()).toEqual([]);
    await typeName(t.c, 'C');
    t.c.save();
    await t.reported('保存成功');
    // "C" stands in the first place, so the save replaced "A" where it was and left "B" alone.
    expect(await t.names()).toEqual(['C', 'B']);
  });

  it("the record's own stored name is accepted", async () => {
    const t = await testScreen({ stored: [storedRecord('A'), storedRecord('B')] });
    t.c.enter({ index: '0' });
    await t.ready();
    // "A" is in the stored list, but as this record itself, so the check has to leave the opened
    // record out.
    await typeName(t.c, 'A');
    t.c.save();
    await t.reported('保存成功');
    expect(await t.names()).toEqual(['A', 'B']);
  });

  it('another window changing the stored name key meanwhile changes neither the name check nor the copy replaced', async () => {
    const t = await testScreen({ stored: [storedRecord('A'), storedRecord('B')] });
    t.c.enter({ index: '0' });
    await t.ready();
    // That window finished an upload (which empties the key) or opened a record of its own.
    for (const written of ['', 'B']) {
      t.kv.set('backupTestName', written);
      await typeName(t.c, 'A');
      t.c.save();
      await t.reported('保存成功');
      expect(t.messages()).not.toContain('不能有重复的试验名称');
    }
    await typeName(t.c, 'A2');
    t.c.save();
    // Waits for the stored names and not for the message, because "保存成功" has already been shown by
    // the saves in the loop.
    await vi.waitFor(async () => expect(await t.names()).toEqual(['A2', 'B']));
  });
});

describe('leaving', () => {
  it('an unchanged record: no question; the record and its name are dropped and the screen steps back', async () => {
    const t = await testScreen({ stored: [storedRecord('A')] });
    t.c.enter({ index: '0' });
    await t.ready();
    // Can be awaited directly, since an unchanged record raises no popup that would need an
    // answer.
    await t.c.leave();
    expect(t.deps.goBack).toHaveBeenCalledTimes(1);
    expect(t.current.get()).toBeNull();
    expect(t.kv.get('backupTestName')).toBe('');
    expect(t.c.holdsBackKey.value).toBe(false);
  });

  it('"是否保存？" put away by the back key: nothing saved or thrown away, the screen stays and asks again', async () => {
    const t = await testScreen({ stored: [storedRecord('A')] });
    t.c.enter({ index: '0' });
    await t.ready();
    await typeName(t.c, 'A2');
    const leaving = t.c.leave();
    // null is neither yes nor no. Treating it like false would throw the changes away.
    (await t.popup()).answer(null);
    await leaving;
    await settle();
    expect(t.deps.goBack).not.toHaveBeenCalled();
    expect(t.c.record.value?.customerName).toBe('A2');
    expect(t.current.changed()).toBe(true);
    expect(t.c.holdsBackKey.value).toBe(true);
    // Name and entries are as before, but the record now has a recordId that storedRecord did not
    // give it: opening assigns one and stores it without any save by the user.
    expect(await t.db.list('offlineTestData')).toEqual([{ ...storedRecord('A'), recordId: expect.any(String) }]);
    // Left pending on purpose, since the test ends with the second question and does not answer
    // it.
    void t.c.leave();
    expect((await t.popup()).message).toBe('是否保存？');
  });

  it('after deleting an entry it asks "是否保存？"; "否" leaves the stored record unchanged and removes the draft', async () => {
    // A fixed recordId lets the test name the draft's key in advance.
    const t = await testScreen({ stored: [{ ...storedRecord('A'), recordId: 'rec-A' }] });
    t.c.enter({ index: '0' });
    await t.ready();
    const deleting = t.c.deleteEntry(t.group(4), 0);
    const question = await t.popup();
    expect([question.header, question.message]).toEqual(['提示', '是否删除该项试验？']);
    question.answer(true);
    await deleting;
    expect(t.group(4).entries.map((e) => e.title)).toEqual(['· 二楼']);
    // The draft is not written within the deletion itself, so the test lets Vue run its pending
    // updates and then waits before it reads the store.
    await nextTick();
    await settle(40);
    expect(await t.db.list(draftOf('rec-A'))).toHaveLength(1);

    const leaving = t.c.leave();
    const save = await t.popup();
    expect([save.header, save.message]).toEqual(['提示', '是否保存？']);
    save.answer(false);
    await leaving;
    expect(t.deps.goBack).toHaveBeenCalledTimes(1);
    // The deleted entry is still in the stored record, because deleting touched the current record
    // and its draft but not the list.
    expect(await t.db.list('offlineTestData')).toEqual([{ ...storedRecord('A'), recordId: 'rec-A' }]);
    await settle();
    // A draft left behind would bring the rejected changes back at the next opening of this
    // record.
    expect(await t.db.list(draftOf('rec-A'))).toBeNull();
  });

  it('"否" on the entry question keeps the entry', async () => {
    const t = await testScreen({ stored: [storedRecord('A')] });
    t.c.enter({ index: '0' });
    await t.ready();
    const deleting = t.c.deleteEntry(t.group(16), 0);
    (await t.popup()).answer(false);
    await deleting;
    expect(t.group(16).count).toBe(1);
    expect(t.current.changed()).toBe(false);
  });

  it('"是" saves and steps back; a save stopped by a check stays, holding the back key', async () => {
    const t = await testScreen();
    t.c.enter({ add: 'true' });
    await t.ready();
    // Opening a group counts as a change, which is enough to make leave ask although no name has
    // been typed.
    t.c.toggle(t.group(8));
    let leaving = t.c.leave();
    (await t.popup()).answer(true);
    // leave resolves even when the save was stopped, so its end does not mean that the screen was
    // left; goBack tells that.
    await leaving;
    expect(t.messages()).toEqual(['输入客户名称']);
    expect(t.deps.goBack).not.toHaveBeenCalled();
    expect(t.c.holdsBackKey.value).toBe(true);

    await typeName(t.c, 'A');
    leaving = t.c.leave();
    (await t.popup()).answer(true);
    await leaving;
    await t.reported('保存成功');
    // goBack follows the finished save, so it is waited for and not expected at once.
    await vi.waitFor(() => expect(t.deps.goBack).toHaveBeenCalledTimes(1));
    expect(t.current.get()).toBeNull();
    expect(t.kv.get('backupTestName')).toBe('');
    const [saved] = (await t.db.list<TestRecord>('offlineTestData'))!;
    // Index 1 is the group of type 8 opened at the start; its open state is stored with the
    // record.
    expect(saved.dataList[1].show).toBe(true);
  });
});

describe('the groups and their entries', () => {
  it('opening or closing a group is a change of the record and re-measures the list 200 ms later', async () => {
    const t = await testScreen({ stored: [storedRecord('A')] });
    t.c.enter({ index: '0' });
    await t.ready();
    // The group holds entries and was therefore expanded on opening, so this toggle closes it.
    t.c.toggle(t.group(4));
    expect(t.group(4).open).toBe(false);
    expect(t.current.changed()).toBe(true);
    expect(t.timers.map((x) => x.ms)).toEqual([REMEASURE_DELAY_MS]);
    // The list must not be measured right away; the test runs the recorded timer itself to let the
    // delay pass.
    expect(t.deps.remeasure).not.toHaveBeenCalled();
    t.timers[0].fn();
    expect(t.deps.remeasure).toHaveBeenCalledWith(4);
  });

  it('an entry opens its group\'s form at its position, with the screen\'s own index as parent', async () => {
    const t = await testScreen({ stored: [storedRecord('Z'), storedRecord('A')] });
    t.c.enter({ index: '1' });
    await t.ready();
    // Position 0 opens an existing entry, whereas addEntry passes undefined. Both must survive as
    // different values, so 0 may not be treated as missing.
    t.c.openEntry(t.group(16), 0);
    t.c.addEntry(t.group(17));
    expect(t.deps.goView.mock.calls).toEqual([
      ['tab.testForm-capacitor', { parent: '1', draft: t.c.record.value!.recordId, index: 0, type: 16 }],
      ['tab.testForm-mutualInductor', { parent: '1', draft: t.c.record.value!.recordId, index: undefined, type: 17 }],
    ]);
  });
});

describe('the upload', () => {
  it('"上传" starts the upload path with the record as shown and service type 2; "finishReport" ends the record', async () => {
    const t = await testScreen({ stored: [storedRecord('A')] });
    t.c.enter({ index: '0' });
    await t.ready();
    // The name is the record's own stored one, so the upload's name check has to let it through.
    t.c.record.value!.customerName = 'A';
    await t.c.upload();
    expect(t.deps.upload.openUpload).toHaveBeenCalledWith(t.c.record.value, 2);
    // The end of the upload is told by this notification, not by the return of openUpload. The
    // record and the hold on the back key last until then.
    t.uploadNotes.emit('finishReport');
    expect(t.c.holdsBackKey.value).toBe(false);
    expect(t.current.get()).toBeNull();
  });

  it.each(['', '   '])('"上传" without a customer name (%j) says "输入客户名称" and opens nothing', async (name) => {
    const t = await testScreen({ stored: [storedRecord('A')] });
    t.c.enter({ index: '0' });
    await t.ready();
    // Set without leaving the field, so the check on blur does not run and upload has to check the
    // name itself. A name made of spaces counts as empty.
    t.c.record.value!.customerName = name;
    await t.c.upload();
    expect(t.messages()).toEqual(['输入客户名称']);
    expect(t.deps.upload.openUpload).not.toHaveBeenCalled();
  });

  it('a new record saved under its name, back from an entry form, is uploaded without a clash with itself', async () => {
    const t = await testScreen({ stored: [storedRecord('A')] });
    // Without parameters enter starts a new record, as it does with add.
    t.c.enter({});
    await t.ready();
    await typeName(t.c, '新记录');
    t.c.save();
    await t.reported('保存成功');
    // Back from a form: the stored list is read again, with the record's own name in it.
    t.c.enter({});
    await t.ready();
    // The stored list now contains this name because of the save above. The check has to know the
    // record as its own although it was not opened from the list.
    await typeName(t.c, '新记录');
    await t.c.upload();
    expect(t.deps.upload.openUpload).toHaveBeenCalledWith(t.c.record.value, 2);
    expect(await t.names()).toEqual(['A', '新记录']);
  });

  it('"上传" with the name of another stored record says "不能有重复的试验名称" and opens nothing', async () => {
    const t = await testScreen({ stored: [storedRecord('A'), storedRecord('B')] });
    t.c.enter({ index: '0' });
    await t.ready();
    // As with the empty name, the field is not left, so the clash must be found by upload.
    t.c.record.value!.customerName = 'B';
    const uploading = t.c.upload();
    const alert = await t.popup();
    expect([alert.header, alert.message]).toEqual(['不能有重复的试验名称', '请重新编辑']);
    alert.answer();
    await uploading;
    expect(t.deps.upload.openUpload).not.toHaveBeenCalled();
  });
});

describe('re-submission of an uploaded test', () => {
  // A function, so each call gives a fresh object. The controller may edit the one it received
  // without changing the expected value built from another call.
  const fetched = (): TestOrderData => ({
    orderId: 42,
    remarkData: { finishStatus: true },
    orderData: { ...storedRecord('上传过的', 1), orderId: 42, member: '张伟', memberIds: '7', signature: 'c2lnbg==' },
  });

  async function resubmitting() {
    // The stored record "A" is there to show that a re-submission leaves the phone's list alone.
    const t = await testScreen({ stored: [storedRecord('A')] });
    t.c.enter({ reWriteId: '42' });
    // Unlike the other openings, a re-submission does not announce "inPreventiveTest", though it
    // holds the back key.
    expect(t.sent).toEqual([]);
    expect(t.c.holdsBackKey.value).toBe(true);
    expect(t.orders.map((o) => o.orderId)).toEqual(['42']);
    // ready would not end before this answer, because loading lasts until the order data has
    // arrived.
    t.orders[0].cb(true, '数据获取成功', fetched());
    await t.ready();
    return t;
  }

  it('"提交" sends the fetched order data with the edited record marked redo; on success the record ends and the screen steps back', async () => {
    const t = await resubmitting();
    expect(t.c.resubmission.value).toBe(true);
    t.current.get()!.dataList[2].dataList[0].equipmentName = '改过的变压器';
    t.c.submit();
    // The second call comes while the first is unanswered and must be ignored, or the report would
    // be sent twice.
    t.c.submit();
    expect(t.uploads).toHaveLength(1);
    const sent = fetched();
    sent.orderData!.dataList[2].dataList[0].equipmentName = '改过的变压器';
    // redo goes inside orderData, while uploadId stands beside it at the top level. The id is
    // generated, so just its form is checked: 32 to 36 hexadecimal digits or hyphens.
    expect(t.uploads[0].body).toEqual({ ...sent, orderData: { ...sent.orderData, redo: true }, uploadId: expect.stringMatching(/^[0-9a-f-]{32,36}$/) });
    t.uploads[0].cb(true, '获取数据成功', null);
    // The success text is the controller's own; the message passed to the callback is not shown.
    expect(t.messages()).toEqual(['报告生成成功']);
    expect(t.deps.goBack).toHaveBeenCalledTimes(1);
    expect(t.current.get()).toBeNull();
    await settle();
    expect(await t.names()).toEqual(['A']);
  });

  it('a refused submission shows the message and stays; nothing is written to the phone\'s list', async () => {
    const t = await resubmitting();
    // Outside a re-submission both this list and save would write the record. Here neither may
    // reach the phone's list or show "保存成功", as the message and store checks below confirm.
    t.problemNotes.emit('testProblemListData', []);
    t.c.save();
    t.c.submit();
    t.uploads[0].cb(false, '报告已审核通过，不能再修改', null);
    expect(t.messages()).toEqual(['报告已审核通过，不能再修改']);
    expect(t.deps.goBack).not.toHaveBeenCalled();
    expect(t.current.get()).not.toBeNull();
    // Another try is the same re-submission.
    t.c.submit();
    // A new id per try would make the second attempt look like a different upload.
    expect(t.uploads[1].body.uploadId).toBe(t.uploads[0].body.uploadId);
    await settle();
    expect(await t.db.list('offlineTestData')).toEqual([storedRecord('A')]);
  });

  it('leaving unchanged asks nothing and steps back, giving up the back key', async () => {
    const t = await resubmitting();
    await t.c.leave();
    expect([t.deps.goBack.mock.calls.length, t.c.holdsBackKey.value, t.current.get()]).toEqual([1, false, null]);
  });

  it.each([
    ['否', false],
    ['the back key', null],
  ])('leaving changed asks "是否放弃修改？"; %s keeps the corrections and the screen', async (_how, answer) => {
    const t = await resubmitting();
    // An edit made directly on the held record is enough to count as a change.
    t.current.get()!.customerName = '改过';
    const leaving = t.c.leave();
    const question = await t.popup();
    expect([question.header, question.message]).toEqual(['提示', '是否放弃修改？']);
    // The cast just satisfies the type; null still reaches the controller and must work like "否".
    question.answer(answer as boolean);
    await leaving;
    expect(t.deps.goBack).not.toHaveBeenCalled();
    expect([t.current.get()?.customerName, t.c.holdsBackKey.value]).toEqual(['改过', true]);
  });

  it('leaving changed with "是" discards the corrections; the next opening starts from the server again', async () => {
    const t = await resubmitting();
    t.current.get()!.customerName = '改过';
    const leaving = t.c.leave();
    (await t.popup()).answer(true);
    await leaving;
    expect(t.deps.goBack).toHaveBeenCalledTimes(1);
    expect(t.current.get()).toBeNull();
    // The same database and current record are handed over, so a correction that survived in
    // either would show up as "改过" instead of the server's name.
    const again = await testScreen({}, { db: t.db, current: t.current });
    again.c.enter({ reWriteId: '42' });
    again.orders[0].cb(true, '数据获取成功', fetched());
    await again.ready();
    expect(again.c.record.value!.customerName).toBe('上传过的');
  });

  it('coming back from an entry form puts the held record into freshly fetched order data', async () => {
    const t = await resubmitting();
    // The group of type 1 is empty in the fetched data, so an entry found there later can come
    // from the held record alone.
    t.current.get()!.dataList[0].dataList.push({ equipmentName: '新柜' });
    const back = await testScreen({}, { db: t.db, current: t.current });
    back.c.enter({ reWriteId: '42' });
    // The order is fetched again on return, but its record must not overwrite the held one; the
    // rest of the order data is taken from this answer.
    back.orders[0].cb(true, '数据获取成功', fetched());
    await back.ready();
    expect(back.c.record.value).toBe(t.current.get());
    back.c.submit();
    expect(back.uploads[0].body.orderData!.dataList[0].dataList).toEqual([{ equipmentName: '新柜' }]);
  });

  it('a failed fetch shows its message and no record', async () => {
    const t = await testScreen();
    t.c.enter({ reWriteId: '42' });
    t.orders[0].cb(false, '数据获取失败', null);
    // Loading has to end on a failure too, or the screen would stay busy without a record.
    await t.ready();
    expect(t.messages()).toEqual(['数据获取失败']);
    expect(t.c.record.value).toBeNull();
  });
});

describe('a draft belongs to its record', () => {
  const A = () => ({ ...storedRecord('客户A试验'), recordId: 'rec-A' });
  // The draft's name differs from the stored one, so the name shown tells whether the draft or the
  // stored record was opened.
  const draftOfA = { record: { ...A(), customerName: '客户A试验改' }, backupTestName: '客户A试验' };

  // The columns are the title, the parameters of enter, the name expected on screen and whether
  // the draft is restored. Index "0" is the draft's own record and index "1" the other one.
  it.each<[string, { index?: string; add?: string }, string, boolean]>([
    ['"添加试验"', { add: 'true' }, '', false],
    ['another stored record', { index: '1' }, '客户B试验', false],
    ['its own record', { index: '0' }, '客户A试验改', true],
  ])('opening %s', async (_name, params, name, restored) => {
    const B = () => ({ ...storedRecord('客户B试验'), recordId: 'rec-B' });
    const t = await testScreen({ stored: [A(), B()], draft: { of: 'rec-A', draft: draftOfA } });
    t.c.enter(params);
    await t.ready();
    expect(t.c.record.value!.customerName).toBe(name);
    expect(t.messages().includes('已恢复未保存的试验记录')).toBe(restored);
    // A restored draft is unsaved work: leaving asks.
    expect(t.current.changed()).toBe(restored);
    await settle(30);
    // The draft is unchanged in all three cases: opening another record does not delete it, and
    // restoring it does not use it up. It stays until the work is saved or given up.
    expect(await t.db.list(draftOf('rec-A'))).toEqual([draftOfA]);
    expect(await t.db.list('offlineTestData')).toEqual([A(), B()]);
  });

  it('a new record saved keeps the token of its drafts as its identity; the address then opens the stored record', async () => {
    const t = await testScreen({ stored: [A()] });
    // testScreen passes no markNew, so the test builds a second controller that has it and shares
    // the store, the current record and the mocks with the first.
    const markNew = vi.fn();
    const c = PreventiveTestController({ ...t.deps, markNew });
    c.enter({ add: 'true' });
    await vi.waitFor(() => expect(c.loading.value).toBe(false));
    // The first argument of the first call is the token given to the new record.
    const [[token]] = markNew.mock.calls as [string][];
    // Entering again with the token stands for the address after markNew; the record in progress
    // is kept and can be edited at once.
    c.enter({ add: 'true', draft: token });
    c.record.value!.customerName = '客户C试验';
    c.save();
    await t.reported('保存成功');
    const list = (await t.db.list<TestRecord>('offlineTestData'))!;
    // The token has become the recordId, so a draft or an address that names it still leads to the
    // record after the save. "rec-A" keeps its own id.
    expect(list.map((r) => [r.customerName, r.recordId])).toEqual([['客户A试验', 'rec-A'], ['客户C试验', token]]);
  });
});
