import { reactive, ref, shallowRef, toRaw, watch, type ShallowRef, type WatchStopHandle } from 'vue';
import type { Emitter } from 'mitt';
import type { CheckItem, ChecklistGroup, Problem } from '@/domain/records';
import { createDraftKeeper, type DraftKeeperDeps } from '@/services/draftKeeper';
import { keepRecordKey } from '@/services/draftKeys';
import type { RecordLists } from '@/services/offline/recordLists';
import { recordText } from '@/services/recordText';
import type { DocId } from '@/services/storeKeys';
import type { UploadPath } from '../upload/uploadPath';
import type { OpenProblemDialog } from '../../dialogs/add-problem/addProblemDialog';
import { type StoredAt } from './checklistRecords';

// What the pieces of a checklist record screen share: the kind of record, the dependencies, the
// record shown with its draft keeper, and the state of the screen's entry, save and questions.

export interface ChecklistRecordBase {
  customerName: string;
  orderId: number | string;
  /** The project and the customer of the order the record was started from ("开始工作"). */
  projectName?: string;
  orderCustomerName?: string;
  equipment: ChecklistGroup[];
  [field: string]: unknown;
}

/** What sets one kind of checklist record apart. */
export interface ChecklistKind<R extends ChecklistRecordBase> {
  serviceType: 1 | 3;
  doc: DocId;
  /** The kind its drafts are kept under. */
  draftKind: string;
  /** Fields that are not part of the work (what the screen shows open): changing them is no change. */
  notCompared?: ReadonlySet<string>;
  timeField: 'inspectionTime' | 'maintainTime';
  timeMissingText: string;
  leaveQuestion: string;
  restoredText: string;
  newRecord(now: Date): R;
  /**
   * What an upload needs beyond a save (a toast text), or null: checked after the time's before
   * an upload only, so that "保存" keeps half-done work at any point.
   */
  uploadCheck?(record: R): string | null;
  /** Sets the record's `count` as a save does. */
  setCount(record: R): void;
  /** Whether the screen shows a group (inspections: only the selected ones). */
  shows?(group: ChecklistGroup): boolean;
  /** The count shown beside a group's name, or '' for none. */
  groupCount?(group: ChecklistGroup): string;
  /** "refreshCount": a problem of the record was added, changed or deleted. */
  recount?(record: R): void;
}

/** What a draft holds: the record and where it was stored when it was written (null: never saved). */
export interface ChecklistDraft<R> {
  record: R;
  stored: StoredAt | null;
}

export interface ShownItem {
  item: CheckItem;
  key: string;
  name: string;
  hasProblems: boolean;
  open: boolean;
  problems: { problem: Problem; index: number; description: string }[];
}

export interface ShownGroup {
  group: ChecklistGroup;
  key: string;
  name: string;
  count: string;
  open: boolean;
  items: ShownItem[];
}

export interface ChecklistScreenDeps {
  /** The user's record lists. */
  documents: Pick<RecordLists, 'get' | 'save' | 'loadImages'>;
  /** Where drafts are kept, and whose they are. */
  keeping?: DraftKeeperDeps;
  /** A new record was started under `token`: the screen's address names it from now on. */
  markNew?(token: string): void;
  problems: { open: OpenProblemDialog; notifications: Emitter<{ refreshCount: undefined }> };
  upload: Pick<UploadPath, 'openUpload' | 'notifications'>;
  showMessage(text: string): void;
  /** A question with "否" and "是": true for "是", false for "否", null when the back key put it away unanswered. */
  confirm(header: string, message: string): Promise<boolean | null>;
  goBack(): void;
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  /** Re-measures the accordion after the group or item of `key` opened or closed. */
  remeasure(key: string): void;
  /** The record is shown: restored from its draft, opened from the store, or new. */
  opened?(record: ChecklistRecordBase, from: 'draft' | 'stored' | 'new'): void;
}

export type SaveKind = 'save' | 'upload';

export const nameOf = (record: { customerName?: unknown } | null | undefined) => String(record?.customerName ?? '');

export type ChecklistScreen<R extends ChecklistRecordBase> = ReturnType<typeof createChecklistScreen<R>>;

export function createChecklistScreen<R extends ChecklistRecordBase>(kind: ChecklistKind<R>, deps: ChecklistScreenDeps) {
  const record = shallowRef(null) as ShallowRef<R | null>;
  const textOf = (r: unknown) => recordText(r, kind.notCompared);
  const s = {
    kind,
    deps,
    loading: ref(true),
    /** The record as the screen shows it (reactive); null until it is ready. */
    record,
    /** The screen holds the phone's back key from its start until it is left. */
    holdsBackKey: ref(false),
    /** Bumped when the record changes in place, for what is computed from it. */
    changes: ref(0),
    /** Where the record is stored; null for a record never saved. */
    stored: null as StoredAt | null,
    /** The key of the record's drafts: its identity when stored, the token of a new one. */
    recordKey: '',
    /** The token the screen's address was just given (its next entry is that change). */
    marked: '',
    saving: false,
    asking: false,
    stopWatching: null as WatchStopHandle | null,
    /** The photos of a stored record arrive after it is shown. */
    photos: 'ready' as 'ready' | 'loading' | 'failed',
    waiting: [] as (() => void)[],
    generation: 0,
    disposed: false,
    textOf,
    keeper: createDraftKeeper<ChecklistDraft<R>>(
      {
        kind: kind.draftKind,
        draft: (): ChecklistDraft<R> | null => (record.value ? { record: toRaw(record.value), stored: s.stored } : null),
        text: () => textOf(record.value),
      },
      deps.keeping,
    ),
    changed: () => record.value !== null && s.keeper.changed(),
    stop() {
      s.stopWatching?.();
      s.stopWatching = null;
    },
    /** Shows `given` as the record of `key`, stored under `at` as `text` (null: stored nowhere as it is). */
    show(given: R, key: string, at: StoredAt | null, text: string | null, restored = false) {
      s.stop();
      // What was typed into the record shown before is written first, under its own key.
      s.keeper.stop();
      const next = reactive(given) as R;
      s.record.value = next;
      s.stored = at;
      s.recordKey = key;
      keepRecordKey(next, key);
      s.loading.value = false;
      s.changes.value++;
      s.keeper.keep(key, text, null, restored);
      s.stopWatching = watch(
        next,
        () => {
          s.changes.value++;
          s.keeper.touched();
        },
        { deep: true },
      );
    },
  };
  return s;
}
