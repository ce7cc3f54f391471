/*
 * Runs upgradeOldDrafts on a test store filled with drafts under the old fixed ids and checks
 * where each one ends up. A draft goes under the key of its stored record, its order or
 * correction, or under a new record key when no record of the user fits. Each test puts records
 * and drafts, runs the upgrade for user 7, then reads the store back: the old id must be empty and
 * the draft must stand under its new key. The remaining tests cover the test problem dialog,
 * records of another user, a repeated run and a phone with nobody logged in.
 */
import { describe, expect, it } from 'vitest';
import { draftKey, isNewRecordKey } from './draftKeys';
import { upgradeOldDrafts } from './draftUpgrade';
import { createDialogDrafts } from './dialogDrafts';
import { createDrafts } from './drafts';
import { createTestProblemDrafts } from '@/app/dialogs/test-problem-list/testProblemDraft';
import { photo, testStore, userRecords, type TestStore } from './offline/testing';

// The drafts the current release leaves under its fixed ids, moved under their records' keys.

const USER = '7';
/**
 * `extra` is spread last, so it can override the default fields as well as add new ones.
 */
const inspection = (name: string, extra: Record<string, unknown> = {}) => ({ customerName: name, inspectionTime: '2025-06-11 09:00:00', equipment: [], ...extra });

/** The drafts of the user on the phone: record key -> the draft. */
async function draftsOf(db: TestStore, kind: string): Promise<Record<string, Record<string, unknown>>> {
  // A key with an empty record part is the common start of all the user's draft keys of this kind.
  // Cutting it off each id found leaves the bare record key, such as rec-M or order:55.
  const prefix = draftKey(USER, kind, '');
  const keys = await db.store.ids(prefix);
  const found: Record<string, Record<string, unknown>> = {};
  // A draft is stored as a list with one element, so the first entry is the draft itself.
  for (const key of keys) found[key.slice(prefix.length)] = (await db.list<Record<string, unknown>>(key))![0];
  return found;
}

describe('drafts of the earlier fixed ids', () => {
  // Each row gives the records on the phone (`doc` and `list`, left out when the draft belongs to
  // an order), the old draft and the key expected for it. 'assigned' stands for the id the upgrade
  // gives the record, 'new' for any "new:" key; both are generated, so a row cannot spell them
  // out.
  it.each<[string, { doc?: string; list?: unknown[]; oldId: string; draft: Record<string, unknown>; kind: string; key: string | 'assigned' | 'new' }]>([
    [
      'an inspection of a stored record without identity: the record gets one, the draft its key',
      { doc: 'inspectionData', list: [inspection('城西'), inspection('客户A巡检')], oldId: 'draft:inspection', draft: { record: inspection('客户A巡检改'), stored: { position: 1, name: '客户A巡检' } }, kind: 'inspection', key: 'assigned' },
    ],
    [
      'a maintenance record that has an identity already',
      { doc: 'maintenanceData', list: [{ customerName: '城东', recordId: 'rec-M' }], oldId: 'draft:maintenance', draft: { record: { customerName: '城东', conclusion: '半途' }, stored: { position: 0, name: '城东' } }, kind: 'maintenance', key: 'rec-M' },
    ],
    [
      'an inspection whose record moved up in the list: found by its name',
      { doc: 'inspectionData', list: [{ ...inspection('客户A巡检'), recordId: 'rec-A' }], oldId: 'draft:inspection', draft: { record: inspection('客户A巡检'), stored: { position: 3, name: '客户A巡检' } }, kind: 'inspection', key: 'rec-A' },
    ],
    [
      'an inspection never saved: a new record of its own',
      { doc: 'inspectionData', list: [inspection('城西')], oldId: 'draft:inspection', draft: { record: inspection('新的'), stored: null }, kind: 'inspection', key: 'new' },
    ],
    [
      'an inspection whose record left the phone: kept as a new record, not lost',
      { doc: 'inspectionData', list: [], oldId: 'draft:inspection', draft: { record: inspection('已上传'), stored: { position: 0, name: '已上传' } }, kind: 'inspection', key: 'new' },
    ],
    [
      'a test record, by the name it replaces',
      { doc: 'offlineTestData', list: [{ customerName: '华南精密', recordId: 'rec-T' }], oldId: 'draft:offlineTest', draft: { record: { customerName: '华南精密二期' }, backupTestName: '华南精密' }, kind: 'offlineTest', key: 'rec-T' },
    ],
    [
      'the correction of an uploaded test record: under its order',
      { oldId: 'draft:offlineTest', draft: { record: { customerName: '上传过的' }, backupTestName: '', reWriteId: '42' }, kind: 'offlineTest', key: 'redo:42' },
    ],
    [
      'a tool test registration: under its order',
      { oldId: 'draft:toolTest', draft: { context: { orderId: '55', orderName: '检测', reWriteId: '' }, record: { orderId: '55' }, pending: null }, kind: 'toolTest', key: 'order:55' },
    ],
    [
      'a repair registration: under its order',
      { oldId: 'draft:registration', draft: { kind: 'repair', orderId: '41', record: { orderId: 41 }, signed: false, crewIds: '7' }, kind: 'registration', key: 'order:41' },
    ],
  ])('%s', async (_name, row) => {
    const db = testStore();
    if (row.doc) await db.put(row.doc, row.list ?? []);
    // The photo is added to every row's draft, so each kind of move also proves that pictures
    // survive it.
    const withPhoto = { ...row.draft, photo: photo(1) };
    await db.put(row.oldId, [withPhoto]);

    await upgradeOldDrafts(db.store, USER);

    expect(await db.list(row.oldId)).toBeNull();
    const moved = await draftsOf(db, row.kind);
    const [key] = Object.keys(moved);
    // Exactly one draft may exist afterwards. A second one would mean that the draft was copied
    // under two keys.
    expect(Object.keys(moved)).toHaveLength(1);
    // The list is read again after the upgrade, because the ids it gives to records are found
    // there and not in the row.
    const list = row.doc ? ((await db.list<{ customerName: string; recordId?: string }>(row.doc)) ?? []) : [];
    if (row.key === 'new') expect(isNewRecordKey(key)).toBe(true);
    else if (row.key === 'assigned') expect(key).toBe(list.find((r) => r.customerName === '客户A巡检')!.recordId);
    else expect(key).toBe(row.key);
    // The draft as it was, photos included; one that belongs to no stored record says so.
    const asNew = row.key === 'new' && 'stored' in row.draft ? { stored: null } : {};
    // For the record that left the phone, `stored` was { position: 0, name: '已上传' } and must now
    // be null, so that the draft opens as a record never saved. Rows without a `stored` field get
    // none added.
    expect(moved[key]).toEqual({ ...withPhoto, ...asNew });
    // The other records are as they were; looked through for the draft's record, they are
    // claimed as the records layer claims them at the user's first read: an id (the one they
    // had, if any) and the user as owner.
    const others = list.filter((r) => r.customerName !== '客户A巡检');
    // The inspection that the drafts are about is left out by its name, as it may gain an id. In
    // the maintenance and test record rows the draft's own record has another name and stays in,
    // so it is checked here too: it keeps rec-M or rec-T and gains the user.
    const before = (row.list ?? []).filter((r) => (r as { customerName: string }).customerName !== '客户A巡检') as Record<string, unknown>[];
    // False just for the inspection never saved, whose `stored` is null: there is no record to
    // look for, so the list must stay untouched, without ids or owner. Drafts that have no
    // `stored` field give undefined, which counts as looked through.
    const lookedThrough = row.draft.stored !== null;
    expect(others).toEqual(lookedThrough ? before.map((r) => ({ ...r, recordId: r.recordId ?? expect.any(String), userId: USER })) : before);
    // The records layer reads the record of the draft under the id the draft is kept under.
    if (row.doc && row.key !== 'new') {
      // An error answer becomes an empty list, which then fails the check below instead of leaving
      // the promise waiting.
      const mine = await new Promise<{ recordId?: string }[]>((resolve) => userRecords(db.store, USER).get<{ recordId?: string }>(row.doc!, (r) => resolve('data' in r ? r.data : [])));
      expect(mine.map((r) => r.recordId)).toContain(key);
    }
  });

  it.each<[string, unknown[], Record<string, unknown> | null, string]>([
    ['on a stored test record: under its id', [{ customerName: '华南精密', recordId: 'rec-T' }], null, 'rec-T'],
    ['on a new test record whose draft moved too: under that record\'s new key', [], { record: { customerName: '华南精密' }, backupTestName: '' }, 'new'],
  ])('the test problem dialog %s, as the dialog reads it', async (_name, list, testDraft, expected) => {
    // The dialog's draft names its test record by customer name. The upgrade has to turn that name
    // into a record key, either from the stored list or from the test draft moved in the same run.
    const db = testStore();
    await db.put('offlineTestData', list);
    if (testDraft) await db.put('draft:offlineTest', [testDraft]);
    const problem = { owner: 'tab.preventiveTest', record: '华南精密', kind: null, listAtOpening: '[]', index: null, problem: { errorType: 3, errorMessage: '漏油', errorPhotoList: [photo(2)] } };
    await db.put('draft:testProblem', [problem]);

    await upgradeOldDrafts(db.store, USER);

    expect(await db.list('draft:testProblem')).toBeNull();
    // The new key is generated during the upgrade, so it is read from the moved test draft. The
    // problem draft must carry the same key, or the dialog opened over that record would not find
    // it.
    const recordKey = expected === 'new' ? Object.keys(await draftsOf(db, 'offlineTest'))[0] : expected;
    if (expected === 'new') expect(isNewRecordKey(recordKey)).toBe(true);
    const tag = { owner: 'tab.preventiveTest', record: recordKey };
    // Reads through the dialog's own draft code over the same store, so the key and the tag inside
    // the draft must both be in the form the dialog looks for.
    const dialogs = createTestProblemDrafts(createDialogDrafts({ drafts: createDrafts(db.store), userId: () => USER, warn: () => undefined }));
    const found = await new Promise((resolve) => dialogs.load(tag, resolve));
    expect(found).toMatchObject({ ...tag, index: null, problem: { errorMessage: '漏油' } });
  });

  it('a draft is not put on a record another user owns', async () => {
    const db = testStore();
    // Position and name both fit the draft, so the owner, user 8, is the one thing that keeps the
    // draft off this record.
    await db.put('inspectionData', [{ ...inspection('客户A巡检'), recordId: 'rec-8', userId: '8' }]);
    await db.put('draft:inspection', [{ record: inspection('客户A巡检改'), stored: { position: 0, name: '客户A巡检' } }]);
    await upgradeOldDrafts(db.store, USER);
    const [key] = Object.keys(await draftsOf(db, 'inspection'));
    expect(isNewRecordKey(key)).toBe(true);
    // The other user's record must come through unchanged: it is neither claimed for user 7 nor
    // given another id.
    expect(await db.list('inspectionData')).toEqual([{ ...inspection('客户A巡检'), recordId: 'rec-8', userId: '8' }]);
  });

  it('runs once: a second run and a phone without old drafts change nothing', async () => {
    const db = testStore();
    await db.put('inspectionData', [inspection('客户A巡检')]);
    await db.put('draft:inspection', [{ record: inspection('客户A巡检改'), stored: { position: 0, name: '客户A巡检' } }]);
    await upgradeOldDrafts(db.store, USER);
    // Taken after the first run, when the record has its id and the draft its key. Ids are
    // generated, so a second run that assigned them again would differ from this copy.
    const first = await draftsOf(db, 'inspection');
    const records = await db.list('inspectionData');
    await upgradeOldDrafts(db.store, USER);
    expect(await draftsOf(db, 'inspection')).toEqual(first);
    expect(await db.list('inspectionData')).toEqual(records);
  });

  it('waits for a user: with nobody logged in the old drafts stay where they are', async () => {
    const db = testStore();
    await db.put('draft:toolTest', [{ context: { orderId: '55', orderName: '', reWriteId: '' }, record: {} }]);
    // A draft key contains the user's id, so without one there is no owner to move the draft to.
    // It stays under its old id, where a later run with a user can still find it.
    await upgradeOldDrafts(db.store, '');
    expect(await db.list('draft:toolTest')).toHaveLength(1);
  });
});
