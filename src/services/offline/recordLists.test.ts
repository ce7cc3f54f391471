/*
 * Checks how records are placed, saved, claimed and kept apart by user. `placeRecord` is tried
 * alone on plain lists, then whole saves run through `userRecords` on a test store, whose contents
 * are read back directly to compare with what the user was told. Reading comes before most saves
 * because the first read gives old records their id and owner, and the save count a record carries
 * decides whether a later save is accepted. Reopened stores play the part of a second window or a
 * later run.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentStore } from '../appSQL';
import { createRecordLists, placeRecord, type RecordSaveOutcome } from './recordLists';
import { belongsTo, sameRecord } from './recordIdentity';
import { listOf, photo, testStore, userRecords } from './testing';

/**
 * The index signature lets a case add any field, such as `problems` or `x`, to see whether it
 * survives a save.
 */
type Rec = { customerName: string; recordId?: string; userId?: string; recordRev?: number; [field: string]: unknown };

const DOC = 'inspectionData';

/**
 * Reads light, without images, and gives null when the answer carries no data, so a failed read
 * differs from an empty list.
 */
const read = <T = Rec>(lists: { get: DocumentStore['get'] }, id = DOC) =>
  new Promise<T[] | null>((resolve) => lists.get<T>(id, (r) => resolve('data' in r ? r.data : null), { images: false }));

/**
 * Resolves with the outcome whether the save was accepted or refused; a refusal is a value to
 * compare, not a rejection.
 */
const save = (lists: ReturnType<typeof userRecords>, record: Rec, formerName?: string, doc = DOC) =>
  new Promise<RecordSaveOutcome>((resolve) => lists.save(doc, record, { formerName }, resolve));

const names = (list: Rec[] | null) => (list ?? []).map((r) => r.customerName);

describe('where a save puts a record', () => {
  // Built anew for every case, so no case sees a list another has changed. B has no `recordRev`,
  // which counts as 0 saves.
  const list = (): Rec[] => [
    { recordId: 'a', customerName: 'A', recordRev: 2 },
    { recordId: 'b', customerName: 'B' },
  ];
  // The number is the save count the record had when it was read. A is stored with count 2, so a
  // save naming 2 passes and one naming 1 is refused as changed, even with the name untouched. B
  // passes with 0. Positions count from zero, so C after A and B lands at 2.
  it.each<[string, Rec, number, unknown]>([
    ['a new record goes to the end', { recordId: 'n', customerName: 'C' }, 0, { ok: true, names: ['A', 'B', 'C'], position: 2 }],
    ['a stored record renamed replaces itself: one record', { recordId: 'b', customerName: 'B2' }, 0, { ok: true, names: ['A', 'B2'], position: 1 }],
    ['renamed again, still the same one', { recordId: 'a', customerName: 'A3' }, 2, { ok: true, names: ['A3', 'B'], position: 0 }],
    ["a rename to another record's name is refused", { recordId: 'b', customerName: 'A' }, 0, { ok: false, reason: 'duplicate' }],
    ['a new record may not take a stored name', { recordId: 'n', customerName: 'B' }, 0, { ok: false, reason: 'duplicate' }],
    ['saved elsewhere since it was read: refused', { recordId: 'a', customerName: 'A' }, 1, { ok: false, reason: 'changed' }],
  ])('%s', (_why, record, base, expected) => {
    // Reduces an accepted result to names and position, so the table need not repeat whole
    // records; refusals are compared as they are.
    const placed = placeRecord(list(), record, base);
    expect(placed.ok ? { ok: true, names: names(placed.list), position: placed.position } : placed).toEqual(expected);
  });

  it('a record moved up by a deletion is found by its id, one gone meanwhile is appended rather than lost', () => {
    const moved = placeRecord([{ recordId: 'b', customerName: 'B' }], { recordId: 'b', customerName: 'B2' }, 0);
    expect(moved).toMatchObject({ ok: true, position: 0 });
    // No stored record has id b, so there is no count to compare and the 3 does not cause a
    // refusal. The record goes after A, at position 1.
    const gone = placeRecord([{ recordId: 'a', customerName: 'A' }], { recordId: 'b', customerName: 'B' }, 3);
    expect(gone).toMatchObject({ ok: true, position: 1 });
  });

  it('two records are the same one by id; only records without ids fall back to the name', () => {
    expect(sameRecord({ recordId: 'a', customerName: 'X' }, { recordId: 'a', customerName: 'Y' })).toBe(true);
    expect(sameRecord({ recordId: 'a', customerName: 'X' }, { recordId: 'b', customerName: 'X' })).toBe(false);
    // An id on one side only never matches, even under the same name; otherwise a record without
    // an id could replace an identified one.
    expect(sameRecord({ recordId: 'a', customerName: 'X' }, { customerName: 'X' })).toBe(false);
    expect(sameRecord({ customerName: 'X' }, { customerName: 'X' })).toBe(true);
  });
});

describe('saving through the records of a user', () => {
  it('a stored record renamed and saved twice is stored once; the record carries its id and count of saves', async () => {
    const db = testStore();
    await db.put(DOC, [{ customerName: 'A' }, { customerName: 'B' }]);
    const lists = userRecords(db.store, '1');
    // The first read also stores an id and an owner for both records, which is why B below has
    // them without ever being saved.
    const [a] = (await read(lists))!;
    const id = a.recordId;
    a.customerName = 'A2';
    expect(await save(lists, a)).toEqual({ ok: true, position: 0 });
    // Uses the same object without reading again. That works because the accepted save wrote the
    // new count into it: it now names 1, matches the store and becomes 2.
    a.customerName = 'A3';
    expect(await save(lists, a)).toEqual({ ok: true, position: 0 });
    expect(await db.list(DOC)).toEqual([
      { customerName: 'A3', recordId: id, userId: '1', recordRev: 2 },
      { customerName: 'B', recordId: expect.any(String), userId: '1' },
    ]);
  });

  it('a new record gets its id and owner at its first save and keeps them', async () => {
    const db = testStore();
    const lists = userRecords(db.store, '1');
    const record: Rec = { customerName: 'N' };
    await save(lists, record);
    const id = record.recordId;
    // The save fills in the caller's own object, not just the stored copy. Without the id there,
    // the renamed second save would not be recognised as the same record.
    expect(record).toEqual({ customerName: 'N', recordId: expect.any(String), userId: '1', recordRev: 1 });
    record.customerName = 'N2';
    await save(lists, record);
    expect(await db.list(DOC)).toEqual([{ customerName: 'N2', recordId: id, userId: '1', recordRev: 2 }]);
  });

  it('a refused save leaves the record as it was, its count of saves included', async () => {
    const db = testStore();
    await db.put(DOC, [{ customerName: 'A' }, { customerName: 'B' }]);
    const lists = userRecords(db.store, '1');
    const [, b] = (await read(lists))!;
    // Copied before the edit, so the check after the refusal can tell the typed name apart from
    // anything the save itself might have altered.
    const before = structuredClone(b);
    b.customerName = 'A';
    expect(await save(lists, b)).toEqual({ ok: false, reason: 'duplicate' });
    // Only the typed name differs. A count raised by a refused save would no longer match the
    // store, and the next try would be refused as changed.
    expect(b).toEqual({ ...before, customerName: 'A' });
    expect(names(await db.list(DOC))).toEqual(['A', 'B']);
  });

  it('a record kept from before ids (a draft of an earlier version) replaces the record of the name it was stored under', async () => {
    const db = testStore();
    await db.put(DOC, [{ customerName: 'A' }, { customerName: 'B' }]);
    const lists = userRecords(db.store, '1');
    const stored = (await read(lists))!;
    const draft: Rec = { customerName: 'B2', note: 'typed before the update' };
    // The draft has no id and its new name B2 is not stored, so the former name B is the one link
    // to the stored record.
    expect(await save(lists, draft, 'B')).toEqual({ ok: true, position: 1 });
    // The draft takes over the stored id, so later saves can find the record without the former
    // name.
    expect(draft.recordId).toBe(stored[1].recordId);
    expect(names(await db.list(DOC))).toEqual(['A', 'B2']);
  });
});

describe('two windows on one record', () => {
  it('the second save over a change the first made since it read is refused; read again, it saves', async () => {
    const db = testStore();
    await db.put(DOC, [{ customerName: 'A', problems: [] }]);
    const one = userRecords(db.store, '1');
    // A second handle on the same stored data, standing for another window.
    const two = userRecords(db.reopen(), '1');
    const [inOne] = (await read(one))!;
    // Both windows have now read the record at count 0. The first save raises it to 1, so the
    // second, still naming 0, is refused.
    const [inTwo] = (await read(two))!;
    inOne.problems = ['柜门变形', photo(1)];
    expect(await save(one, inOne)).toMatchObject({ ok: true });
    inTwo.problems = ['电缆发热'];
    expect(await save(two, inTwo)).toEqual({ ok: false, reason: 'changed' });
    // What window two holds is untouched (it keeps what was entered), the store has window one's.
    expect(inTwo).toMatchObject({ problems: ['电缆发热'] });
    // Still without a count: taking over the stored one here would let a retry overwrite the other
    // window's change unseen.
    expect(inTwo.recordRev).toBeUndefined();
    expect((await db.list<Rec>(DOC))![0].problems).toEqual(['柜门变形', photo(1)]);

    // Reading again brings count 1 along, so this save is accepted and stores count 2.
    const [again] = (await read(two))!;
    again.problems = ['电缆发热'];
    expect(await save(two, again)).toMatchObject({ ok: true });
    expect(await db.list(DOC)).toEqual([expect.objectContaining({ problems: ['电缆发热'], recordRev: 2 })]);
  });

  it('a window saving one record does not refuse another window saving another record of the list', async () => {
    const db = testStore();
    await db.put(DOC, [{ customerName: 'A' }, { customerName: 'B' }]);
    const one = userRecords(db.store, '1');
    const two = userRecords(db.reopen(), '1');
    const [a] = (await read(one))!;
    const [, b] = (await read(two))!;
    a.x = 1;
    b.x = 2;
    // Both saves are started before either has answered. The stored list must end with both
    // values, 1 and 2, so neither may write back its own older copy of the whole list. The count
    // belongs to a record, not to the list.
    const [first, second] = await Promise.all([save(one, a), save(two, b)]);
    expect([first.ok, second.ok]).toEqual([true, true]);
    expect((await db.list<Rec>(DOC))!.map((r) => r.x)).toEqual([1, 2]);
  });
});

describe('whose records a user sees', () => {
  // The two users' records alternate, and both have a 城东, so a filter by name or by position would
  // give wrong results.
  const shared = (): Rec[] => [
    { recordId: 'a1', customerName: '城东', userId: '1' },
    { recordId: 'b1', customerName: '城东', userId: '2' },
    { recordId: 'a2', customerName: '城西', userId: '1' },
    { recordId: 'b2', customerName: '城南', userId: '2' },
  ];

  it("answers each user his own records only, and a write of one keeps the other's where they are", async () => {
    const db = testStore();
    await db.put(DOC, shared());
    const zhang = userRecords(db.store, '1');
    const wang = userRecords(db.store, '2');
    expect((await read(zhang))!.map((r) => r.recordId)).toEqual(['a1', 'a2']);
    expect((await read(wang))!.map((r) => r.recordId)).toEqual(['b1', 'b2']);

    // 王's rename to a name only 张 has is his to take.
    const [b1] = (await read(wang))!;
    // The stored 城西 belongs to user 1. Names need to be unique among one user's records only, so
    // this is no duplicate.
    b1.customerName = '城西';
    // Position 0 is the place in this user's own list; in the store the record sits at index 1,
    // behind a1.
    expect(await save(wang, b1)).toMatchObject({ ok: true, position: 0 });
    // Setting an empty list removes this user's two records and leaves those of the other user in
    // their order.
    await new Promise((resolve) => wang.set(DOC, [], resolve));
    expect((await db.list<Rec>(DOC))!.map((r) => r.recordId)).toEqual(['a1', 'a2']);
    expect((await read(zhang))!.map((r) => r.customerName)).toEqual(['城东', '城西']);
    expect(await read(wang)).toEqual([]);
  });

  it('nobody logged in sees nothing and writes nothing', async () => {
    const db = testStore();
    await db.put(DOC, shared());
    // Built directly with a `userId` that answers null, the case of nobody being logged in.
    const nobody = createRecordLists({ store: db.store, userId: () => null });
    // The answer is an empty list rather than null, so being logged out does not look like a
    // failed read.
    expect(await read(nobody)).toEqual([]);
    expect(await save(nobody as ReturnType<typeof userRecords>, { customerName: 'X' })).toMatchObject({ ok: false, reason: 'failed' });
    expect(await db.list(DOC)).toEqual(shared());
  });

  it('records from before owners were kept are claimed by the first user who reads them; a test record keeps the user it names', async () => {
    const db = testStore();
    await db.put('offlineTestData', [
      { customerName: '旧一' },
      { customerName: '旧二', userId: '' },
      { customerName: '王的试验', userId: '2' },
    ]);
    const first = userRecords(db.store, '1');
    // A missing `userId` and an empty one both mean no owner, so both records go to user 1, while
    // the one naming user 2 is left out.
    expect(names(await read(first, 'offlineTestData'))).toEqual(['旧一', '旧二']);
    // Taken after the claim, to compare with the store once two more users have read the list.
    const stored = (await db.list<Rec>('offlineTestData'))!;
    expect(stored.map((r) => [r.customerName, r.userId])).toEqual([
      ['旧一', '1'],
      ['旧二', '1'],
      ['王的试验', '2'],
    ]);
    // Claimed once: the next user finds nothing left to claim.
    expect(names(await read(userRecords(db.store, '3'), 'offlineTestData'))).toEqual([]);
    expect(names(await read(userRecords(db.store, '2'), 'offlineTestData'))).toEqual(['王的试验']);
    // The reads by users 3 and 2 changed nothing in the store: neither owners nor ids are handed
    // out again.
    expect(await db.list('offlineTestData')).toEqual(stored);
    expect(stored.filter((r) => belongsTo(r, '1')).map((r) => r.customerName)).toEqual(['旧一', '旧二']);
  });
});

describe('a phone with records of the current release', () => {
  it('keeps every record and photo through the first read, the claim and a save, with ids that stay', async () => {
    const db = testStore();
    // As the current release leaves them: no ids, no owners; one list with its photos inline
    // (written by the first version), the others with their photos kept apart.
    const inspections = [
      { orderId: '', customerName: '城东', inspectionTime: '2025-06-01 09:00:00', equipment: [{ item: [{ result: [{ description: 'a', imgList: [{ imgName: 1, img: photo(1) }] }] }] }] },
      { orderId: '', customerName: '城西', inspectionTime: '2025-06-02 09:00:00', equipment: [] },
    ];
    // Already names its user, unlike the other lists, so the first read adds just an id to it.
    const tests = [{ customerName: '试验一', userId: '1', count: 0, time: '2025-06-03 09:00:00', errorList: [{ errorPhotoList: [photo(2)] }], dataList: [] }];
    const maintenance = [{ customerName: '保养一', maintainTime: '2025-06-04 09:00:00', beforeWorkPhoto: photo(3), conclusion: '完成', equipment: [] }];
    await db.putInline('inspectionData', inspections);
    await db.put('offlineTestData', tests);
    await db.put('maintenanceData', maintenance);

    const lists = userRecords(db.store, '1');
    const light = {
      inspectionData: (await read(lists, 'inspectionData'))!,
      offlineTestData: (await read(lists, 'offlineTestData'))!,
      maintenanceData: (await read(lists, 'maintenanceData'))!,
    };
    // Follows the key order of `light`: the two inspections are ids 0 and 1, the test is 2 and the
    // maintenance record is 3. The checks below rely on these indexes.
    const ids = Object.values(light).flatMap((list) => list.map((r) => r.recordId));
    expect(new Set(ids).size).toBe(4);
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);

    // The photos come with the records, as they were.
    const withPhotos = await listOf<Rec>(db.store, 'inspectionData');
    // The light reads above stored ids and owners from lists without images. Comparing with the
    // full originals shows that this write did not drop the photos.
    expect(withPhotos).toEqual(inspections.map((r, i) => ({ ...r, recordId: ids[i], userId: '1' })));
    expect(await listOf(db.store, 'offlineTestData')).toEqual([{ ...tests[0], recordId: ids[2] }]);
    expect(await listOf(db.store, 'maintenanceData')).toEqual([{ ...maintenance[0], recordId: ids[3], userId: '1' }]);

    // A save of a record opened light keeps the photos of every record.
    const opened = await new Promise<Rec>((resolve) => lists.loadImages(light.inspectionData[1], (r) => resolve(r as Rec)));
    // The photos are loaded into the light record before it is edited and saved.
    opened.customerName = '城西二期';
    expect(await save(lists, opened, undefined, 'inspectionData')).toMatchObject({ ok: true });

    // A later run of the app finds the same records under the same ids.
    const later = userRecords(db.reopen(), '1');
    // Ids made at the first read were stored with the records; if they were made anew on each
    // read, they would differ here.
    expect((await read(later, 'inspectionData'))!.map((r) => [r.recordId, r.customerName])).toEqual([
      [ids[0], '城东'],
      [ids[1], '城西二期'],
    ]);
    // Only the saved record gains a count, 1. The other one keeps its inline photo although it was
    // never loaded with images before the save.
    expect(await listOf(db.reopen(), 'inspectionData')).toEqual([
      { ...inspections[0], recordId: ids[0], userId: '1' },
      { ...inspections[1], customerName: '城西二期', recordId: ids[1], userId: '1', recordRev: 1 },
    ]);
    // Another engineer on the phone sees none of them.
    expect(await read(userRecords(db.store, '2'), 'inspectionData')).toEqual([]);
  });
});
