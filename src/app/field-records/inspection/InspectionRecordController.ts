import type { Emitter } from 'mitt';
import type { InspectionRecord } from '@/domain/records';
import type { Notifications } from '@/services/notifications';
import { DOC, DRAFT_KIND } from '@/services/storeKeys';
import { ChecklistRecordController, type ChecklistKind, type ChecklistScreenDeps } from '../checklist/ChecklistRecordController';
import { applySelection, newInspectionRecord, recount, selectedCount, selectedIds } from '../checklist/checklistRecords';

// The record screen of a room inspection: the checklist record with the choice of the kinds of
// equipment it covers (the project dialog) and problem counts per group.

export const INSPECTION: ChecklistKind<InspectionRecord> = {
  serviceType: 1,
  doc: DOC.inspectionData,
  draftKind: DRAFT_KIND.inspection,
  // Opening and closing a group or an item is looking, not a change (the open state is still stored).
  notCompared: new Set(['show']),
  timeField: 'inspectionTime',
  timeMissingText: '输入巡检时间',
  leaveQuestion: '是否保存该巡检？',
  restoredText: '已恢复未保存的巡检记录',
  newRecord: newInspectionRecord,
  setCount(record) {
    record.count = selectedCount(record);
  },
  shows: (group) => group.selected === true,
  groupCount: (group) => (typeof group.count === 'number' && group.count !== 0 ? `[${group.count}]` : ''),
  recount,
};

export interface InspectionRecordDeps extends ChecklistScreenDeps {
  project: {
    /** Opens with exactly these kinds ticked. */
    open(ids: readonly number[]): void;
    notifications: Emitter<Pick<Notifications, 'refreshProject'>>;
  };
}

export function InspectionRecordController(deps: InspectionRecordDeps) {
  const screen = ChecklistRecordController<InspectionRecord>(INSPECTION, deps);

  const onProject = (ids: number[]) => {
    const record = screen.record.value;
    if (!record) return;
    applySelection(record, ids);
  };
  deps.project.notifications.on('refreshProject', onProject);

  return {
    ...screen,
    /** The edit sign of "巡检项目": the dialog's selection becomes the record's selected kinds, then it opens. */
    editProject() {
      const record = screen.record.value;
      if (!record) return;
      deps.project.open(selectedIds(record));
    },
    dispose() {
      screen.dispose();
      deps.project.notifications.off('refreshProject', onProject);
    },
  };
}

export type InspectionRecordControllerApi = ReturnType<typeof InspectionRecordController>;
