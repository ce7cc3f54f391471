/*
 * Sets up the shared offline record list for maintenance records, telling it which document to
 * use, how a record becomes a card, and how a stored record, a new one or a draft is opened.
 */
import type { MaintenanceRecord } from '@/domain/records';
import { DOC, DRAFT_KIND } from '@/services/storeKeys';
import type { GoView } from '../../navigation';
import { OfflineRecordListController, recordCard, type RecordListDeps } from '../record-lists/OfflineRecordListController';

// The maintenance records kept on the phone: a card shows the record's problem count as last saved.

export function MaintenanceController(deps: RecordListDeps & { goView: GoView }) {
  return OfflineRecordListController<MaintenanceRecord>(
    {
      doc: DOC.maintenanceData,
      // A new record has no count until a save sets it; 0 stands in.
      cardOf: (record) => recordCard(record.customerName, record.maintainTime, Number(record.count ?? 0)),
      openAt: (item) => deps.goView('tab.maintenanceRecord', { item }),
      openNew: (order) => (order ? deps.goView('tab.maintenanceRecord', order) : deps.goView('tab.maintenanceRecord')),
      draftKind: DRAFT_KIND.maintenance,
      // All three ways lead to one view, told apart by their parameters.
      openDraft: (draft) => deps.goView('tab.maintenanceRecord', { draft }),
    },
    deps,
  );
}
