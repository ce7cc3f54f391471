import { computed } from 'vue';
import { recordTime, pickerTime } from '../preventive-test/testRecords';
import { enterChecklist, withPhotos, type StartedFrom } from './checklistEntry';
import { createChecklistGroups } from './checklistGroups';
import { leaveRecord, saveRecord, uploadRecord } from './checklistSaving';
import { createChecklistScreen, type ChecklistKind, type ChecklistRecordBase, type ChecklistScreen, type ChecklistScreenDeps } from './checklistScreen';

// The record screen of a checklist record (room inspection, maintenance): the customer, the
// time, the groups of check items with the problems found on each, "保存", "上传" and the
// question on leaving. The record is the screen's own; while it differs from what is stored a
// draft of it is kept under the record's own key (a stored record's identity, or the token of a
// new one), so that an ended app loses nothing typed or photographed, and a draft comes back
// only into its own record.

export { REMEASURE_DELAY_MS } from '../accordion';
export { startFromOrder, type StartedFrom } from './checklistEntry';
export { DUPLICATE_NAME_TEXT, NAME_MISSING_TEXT, NOTICE_TITLE, SAVE_FIRST_TEXT, SAVED_TEXT } from './checklistTexts';
export type { ChecklistDraft, ChecklistKind, ChecklistRecordBase, ChecklistScreenDeps, ShownGroup, ShownItem } from './checklistScreen';

/** A problem added, changed or deleted recounts the record; an upload that went through ends the screen's draft. */
function listen<R extends ChecklistRecordBase>(s: ChecklistScreen<R>): () => void {
  const { kind, deps, record, holdsBackKey, changes, keeper } = s;
  const onRefreshCount = () => {
    const current = record.value;
    if (!current) return;
    kind.recount?.(current);
    changes.value++;
  };
  const onFinishReport = () => {
    holdsBackKey.value = false;
    s.generation++;
    s.stop();
    keeper.discard();
  };
  deps.problems.notifications.on('refreshCount', onRefreshCount);
  deps.upload.notifications.on('refreshCount', onRefreshCount);
  deps.upload.notifications.on('finishReport', onFinishReport);
  return () => {
    deps.problems.notifications.off('refreshCount', onRefreshCount);
    deps.upload.notifications.off('refreshCount', onRefreshCount);
    deps.upload.notifications.off('finishReport', onFinishReport);
  };
}

export function ChecklistRecordController<R extends ChecklistRecordBase>(kind: ChecklistKind<R>, deps: ChecklistScreenDeps) {
  const s = createChecklistScreen(kind, deps);
  const { record, changes } = s;
  const stopListening = listen(s);
  return {
    loading: s.loading,
    record,
    holdsBackKey: s.holdsBackKey,
    changes,
    ...createChecklistGroups(s),
    enter: (params: { item?: string; draft?: string } & StartedFrom) => enterChecklist(s, params),
    clearName() {
      if (record.value) record.value.customerName = '';
    },
    /** The picker's value of the record's time. */
    timeValue: computed(() => {
      void changes.value;
      return pickerTime(record.value?.[kind.timeField]);
    }),
    timeText: computed(() => {
      void changes.value;
      return String(record.value?.[kind.timeField] ?? '');
    }),
    /** A time chosen in the picker (empty or null: the time is cleared). */
    setTime(value: unknown) {
      if (record.value) (record.value as Record<string, unknown>)[kind.timeField] = recordTime(Array.isArray(value) ? value[0] : value);
    },
    save: () => saveRecord(s, 'save'),
    upload: () => uploadRecord(s),
    leave: () => leaveRecord(s),
    /** Whether the record differs from what is stored. */
    changed: s.changed,
    /** Runs `action` once the record's photos are in it (they follow the record on opening). */
    withPhotos: (action: () => void) => withPhotos(s, action),
    /** The screen was left (by whatever way): the back key is no longer held. */
    hidden() {
      s.holdsBackKey.value = false;
    },
    dispose() {
      s.disposed = true;
      s.stop();
      s.keeper.stop();
      stopListening();
    },
  };
}

export type ChecklistRecordControllerApi = ReturnType<typeof ChecklistRecordController>;
