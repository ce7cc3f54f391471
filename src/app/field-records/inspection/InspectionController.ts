/*
 * Sets up the shared offline record list for room inspections, telling it which document to use,
 * how a record becomes a card, and how to open a stored record, a new one or a draft.
 */
import type { InspectionRecord } from '@/domain/records';
import { DOC, DRAFT_KIND } from '@/services/storeKeys';
import type { GoView } from '../../navigation';
import { OfflineRecordListController, recordCard, type RecordListDeps } from '../record-lists/OfflineRecordListController';

// The room inspections kept on the phone: a card shows the record's problem count as last saved.

export function InspectionController(deps: RecordListDeps & { goView: GoView }) {
  return OfflineRecordListController<InspectionRecord>(
    {
      doc: DOC.inspectionData,
      // A record without a count shows 0.
      cardOf: (record) => recordCard(record.customerName, record.inspectionTime, Number(record.count ?? 0)),
      openAt: (item) => deps.goView('tab.inspectionRecord', { item }),
      // An order is passed as the parameters themselves, not wrapped like an item or a draft.
      openNew: (order) => (order ? deps.goView('tab.inspectionRecord', order) : deps.goView('tab.inspectionRecord')),
      draftKind: DRAFT_KIND.inspection,
      openDraft: (draft) => deps.goView('tab.inspectionRecord', { draft }),
    },
    deps,
  );
}
