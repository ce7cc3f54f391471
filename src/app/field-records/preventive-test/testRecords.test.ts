/*
 * Exercises the rules of a test record as plain functions, with neither store nor screen: tables
 * of inputs go in and the returned values are compared. The name check comes first, then the texts
 * shown for an entry, then how a record is made, opened and dated. problemCountText reaches
 * testRecords from the list controller, so a change to the number on the cards shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { TEST_PROJECTS, type TestEntry } from '@/domain/records';
import {
  entryFailed,
  entryTitle,
  nameClashes,
  newTestRecord,
  openedRecord,
  pickerTime,
  problemCountText,
  recordTime,
} from './testRecords';

describe('the name check', () => {
  const stored = [
    { recordId: 'a', customerName: 'A' },
    { recordId: 'b', customerName: 'B' },
  ];
  // Without a recordId the name is compared with `backup` before the list is asked: "A" with
  // backup "A" ends there, while "B" goes on to the list and clashes.
  it.each([
    { why: "another stored record's name clashes", record: { recordId: 'a', customerName: 'B' }, backup: 'A', clashes: true },
    { why: "the record's own stored name does not", record: { recordId: 'a', customerName: 'A' }, backup: 'A', clashes: false },
    { why: 'a name no stored record has does not', record: { recordId: 'a', customerName: 'Z' }, backup: 'A', clashes: false },
    { why: 'a new record taking a stored name clashes', record: { recordId: 'n', customerName: 'A' }, backup: '', clashes: true },
    { why: 'an emptied name does not', record: { recordId: 'n', customerName: '' }, backup: '', clashes: false },
    { why: 'a record kept from before ids knows its own stored name by backupTestName', record: { customerName: 'A' }, backup: 'A', clashes: false },
    { why: '... and still clashes with another', record: { customerName: 'B' }, backup: 'A', clashes: true },
  ])('$why', ({ record, backup, clashes }) => {
    expect(nameClashes(stored, record, backup)).toBe(clashes);
  });
});

describe('what the screens show of a record', () => {
  // Only undefined, null and the empty string count as not filled in, so a cabinet number of 0
  // still gives "· 0".
  it.each([
    [{ equipmentName: '1#变压器', installationSite: '一楼' }, '· 1#变压器'],
    [{ equipmentName: '', installationSite: '一楼', lineName: '10kV线' }, '· 一楼'],
    [{ lineName: '10kV线', manufacturer: '华南' }, '· 10kV线'],
    [{ equipmentName: null, manufacturer: '华南', cabinetNumber: 'G1' }, '· 华南'],
    [{ cabinetNumber: 'G1' }, '· G1'],
    [{ cabinetNumber: 0 }, '· 0'],
    [{ passed: 1 }, '· '],
  ])('the entry %j is titled "%s"', (entry, title) => {
    expect(entryTitle(entry as TestEntry)).toBe(title);
  });

  // A missing verdict is not a failure; a plain falsy test would get undefined and null wrong.
  it.each([
    [0, true],
    [false, true],
    ['0', true],
    [1, false],
    [true, false],
    [undefined, false],
    [null, false],
  ])('an entry whose passed is %j is failed: %s', (passed, failed) => {
    expect(entryFailed({ passed })).toBe(failed);
  });

  it.each([
    [0, '0'],
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('%i problems read "%s"', (count, text) => {
    expect(problemCountText(count)).toBe(text);
  });
});

describe('records made and opened', () => {
  it('a new record: no name, the user, count 0, now, no problems, the eleven groups in order with no entries', () => {
    // Months count from 0, so 2 is March.
    const record = newTestRecord('7', new Date(2024, 2, 5, 9, 4, 3));
    expect(record).toStrictEqual({
      customerName: '',
      userId: '7',
      count: 0,
      time: '2024-03-05 09:04:03',
      errorList: [],
      dataList: TEST_PROJECTS.map(({ type, typeName }) => ({ type, typeName, dataList: [] })),
    });
    // The order is written out because the expectation above is built from TEST_PROJECTS and would
    // follow any reordering of it.
    expect(record.dataList.map((g) => g.type)).toEqual([1, 8, 4, 2, 11, 12, 13, 14, 3, 16, 17]);
  });

  it('a record with entries in "变压器试验" and "电容器试验" opens with exactly those two groups expanded, as a copy', () => {
    const stored = newTestRecord('7', new Date(2024, 0, 1));
    stored.dataList.find((g) => g.type === 4)!.dataList.push({ equipmentName: 'T1' });
    stored.dataList.find((g) => g.type === 16)!.dataList.push({ equipmentName: 'C1' });
    stored.dataList.find((g) => g.type === 1)!.show = false;
    const opened = openedRecord(stored);
    expect(opened.dataList.filter((g) => g.show).map((g) => g.typeName)).toEqual(['变压器试验', '电容器试验']);
    // Index 2 is the group of type 4, which already holds T1. A shallow copy would share its entry
    // list, and the stored group would then have two entries.
    opened.dataList[2].dataList.push({ equipmentName: 'T2' });
    expect(stored.dataList[2].dataList).toHaveLength(1);
    expect(stored.dataList[2].show).toBeUndefined();
  });

  // A value without seconds gets ":00" in both forms; null and unreadable text give empty strings
  // instead of throwing.
  it.each([
    ['2024-03-05 09:04:03', '2024-03-05 09:04:03', '2024-03-05T09:04:03'],
    ['2024-03-05T09:04', '2024-03-05 09:04:00', '2024-03-05T09:04:00'],
    ['', '', ''],
    [null, '', ''],
    ['not a time', '', ''],
  ])('the time %j is kept as "%s" and given to the picker as "%s"', (value, kept, picked) => {
    expect(recordTime(value)).toBe(kept);
    expect(pickerTime(value)).toBe(picked);
  });
});
