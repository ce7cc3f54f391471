/*
 * Fits the shared checklist screen to maintenance records and connects it to the summary dialog.
 * The dialog is opened with a copy of the record's four summary fields, and its closing event
 * writes them back into the reactive record, where the deep watcher notes the change. The listener
 * stays registered from creation until dispose.
 */
import type { Emitter } from 'mitt';
import type { MaintenanceRecord } from '@/domain/records';
import type { MaintenanceSummary, Notifications } from '@/services/notifications';
import { DOC, DRAFT_KIND } from '@/services/storeKeys';
import { ChecklistRecordController, type ChecklistKind, type ChecklistScreenDeps } from '../checklist/ChecklistRecordController';
import { maintenanceCount, newMaintenanceRecord } from '../checklist/checklistRecords';

// The record screen of a maintenance record: the checklist record with its summary (three work
// photos and a text) written in the summary dialog.

export const SUMMARY_MISSING_TEXT = '添加保养总结~';

export const MAINTENANCE: ChecklistKind<MaintenanceRecord> = {
  serviceType: 3,
  doc: DOC.maintenanceData,
  draftKind: DRAFT_KIND.maintenance,
  timeField: 'maintainTime',
  timeMissingText: '输入保养时间',
  leaveQuestion: '是否保存该保养？',
  restoredText: '已恢复未保存的保养记录',
  newRecord: newMaintenanceRecord,
  // Only the conclusion is required; missing work photos do not hold up an upload.
  uploadCheck: (record) => (String(record.conclusion ?? '') === '' ? SUMMARY_MISSING_TEXT : null),
  setCount(record) {
    record.count = maintenanceCount(record);
  },
};

export function summaryOf(record: MaintenanceRecord): MaintenanceSummary {
  // Anything but a string becomes '', so the dialog gets four strings even from a record that
  // lacks a field.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    beforeWorkPhoto: text(record.beforeWorkPhoto),
    atWorkPhoto: text(record.atWorkPhoto),
    afterWorkPhoto: text(record.afterWorkPhoto),
    conclusion: text(record.conclusion),
  };
}

export interface MaintenanceRecordDeps extends ChecklistScreenDeps {
  summary: {
    open(values: MaintenanceSummary): void;
    notifications: Emitter<Pick<Notifications, 'closeMaintenanceSum'>>;
  };
}

export function MaintenanceRecordController(deps: MaintenanceRecordDeps) {
  const screen = ChecklistRecordController<MaintenanceRecord>(MAINTENANCE, deps);

  const onSummary = (values: MaintenanceSummary) => {
    const record = screen.record.value;
    if (!record) return;
    // Passing the values through summaryOf limits the write to the four summary fields; one
    // missing from the event is cleared, not kept.
    Object.assign(record, summaryOf(values as MaintenanceRecord));
  };
  deps.summary.notifications.on('closeMaintenanceSum', onSummary);

  return {
    ...screen,
    /** "保养总结". */
    openSummary() {
      screen.withPhotos(() => {
        // Read when the callback runs, so the summary comes from the record shown at that moment.
        const record = screen.record.value;
        if (record) deps.summary.open(summaryOf(record));
      });
    },
    // Replaces the dispose spread in from the screen, so it must call that one itself.
    dispose() {
      screen.dispose();
      deps.summary.notifications.off('closeMaintenanceSum', onSummary);
    },
  };
}

export type MaintenanceRecordControllerApi = ReturnType<typeof MaintenanceRecordController>;
