import { format } from 'date-fns';
import { TEST_PROJECTS, type TestEntry, type TestGroup, type TestRecord } from '@/domain/records';
import { nameTaken, recordIdOf } from '@/services/offline/recordIdentity';
import { parseTime, TIME_FORMAT } from '../../orders/display/orderDisplay';

// The rules of a preventive-test record as the test list and the test screen apply them.

/** A new record: no name, the moment it was made, no problems, the eleven empty groups. */
export function newTestRecord(userId: string, now: Date): TestRecord {
  return {
    customerName: '',
    userId,
    count: 0,
    time: format(now, TIME_FORMAT),
    errorList: [],
    dataList: TEST_PROJECTS.map(({ type, typeName }) => ({ type, typeName, dataList: [] })),
  };
}

/** A stored record opened for editing: a copy of its own, each group that holds entries expanded. */
export function openedRecord(stored: TestRecord): TestRecord {
  const record = structuredClone(stored);
  for (const group of groupsOf(record)) {
    if (entriesOf(group).length > 0) group.show = true;
  }
  return record;
}

export function groupsOf(record: Pick<TestRecord, 'dataList'> | null | undefined): TestGroup[] {
  return Array.isArray(record?.dataList) ? record.dataList : [];
}

export function entriesOf(group: Pick<TestGroup, 'dataList'>): TestEntry[] {
  return Array.isArray(group.dataList) ? group.dataList : [];
}

/**
 * Whether the name in the field is another stored record's (the record's own stored name is
 * not). A record kept from before records had ids knows its own by `backupTestName`.
 */
export function nameClashes(stored: readonly unknown[], record: { customerName?: unknown }, backupTestName = ''): boolean {
  const name = String(record.customerName ?? '');
  if (name === '') return false;
  if (!recordIdOf(record) && name === backupTestName) return false;
  return nameTaken(stored, record);
}

const TITLE_FIELDS = ['equipmentName', 'installationSite', 'lineName', 'manufacturer', 'cabinetNumber'] as const;

/** An entry's line on the test screen: "· " and the first of its naming fields that is filled in. */
export function entryTitle(entry: TestEntry): string {
  for (const field of TITLE_FIELDS) {
    const value = entry[field];
    if (value !== undefined && value !== null && String(value) !== '') return `· ${String(value)}`;
  }
  return '· ';
}

/** An entry concluded "不合格". */
export function entryFailed(entry: TestEntry): boolean {
  return entry.passed === 0 || entry.passed === false || entry.passed === '0';
}

export { problemCountText } from '../record-lists/OfflineRecordListController';

/** A time as the record keeps it ("yyyy-MM-dd HH:mm:ss"); empty when none is set. */
export function recordTime(value: unknown): string {
  const time = parseTime(value);
  return time ? format(time, TIME_FORMAT) : '';
}

/** A record time as the date-time picker takes it: local, without a zone; empty when none. */
export function pickerTime(value: unknown): string {
  const time = parseTime(value);
  return time ? format(time, "yyyy-MM-dd'T'HH:mm:ss") : '';
}
