/*
 * Adapts the shared offline record list to one stored document: it tells that list how a record
 * becomes a card and which route parameters open a stored record, a new one or a draft. `deps` is
 * handed on unchanged, and the shared controller calls these functions back.
 */
import { DOC, DRAFT_KIND } from '@/services/storeKeys';
import type { TestRecord } from '@/domain/records';
import type { GoView } from '../../navigation';
import {
  OfflineRecordListController,
  recordCard,
  type RecordCard,
  type RecordListDeps,
} from '../record-lists/OfflineRecordListController';

// The preventive-test records kept on the phone, as a record list: a card shows the number of
// the record's test problems.

export { UNDO_ACTION_TEXT, UNDO_BAR_TEXT, type UndoOffer } from '../record-lists/OfflineRecordListController';

export type TestCard = RecordCard;

export interface TestListDeps extends RecordListDeps {
  goView: GoView;
}

export function TestListController(deps: TestListDeps) {
  return OfflineRecordListController<TestRecord>(
    {
      doc: DOC.offlineTestData,
      // A record whose `errorList` is missing or not an array counts as 0 problems instead of
      // failing on `length`.
      cardOf: (record) => recordCard(record.customerName, record.time, Array.isArray(record.errorList) ? record.errorList.length : 0),
      openAt: (index) => deps.goView('tab.preventiveTest', { index }),
      openNew: () => deps.goView('tab.preventiveTest', { add: true }),
      draftKind: DRAFT_KIND.offlineTest,
      openDraft: (draft) => deps.goView('tab.preventiveTest', { draft }),
    },
    deps,
  );
}

export type TestListControllerApi = ReturnType<typeof TestListController>;
