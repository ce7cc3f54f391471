/*
 * Drives the inspection and maintenance record screens' controllers against a test store, with the
 * dialogs, questions and navigation mocked. A screen is entered with route-like parameters, its
 * reactive record is edited directly, and the effect is read back from the stored list, the drafts
 * and the messages shown. Loading, saving and drafting answer later, so most checks wait with
 * `vi.waitFor`, while `settle` gives time for something that must not happen. The tests cover
 * saving, orders, two windows on one record, uploading and leaving, late photos, and which draft
 * belongs to which record.
 */
import mitt from 'mitt';
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { InspectionRecord, MaintenanceRecord } from '@/domain/records';
import { draftKey, newRecordKeyOf } from '@/services/draftKeys';
import { photo, settle, testKeeping, testStore, userRecords, type TestStore } from '@/services/offline/testing';
import type { UploadNotifications } from '../upload/uploadPath';
import { InspectionRecordController } from '../inspection/InspectionRecordController';
import { MaintenanceRecordController } from '../maintenance/MaintenanceRecordController';
import type { ChecklistDraft } from './ChecklistRecordController';
import { newInspectionRecord, newMaintenanceRecord } from './checklistRecords';

/**
 * One fixed time serves both the records built here and the controllers' `now`. JavaScript counts
 * months from 0, so the 5 is June.
 */
const NOW = new Date(2025, 5, 11, 9, 0, 0);

/**
 * `overrides` is spread last, so a test can replace any field, the name and the count included.
 */
function stored(name: string, overrides: Partial<InspectionRecord> = {}): InspectionRecord {
  return { ...newInspectionRecord(NOW), customerName: name, count: 0, ...overrides };
}

/**
 * Builds what both screens share. The list is written before a controller exists, so its first
 * read finds it; without a list nothing is put under `doc`. `confirm` answers false unless a test
 * says otherwise, which on leaving means going without saving; null stands for a question put
 * away.
 */
async function fixture(list?: unknown[], doc = 'inspectionData') {
  const db = testStore();
  if (list) await db.put(doc, list);
  const keeping = testKeeping(db.store);
  const problemNotes = mitt<{ refreshCount: undefined }>();
  const uploadNotes = mitt<UploadNotifications>();
  const base = {
    documents: userRecords(db.store),
    keeping,
    markNew: vi.fn(),
    problems: { open: vi.fn(), notifications: problemNotes },
    upload: { openUpload: vi.fn(), notifications: uploadNotes },
    showMessage: vi.fn(),
    confirm: vi.fn(async (): Promise<boolean | null> => false),
    goBack: vi.fn(),
    now: () => NOW,
    // Delays are capped at 5 ms: a re-measure set for 200 ms runs after 5, and a delay of 0 stays
    // 0, so the tests use real timers without long waits.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, Math.min(ms, 5)),
    remeasure: vi.fn(),
  };
  return { db, base, problemNotes, uploadNotes };
}

/** The drafts of the user "7" on the phone, by record key. */
async function draftsOn(db: TestStore, kind = 'inspection'): Promise<Record<string, ChecklistDraft<InspectionRecord>>> {
  // With an empty record key `draftKey` yields the common start of the user's draft ids. Cutting
  // it off leaves the record's own key, which is what the tests compare. A draft is stored as a
  // list of one, hence the `[0]`.
  const prefix = draftKey('7', kind, '');
  const keys = await db.store.ids(prefix);
  const found: Record<string, ChecklistDraft<InspectionRecord>> = {};
  for (const key of keys) found[key.slice(prefix.length)] = (await db.list<ChecklistDraft<InspectionRecord>>(key))![0];
  return found;
}
const draftCount = async (db: TestStore) => Object.keys(await draftsOn(db)).length;

/**
 * `item` is the record's position in the stored list, as text: '1' opens the second. Leaving it
 * out opens a new record. `record` is a function so that a test reads the controller's present
 * record and not one captured before a reload.
 */
async function inspectionScreen(list?: InspectionRecord[], item?: string) {
  const f = await fixture(list);
  const project = { open: vi.fn(), notifications: mitt<{ refreshProject: number[] }>() };
  const c = InspectionRecordController({ ...f.base, project });
  c.enter({ item });
  await vi.waitFor(() => expect(c.loading.value).toBe(false));
  return { ...f, c, project, record: () => c.record.value as InspectionRecord };
}

/**
 * The maintenance counterpart of `inspectionScreen`: the list goes under 'maintenanceData', and a
 * summary dialog takes the place of the project choice among the dependencies.
 */
async function maintenanceScreen(list?: MaintenanceRecord[], item?: string) {
  const f = await fixture(list, 'maintenanceData');
  const summary = { open: vi.fn(), notifications: mitt<{ closeMaintenanceSum: never }>() };
  const c = MaintenanceRecordController({ ...f.base, summary: summary as never });
  c.enter({ item });
  await vi.waitFor(() => expect(c.loading.value).toBe(false));
  return { ...f, c, summary, record: () => c.record.value as MaintenanceRecord };
}

const names = (list: unknown[] | null) => (list ?? []).map((r) => (r as { customerName: string }).customerName);

describe('saving an inspection', () => {
  it.each<[string, (r: InspectionRecord) => void, string]>([
    ['no customer name', () => undefined, '输入客户名称'],
    ['the time cleared', (r) => ((r.customerName = '新客户'), (r.inspectionTime = '')), '输入巡检时间'],
    ['a name already stored, for a new record', (r) => (r.customerName = '城东'), '已存在相同的客户名称，请重新输入'],
  ])('is refused with %s: nothing is written', async (_name, change, text) => {
    // No `item` is given, so the edited record is a new one beside the stored '城东'. Had a refused
    // save written anything, a second name would appear in the list.
    const s = await inspectionScreen([stored('城东')]);
    change(s.record());
    s.c.save();
    // The name clash is found inside the store's queued write, so its answer comes later.
    await vi.waitFor(() => expect(s.base.showMessage).toHaveBeenCalledWith(text));
    expect(names(await s.db.list('inspectionData'))).toEqual(['城东']);
  });

  it('a new record is appended, counted over its selected groups, and from then on saved in its place', async () => {
    const s = await inspectionScreen([stored('城东')]);
    const r = s.record();
    r.customerName = '城西';
    // The problems are set on the record directly, two in the fourth group and one in the fifth,
    // so the problem dialog's "refreshCount" has to be emitted by hand to make the screen count
    // them.
    r.equipment[3].item[0].result = [{ description: 'a', advice: '', imgList: [{ imgName: 1, img: photo(1) }] }, { description: 'b', advice: '', imgList: [] }];
    r.equipment[4].item[0].result = [{ description: 'c', advice: '', imgList: [] }];
    s.problemNotes.emit('refreshCount');
    // The choice is by group number from 1, and 5 is left out. The fifth group keeps its own count
    // of 1, but it is not shown and not added to the record: the saved count is 2, not 3.
    s.project.notifications.emit('refreshProject', [1, 2, 3, 4, 6]);
    expect(r.equipment.map((g) => g.count)).toEqual([0, 0, 0, 2, 1, 0]);
    // A group without problems shows an empty text instead of "[0]".
    expect(s.c.groups.value.map((g) => [g.name, g.count])).toEqual([['高压柜开关柜', ''], ['10kV电力电缆', ''], ['低压柜开关柜', ''], ['变压器', '[2]'], ['配电房', '']]);
    s.c.save();
    await vi.waitFor(() => expect(s.base.showMessage).toHaveBeenCalledWith('保存成功'));
    // The stored '城东' stays first and the new record follows it, so the second entry is the one
    // just saved.
    const [, saved] = (await s.db.list<InspectionRecord>('inspectionData'))!;
    expect(saved).toMatchObject({ customerName: '城西', count: 2 });
    expect(saved.equipment[3].item[0].result![0].imgList[0].img).toBe(photo(1));
    // The group left out of the choice is hidden, not removed: the saved record still has six.
    expect(saved.equipment).toHaveLength(6);

    r.customerName = '城西二';
    s.c.save();
    // The first "保存成功" is already on the mock, so the second save is recognised by the number of
    // calls. Saving by position or identity gives two names here; appending again would give
    // three.
    await vi.waitFor(() => expect(s.base.showMessage).toHaveBeenCalledTimes(2));
    expect(names(await s.db.list('inspectionData'))).toEqual(['城东', '城西二']);
  });

  it('an existing record renamed to another record\'s name is refused: an upload of one would remove both', async () => {
    // Opened at position '1', the record is '城西'. The refusal must hold for stored records too,
    // not just for new ones, and must leave both entries under their old names.
    const s = await inspectionScreen([stored('城东'), stored('城西')], '1');
    s.record().customerName = '城东';
    s.c.save();
    await vi.waitFor(() => expect(s.base.showMessage).toHaveBeenCalledWith('已存在相同的客户名称，请重新输入'));
    expect(names(await s.db.list('inspectionData'))).toEqual(['城东', '城西']);
  });
});

describe('a record started from an order', () => {
  // The values are texts, as address parameters are. The id '41' has to become the number 41 on
  // the record, while an id such as 'x' makes the whole order ignored, the customer name included.
  const ORDER = { orderId: '41', customerName: '华南精密制造有限公司', projectName: '东区配电房' };
  it.each<[string, Record<string, string>, Partial<InspectionRecord>]>([
    [
      'carries its id as a number, its customer and its project',
      ORDER,
      { orderId: 41, customerName: ORDER.customerName, orderCustomerName: ORDER.customerName, projectName: ORDER.projectName },
    ],
    ['without an order stays blank', {}, { orderId: '', customerName: '' }],
    ['with an id that is no number stays blank', { ...ORDER, orderId: 'x' }, { orderId: '', customerName: '' }],
  ])('%s, and is saved so', async (_name, params, expected) => {
    const f = await fixture();
    const project = { open: vi.fn(), notifications: mitt<{ refreshProject: number[] }>() };
    const c = InspectionRecordController({ ...f.base, project });
    c.enter(params);
    await vi.waitFor(() => expect(c.loading.value).toBe(false));
    expect(c.record.value).toMatchObject(expected);
    // The rows without a usable order end here: their customer name is blank, and a save would be
    // refused for that.
    if (!params.orderId || params.orderId === 'x') return;
    c.save();
    await vi.waitFor(() => expect(f.base.showMessage).toHaveBeenCalledWith('保存成功'));
    expect((await f.db.list<InspectionRecord>('inspectionData'))![0]).toMatchObject(expected);
  });
});

describe('two windows on one record', () => {
  it('the later save over the other window\'s is refused with "记录已在别处修改，请返回后重新打开"; the screen keeps what was entered', async () => {
    const s = await inspectionScreen([stored('城东')], '0');
    const project = () => ({ open: vi.fn(), notifications: mitt<{ refreshProject: number[] }>() });
    const told = vi.fn();
    // The second window reads through a reopened store and reports to its own mock, so its refusal
    // can be told from the first window's success. Both windows must have loaded before either
    // saves, otherwise the later one would simply read the newer record.
    const other = InspectionRecordController({ ...s.base, documents: userRecords(s.db.reopen()), showMessage: told, project: project() });
    other.enter({ item: '0' });
    await vi.waitFor(() => expect(other.loading.value).toBe(false));

    s.record().equipment[0].item[0].result = [{ description: '柜门变形', advice: '', imgList: [{ imgName: 1, img: photo(1) }] }];
    s.c.save();
    await vi.waitFor(() => expect(s.base.showMessage).toHaveBeenCalledWith('保存成功'));
    const typed = [{ description: '电缆发热', advice: '', imgList: [] }];
    // The two windows change different groups, and the later save is still refused: the clash is
    // judged for the record as a whole, and nothing is merged.
    (other.record.value as InspectionRecord).equipment[1].item[0].result = typed;
    other.save();
    await vi.waitFor(() => expect(told).toHaveBeenCalledWith('记录已在别处修改，请返回后重新打开'));
    expect(told).not.toHaveBeenCalledWith('保存成功');
    const [saved] = (await s.db.list<InspectionRecord>('inspectionData'))!;
    // The first window's photo is still stored and the second window's problem is not, so the
    // refused save wrote no part of its record.
    expect(saved.equipment[0].item[0].result![0].imgList[0].img).toBe(photo(1));
    expect(saved.equipment[1].item[0].result).toBeUndefined();
    expect((other.record.value as InspectionRecord).equipment[1].item[0].result).toEqual(typed);
    // The refused window still counts as changed, so leaving it would ask before the typed problem
    // is lost.
    expect(other.changed()).toBe(true);
  });
});

describe('uploading and leaving', () => {
  it('"上传" on a new record says "保存之后上传"; after "保存" it opens the order choice with service type 1', async () => {
    const s = await inspectionScreen();
    s.record().customerName = '城东';
    s.c.upload();
    expect(s.base.showMessage).toHaveBeenCalledWith('保存之后上传');
    expect(s.base.upload.openUpload).not.toHaveBeenCalled();
    s.c.save();
    await vi.waitFor(() => expect(s.base.showMessage).toHaveBeenCalledWith('保存成功'));
    s.c.upload();
    // Checked without waiting: nothing changed since the save, so the upload opens at once and no
    // second save comes between.
    expect(s.base.upload.openUpload).toHaveBeenCalledWith(s.record(), 1);
  });

  it('a changed record is saved first, without "保存成功", then uploaded', async () => {
    const s = await inspectionScreen([stored('城东')], '0');
    s.record().customerName = '城东改';
    s.c.upload();
    // Here the upload has to wait for the store, because the renamed record is written before the
    // order choice opens.
    await vi.waitFor(() => expect(s.base.upload.openUpload).toHaveBeenCalledWith(s.record(), 1));
    expect(s.base.showMessage).not.toHaveBeenCalled();
    expect(names(await s.db.list('inspectionData'))).toEqual(['城东改']);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof inspectionScreen>>) => void, boolean]>([
    ['unchanged', () => undefined, false],
    // Looking is not a change: the open state is kept out of the comparison.
    ['a group expanded', (s) => s.c.toggleGroup(s.c.groups.value[0]), false],
    ['an item expanded and closed again', (s) => (s.c.toggleItem(s.c.groups.value[0].items[0]), s.c.toggleItem(s.c.groups.value[0].items[0])), false],
    ['a group expanded and the name changed', (s) => (s.c.toggleGroup(s.c.groups.value[0]), (s.record().customerName = '城东改')), true],
  ])('leaving a stored record %s asks: %s', async (_name, change, asks) => {
    const s = await inspectionScreen([stored('城东')], '0');
    change(s);
    // `confirm` answers false by default, so the screen is left in both kinds of rows; what
    // differs is whether the question was put.
    await s.c.leave();
    expect(s.base.confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) expect(s.base.confirm).toHaveBeenCalledWith('提示', '是否保存该巡检？');
    expect(s.base.goBack).toHaveBeenCalledTimes(1);
    expect(s.c.holdsBackKey.value).toBe(false);
  });

  it('the leaving question put away by the back key: nothing saved or dropped, the screen stays', async () => {
    const s = await inspectionScreen([stored('城东')], '0');
    // Null is neither yes nor no. Treating it as no would go back and lose the edit, so the screen
    // must keep its record, its hold on the back key and its draft.
    s.base.confirm.mockResolvedValueOnce(null);
    s.record().customerName = '城东改';
    await s.c.leave();
    expect(s.base.goBack).not.toHaveBeenCalled();
    expect(s.c.holdsBackKey.value).toBe(true);
    expect(s.record().customerName).toBe('城东改');
    expect(names(await s.db.list('inspectionData'))).toEqual(['城东']);
    await vi.waitFor(async () => expect(await draftCount(s.db)).toBe(1));
  });

  it('a new record never saved always asks; "是" saves and stays', async () => {
    const s = await inspectionScreen();
    s.base.confirm.mockResolvedValueOnce(true);
    s.record().customerName = '城东';
    await s.c.leave();
    // `leave` can resolve before the store has answered, so the success message is waited for
    // before the stored list is read.
    await vi.waitFor(() => expect(s.base.showMessage).toHaveBeenCalledWith('保存成功'));
    expect(s.base.goBack).not.toHaveBeenCalled();
    expect(names(await s.db.list('inspectionData'))).toEqual(['城东']);
  });

  it('"finishReport" releases the back key and drops the draft', async () => {
    const s = await inspectionScreen();
    s.record().customerName = '城东';
    // The draft must be seen on the phone first; a count of 0 at the end would otherwise also be
    // met by a draft that was never written.
    await vi.waitFor(async () => expect(await draftCount(s.db)).toBe(1));
    s.uploadNotes.emit('finishReport');
    // The emitter calls its listeners synchronously, so the back key is free right after the
    // event, while the draft's removal still goes through the store.
    expect(s.c.holdsBackKey.value).toBe(false);
    await vi.waitFor(async () => expect(await draftCount(s.db)).toBe(0));
  });
});

describe('opening a stored record', () => {
  it('shows it before its photos; "上传" and a problem\'s edit wait for them; their arrival is no change', async () => {
    const withPhoto = stored('城东');
    withPhoto.equipment[0].item[0].result = [{ description: '柜门变形', advice: '', imgList: [{ imgName: 1, img: photo(5) }] }];
    const f = await fixture([withPhoto]);
    // `release` does nothing until the controller asks for the photos. From then on it holds the
    // postponed read, so the test decides when the photos arrive.
    let release: () => void = () => undefined;
    const documents = userRecords({
      ...f.db.store,
      loadImages: <T,>(value: T, callback: (result: T) => void) => {
        release = () => f.db.store.loadImages(value, callback as never);
      },
    });
    const project = { open: vi.fn(), notifications: mitt<{ refreshProject: number[] }>() };
    const c = InspectionRecordController({ ...f.base, documents, project });
    c.enter({ item: '0' });
    await vi.waitFor(() => expect(c.loading.value).toBe(false));
    const shown = c.groups.value[0].items[0];
    expect(shown.problems.map((p) => p.description)).toEqual(['柜门变形']);
    // Both requests come while the photo read is held back. They must be remembered rather than
    // refused, because neither is made again after `release`.
    c.upload();
    c.editProblem(shown, 0);
    expect(f.base.upload.openUpload).not.toHaveBeenCalled();
    expect(f.base.problems.open).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(f.base.upload.openUpload).toHaveBeenCalledTimes(1));
    const record = c.record.value as InspectionRecord;
    expect(record.equipment[0].item[0].result![0].imgList[0].img).toBe(photo(5));
    // The dialog gets the result list with the photo already filled in; opened earlier, it would
    // have worked on a problem whose image was not there yet.
    expect(f.base.problems.open).toHaveBeenCalledWith('edit', record.equipment[0].item[0].result, 1, 0);
    // Filling in the photo alters the record, yet it must not count as an edit, or leaving a
    // record merely looked at would ask.
    expect(c.changed()).toBe(false);
    await c.leave();
    expect(f.base.confirm).not.toHaveBeenCalled();
  });
});

describe('the draft of the record being edited', () => {
  it('is kept after a change with its photos, restored on the next entry, and dropped by a save', async () => {
    const s = await inspectionScreen([stored('城东')], '0');
    s.record().equipment[0].item[0].result = [{ description: '柜门变形', advice: '', imgList: [{ imgName: 1, img: photo(2) }] }];
    // Read once, the stored record has its identity: the draft is kept under it.
    const [{ recordId }] = (await s.db.list<InspectionRecord>('inspectionData'))!;
    expect(recordId).toBeTruthy();
    // The draft is written some time after the edit. Its key is the record's identity and not its
    // position, so a list in another order would not hand it to another record.
    await vi.waitFor(async () => expect(Object.keys(await draftsOn(s.db))).toEqual([recordId]));

    // The app was ended: the next run restores the record where it is stored.
    const again = InspectionRecordController({ ...s.base, project: { open: vi.fn(), notifications: mitt() } });
    again.enter({ item: '0' });
    await vi.waitFor(() => expect(again.loading.value).toBe(false));
    expect(s.base.showMessage).toHaveBeenCalledWith('已恢复未保存的巡检记录');
    const restored = again.record.value as InspectionRecord;
    expect(restored.equipment[0].item[0].result![0].imgList[0].img).toBe(photo(2));
    again.save();
    await vi.waitFor(() => expect(s.base.showMessage).toHaveBeenCalledWith('保存成功'));
    // One name in the list shows that the restored draft replaced its record instead of being
    // added as a copy.
    expect((await s.db.list<InspectionRecord>('inspectionData'))!.map((r) => r.customerName)).toEqual(['城东']);
    await vi.waitFor(async () => expect(await draftCount(s.db)).toBe(0));
  });

  it('outlives a save when the record changed after the save took it and before the store answered', async () => {
    const f = await fixture([stored('城东')]);
    // Holds the edit to be slipped into a running save; while it is null the wrapped store behaves
    // like the real one.
    let meanwhile: (() => void) | null = null;
    const documents = userRecords({
      ...f.db.store,
      update: (id, change, callback) =>
        f.db.store.update(id, (list) => {
          // `change` runs before the microtask is queued, so the save has settled on its content
          // when the edit lands, and the store's answer has not yet come back.
          const next = change(list as never);
          // After the store has taken the list apart, while it writes.
          if (meanwhile) queueMicrotask(meanwhile);
          return next;
        }, callback),
    });
    const c = InspectionRecordController({ ...f.base, documents, project: { open: vi.fn(), notifications: mitt() } });
    c.enter({ item: '0' });
    await vi.waitFor(() => expect(c.loading.value).toBe(false));
    const record = c.record.value as InspectionRecord;
    record.customerName = '城东一';
    meanwhile = () => (record.equipment[0].item[0].result = [{ description: '柜门变形', advice: '', imgList: [] }]);
    c.save();
    await vi.waitFor(() => expect(f.base.showMessage).toHaveBeenCalledWith('保存成功'));
    meanwhile = null;
    const [saved] = (await f.db.list<InspectionRecord>('inspectionData'))!;
    // The save carries the new name but not the problem added meanwhile. If the success had
    // cleared the draft regardless, that problem would exist nowhere on the phone.
    expect([saved.customerName, saved.equipment[0].item[0].result ?? []]).toEqual(['城东一', []]);
    // Saved, the record has its identity: the draft of what came after is kept under it.
    await vi.waitFor(async () => expect(Object.values(await draftsOn(f.db)).map((d) => d.record.equipment[0].item[0].result)).toEqual([[expect.anything()]]));
    expect(Object.keys(await draftsOn(f.db))).toEqual([saved.recordId]);
  });
});

describe('maintenance', () => {
  it('saves without the summary (half-done work is kept); the count is of problems with a description', async () => {
    const s = await maintenanceScreen();
    const r = s.record();
    r.customerName = '城东';
    // The second problem has an empty description and is not counted: one here and one in the next
    // group make the 2 expected in the stored record.
    r.equipment[0].item[0].result = [{ description: 'a', advice: '', imgList: [] }, { description: '', advice: '', imgList: [] }];
    r.equipment[1].item[0].result = [{ description: 'b', advice: '', imgList: [] }];
    s.c.save();
    await vi.waitFor(() => expect(s.base.showMessage).toHaveBeenCalledWith('保存成功'));
    expect(s.base.showMessage).not.toHaveBeenCalledWith('添加保养总结~');
    expect((await s.db.list<MaintenanceRecord>('maintenanceData'))![0]).toMatchObject({ count: 2, conclusion: '' });
  });

  it('an upload needs the summary, of a changed record and of one unchanged since its save', async () => {
    const s = await maintenanceScreen([{ ...newMaintenanceRecord(NOW), customerName: '城东' }], '0');
    s.c.upload();
    // A fixed pause, since the checks that follow are about things that must not happen and so
    // offer nothing to wait for.
    await settle();
    expect(s.base.showMessage).toHaveBeenCalledWith('添加保养总结~');
    s.record().equipment[0].item[0].result = [{ description: 'a', advice: '', imgList: [] }];
    s.c.upload();
    await settle();
    // Two refusals from two uploads, the first of an unchanged record and the second after an
    // edit: the summary is asked for on both paths.
    expect(s.base.showMessage).toHaveBeenCalledTimes(2);
    expect(s.base.upload.openUpload).not.toHaveBeenCalled();
    // Not even the save of the changed record ran: what is stored is as it was.
    expect((await s.db.list<MaintenanceRecord>('maintenanceData'))![0].equipment[0].item[0].result ?? []).toEqual([]);

    // The summary dialog hands its values back through this event. With a conclusion in place the
    // same upload goes through: it saves the changed record and opens the order choice with 3,
    // where an inspection passes 1.
    s.summary.notifications.emit('closeMaintenanceSum', { beforeWorkPhoto: '', atWorkPhoto: photo(3), afterWorkPhoto: '', conclusion: '完成' } as never);
    s.c.upload();
    await vi.waitFor(() => expect(s.base.upload.openUpload).toHaveBeenCalledWith(s.record(), 3));
    expect((await s.db.list<MaintenanceRecord>('maintenanceData'))![0]).toMatchObject({ count: 1, atWorkPhoto: photo(3), conclusion: '完成' });
  });

  it.each<[string, (r: MaintenanceRecord) => void, string]>([
    ['the time cleared', (r) => (r.maintainTime = ''), '输入保养时间'],
    ['a name already stored', () => undefined, '已存在相同的客户名称，请重新输入'],
  ])('refuses %s', async (_name, change, text) => {
    const s = await maintenanceScreen([{ ...newMaintenanceRecord(NOW), customerName: '城东', conclusion: '旧' }]);
    // The name clashes with the stored record in both rows, so the row with the cleared time also
    // shows that the time is reported in spite of the clash. The conclusion is filled in to keep
    // the summary out of it.
    Object.assign(s.record(), { customerName: '城东', conclusion: '完成' });
    change(s.record());
    s.c.save();
    await settle();
    expect(s.base.showMessage).toHaveBeenCalledWith(text);
    expect(names(await s.db.list('maintenanceData'))).toEqual(['城东']);
  });

  it('leaving a changed record asks "是否保存该保养？"; the summary dialog opens with the record\'s values', async () => {
    const s = await maintenanceScreen([{ ...newMaintenanceRecord(NOW), customerName: '城东', conclusion: '旧', afterWorkPhoto: photo(4) }], '0');
    s.c.openSummary();
    // The record is shown before its photos are read; the summary waits for them.
    await vi.waitFor(() =>
      expect(s.summary.open).toHaveBeenCalledWith({ beforeWorkPhoto: '', atWorkPhoto: '', afterWorkPhoto: photo(4), conclusion: '旧' }),
    );
    // Nothing is typed in this test: opening the summary and expanding a group come before the
    // question, whereas the inspection rows above expect no question after an expanded group.
    s.c.toggleGroup(s.c.groups.value[0]);
    await nextTick();
    await s.c.leave();
    expect(s.base.confirm).toHaveBeenCalledWith('提示', '是否保存该保养？');
  });
});

describe('a draft belongs to its record', () => {
  // Functions, not constants: a call builds a fresh record, so a problem added to A's draft does
  // not appear in the stored A. The fixed identities make the draft keys known in advance.
  const A = () => stored('客户A巡检', { recordId: 'rec-A' } as Partial<InspectionRecord>);
  const B = () => stored('客户B巡检', { recordId: 'rec-B' } as Partial<InspectionRecord>);
  const NEW_TOKEN = 'tok-1';

  /** Records A and B on the phone, a draft of A (a problem added) and of a new record left by an ended run. */
  async function phone() {
    // The drafts are put into the store directly, as an earlier run would have left them. `stored`
    // tells where the record lay and under which name; it is null for a record never saved.
    const f = await fixture([A(), B()]);
    const draftOfA = A();
    draftOfA.equipment[0].item[0].result = [{ description: 'A的问题', advice: '', imgList: [] }];
    const draftOfNew = { ...newInspectionRecord(NOW), customerName: '新客户' };
    await f.db.put(draftKey('7', 'inspection', 'rec-A'), [{ record: draftOfA, stored: { position: 0, name: '客户A巡检' } }]);
    await f.db.put(draftKey('7', 'inspection', newRecordKeyOf(NEW_TOKEN)), [{ record: draftOfNew, stored: null }]);
    return f;
  }

  it.each<[string, { item?: string; draft?: string }, string, { name: string; restored: boolean; problems: number }]>([
    ['"添加巡检"', {}, '7', { name: '', restored: false, problems: 0 }],
    ['another stored record', { item: '1' }, '7', { name: '客户B巡检', restored: false, problems: 0 }],
    ['its own record', { item: '0' }, '7', { name: '客户A巡检', restored: true, problems: 1 }],
    ['its own record, by another user', { item: '0' }, '8', { name: '客户A巡检', restored: false, problems: 0 }],
    ['the new record it was typed into', { draft: NEW_TOKEN }, '7', { name: '新客户', restored: true, problems: 0 }],
    ['a new record whose draft is gone', { draft: 'gone' }, '7', { name: '', restored: false, problems: 0 }],
  ])('opening %s', async (_name, params, user, shown) => {
    const f = await phone();
    // The draft keeping and the documents are made for the same user. For user "8" the stored
    // record opens, but the draft lies under user "7" and must not be offered.
    const keeping = testKeeping(f.db.store, user);
    const c = InspectionRecordController({ ...f.base, documents: userRecords(f.db.store, user), keeping, project: { open: vi.fn(), notifications: mitt() } });
    c.enter(params);
    await vi.waitFor(() => expect(c.loading.value).toBe(false));
    const record = c.record.value as InspectionRecord;
    expect(record.customerName).toBe(shown.name);
    // Untouched items may have no `result`, hence the fallback to an empty list. The total is 1
    // when A's draft was restored and 0 elsewhere, so A's problem has not leaked into another
    // record.
    expect(record.equipment.flatMap((g) => g.item).flatMap((i) => i.result ?? [])).toHaveLength(shown.problems);
    expect(f.base.showMessage.mock.calls.flat().includes('已恢复未保存的巡检记录')).toBe(shown.restored);
    // A restored draft is unsaved work: leaving asks.
    expect(c.changed()).toBe(shown.restored || (params.item === undefined && params.draft === undefined) || params.draft === 'gone');
    // Leaves time for a stray draft write or removal, which would otherwise come after the keys
    // are compared.
    await settle(30);
    // Nothing else takes or removes the drafts; the stored records are as they were (claimed by
    // the user who read them first).
    expect(Object.keys(await draftsOn(f.db)).sort()).toEqual([newRecordKeyOf(NEW_TOKEN), 'rec-A']);
    // Opening adds the reading user to both records, not just to the one opened, and A is still
    // stored without the problem its draft holds.
    expect(await f.db.list('inspectionData')).toEqual([{ ...A(), userId: user }, { ...B(), userId: user }]);
  });

  it('a draft of an earlier version moved under its record (no identity in it) is restored there and its save replaces that record', async () => {
    const f = await fixture([A(), B()]);
    const old = { ...stored('客户A巡检改') };
    // Without an identity inside the draft, the key 'rec-A' is what still ties it to its record.
    delete (old as Partial<InspectionRecord>).recordId;
    await f.db.put(draftKey('7', 'inspection', 'rec-A'), [{ record: old, stored: { position: 0, name: '客户A巡检' } }]);
    const c = InspectionRecordController({ ...f.base, project: { open: vi.fn(), notifications: mitt() } });
    c.enter({ item: '0' });
    await vi.waitFor(() => expect(c.loading.value).toBe(false));
    expect((c.record.value as InspectionRecord).customerName).toBe('客户A巡检改');
    c.save();
    await vi.waitFor(() => expect(f.base.showMessage).toHaveBeenCalledWith('保存成功'));
    const list = (await f.db.list<InspectionRecord>('inspectionData'))!;
    // The saved record has 'rec-A' again although the draft lacked it, and it keeps its first
    // place. B is unchanged, so the save neither appended a record nor hit the wrong one.
    expect(list.map((r) => [r.customerName, r.recordId])).toEqual([['客户A巡检改', 'rec-A'], ['客户B巡检', 'rec-B']]);
    await vi.waitFor(async () => expect(await draftCount(f.db)).toBe(0));
  });

  it('a new record is named by a token of its own; saved, it keeps the token as its identity and a relaunch on its address opens it', async () => {
    const f = await fixture([A()]);
    const project = () => ({ open: vi.fn(), notifications: mitt<{ refreshProject: number[] }>() });
    const c = InspectionRecordController({ ...f.base, project: project() });
    c.enter({});
    await vi.waitFor(() => expect(c.loading.value).toBe(false));
    // The token reaches the screen as the first argument of `markNew`, to be put into the address
    // for a later start.
    const [[token]] = f.base.markNew.mock.calls as [string][];
    // The address now names it: that entry changes nothing.
    c.enter({ draft: token });
    // Checked without waiting: had the repeated entry started a reload, `loading` would be true
    // here and the new record would be replaced.
    expect(c.loading.value).toBe(false);
    (c.record.value as InspectionRecord).customerName = '客户C巡检';
    // A record not yet saved has its draft under a key derived from the token; once saved, the
    // plain token becomes its `recordId`.
    await vi.waitFor(async () => expect(Object.keys(await draftsOn(f.db))).toEqual([newRecordKeyOf(token)]));

    const relaunched = InspectionRecordController({ ...f.base, project: project() });
    relaunched.enter({ draft: token });
    await vi.waitFor(() => expect(relaunched.loading.value).toBe(false));
    expect((relaunched.record.value as InspectionRecord).customerName).toBe('客户C巡检');
    relaunched.save();
    await vi.waitFor(() => expect(f.base.showMessage).toHaveBeenCalledWith('保存成功'));
    const list = (await f.db.list<InspectionRecord>('inspectionData'))!;
    expect(list.map((r) => [r.customerName, r.recordId])).toEqual([['客户A巡检', 'rec-A'], ['客户C巡检', token]]);
    await vi.waitFor(async () => expect(await draftCount(f.db)).toBe(0));

    // The draft is gone by now, so the token can be found only as the stored record's identity. It
    // opens as unchanged, while a token that matches nothing opens a blank new record that counts
    // as changed.
    const again = InspectionRecordController({ ...f.base, project: project() });
    again.enter({ draft: token });
    await vi.waitFor(() => expect(again.loading.value).toBe(false));
    expect((again.record.value as InspectionRecord).customerName).toBe('客户C巡检');
    expect(again.changed()).toBe(false);
  });

  it('a draft that cannot be written says "草稿未能保存到手机" once, whatever is typed after', async () => {
    const f = await fixture([A()]);
    // Writes are answered with `ok: false` a moment later; the other operations are the real ones.
    // The failing store is given to the draft keeping alone, so the record itself still loads.
    const failing = { ...f.db.store, set: (id: string, _data: unknown[], cb?: (a: { ok: boolean; id: string }) => void) => setTimeout(() => cb?.({ ok: false, id }), 0) };
    const keeping = testKeeping(failing as typeof f.db.store);
    const c = InspectionRecordController({ ...f.base, keeping, project: { open: vi.fn(), notifications: mitt() } });
    c.enter({ item: '0' });
    await vi.waitFor(() => expect(c.loading.value).toBe(false));
    for (const name of ['客', '客户', '客户甲']) {
      (c.record.value as InspectionRecord).customerName = name;
      // The pause lets a draft write be tried and fail between two names, so that the single
      // message is not merely the result of three quick edits sharing one write.
      await settle(20);
    }
    expect(keeping.messages).toEqual(['草稿未能保存到手机']);
  });
});
