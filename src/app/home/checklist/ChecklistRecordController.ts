import { computed, reactive, ref, shallowRef, toRaw, watch, type WatchStopHandle } from 'vue';
import type { Emitter } from 'mitt';
import type { CheckItem, ChecklistGroup, Problem } from '@/domain/records';
import type { DocumentStore, StoreError } from '@/services/appSQL';
import type { Drafts } from '@/services/drafts';
import { RECORD_NOT_SAVED_TEXT, RECORDS_NOT_READ_TEXT } from '@/services/offline/texts';
import type { DocId, DraftId } from '@/services/storeKeys';
import type { UploadPath } from '../../upload/uploadPath';
import type { OfflineRecord } from '@/domain/records';
import type { OpenProblemDialog } from '../../modal/addProblem/addProblemModalService';
import { pickerTime, recordTime } from '../offline_test_project/testRecords';
import { groupsOf, imageUrls, itemsOf, problemsOf, recordText, saveInto, type StoredAt } from './checklistRecords';

// The record screen of a checklist record (room inspection, maintenance): the customer, the
// time, the groups of check items with the problems found on each, "保存", "上传" and the
// question on leaving. The record is the screen's own; while it differs from what is stored a
// draft of it is kept, so that an ended app loses nothing typed or photographed.

export const SAVED_TEXT = '保存成功';
export const NAME_MISSING_TEXT = '输入客户名称';
export const DUPLICATE_NAME_TEXT = '已存在相同的客户名称，请重新输入';
export const SAVE_FIRST_TEXT = '保存之后上传';
export const NOTICE_TITLE = '提示';
/** The accordion re-measures itself this long after a group or an item opened or closed. */
export const REMEASURE_DELAY_MS = 200;
/** How long after a change the record is compared with what is stored (and a draft kept). */
export const DRAFT_CHECK_MS = 300;

export interface ChecklistRecordBase {
  customerName: string;
  orderId: number | string;
  equipment: ChecklistGroup[];
  [field: string]: unknown;
}

/** What sets one kind of checklist record apart. */
export interface ChecklistKind<R extends ChecklistRecordBase> {
  serviceType: 1 | 3;
  doc: DocId;
  draft: DraftId;
  timeField: 'inspectionTime' | 'maintainTime';
  timeMissingText: string;
  leaveQuestion: string;
  restoredText: string;
  newRecord(now: Date): R;
  /** A check of the save after the time's (a toast text), or null. */
  check?(record: R): string | null;
  /** Sets the record's `count` as a save does. */
  setCount(record: R): void;
  /** Whether the screen shows a group (inspections: only the selected ones). */
  shows?(group: ChecklistGroup): boolean;
  /** The count shown beside a group's name, or '' for none. */
  groupCount?(group: ChecklistGroup): string;
  /** "refreshCount": a problem of the record was added, changed or deleted. */
  recount?(record: R): void;
}

/** What a draft holds: the record and where it is stored (null: never saved). */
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
  documents: Pick<DocumentStore, 'get' | 'update' | 'loadImages'>;
  drafts: Pick<Drafts, 'saveDraft' | 'loadDraft' | 'clearDraft'>;
  problems: { openAddProblemModal: OpenProblemDialog; notifications: Emitter<{ refreshCount: undefined }> };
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

type SaveKind = 'save' | 'upload';

const nameOf = (record: { customerName?: unknown } | null | undefined) => String(record?.customerName ?? '');

export function ChecklistRecordController<R extends ChecklistRecordBase>(kind: ChecklistKind<R>, deps: ChecklistScreenDeps) {
  const { documents, drafts, showMessage } = deps;
  const loading = ref(true);
  /** The record as the screen shows it (reactive); null until it is ready. */
  const record = shallowRef<R | null>(null);
  /** The screen holds the phone's back key from its start until it is left. */
  const holdsBackKey = ref(false);
  /** Bumped when the record changes in place, for what is computed from it. */
  const changes = ref(0);

  /** Where the record is stored; null for a record never saved. */
  let stored: StoredAt | null = null;
  /** The record's text as stored; null when it is stored nowhere as it stands. */
  let snapshot: string | null = null;
  let drafted = false;
  let checkPending = false;
  let saving = false;
  let asking = false;
  let stopWatching: WatchStopHandle | null = null;
  /** The photos of a stored record arrive after it is shown. */
  let photos: 'ready' | 'loading' | 'failed' = 'ready';
  let waiting: (() => void)[] = [];
  let generation = 0;
  let disposed = false;

  const changed = () => record.value !== null && (snapshot === null || recordText(toRaw(record.value)) !== snapshot);

  function keepDraft() {
    checkPending = false;
    const current = record.value;
    if (disposed || !current || stopWatching === null) return;
    if (!changed()) {
      if (drafted) clearDraft();
      return;
    }
    drafted = true;
    const draft: ChecklistDraft<R> = { record: toRaw(current), stored };
    drafts.saveDraft(kind.draft, draft);
  }

  function clearDraft() {
    drafted = false;
    drafts.clearDraft(kind.draft);
  }

  function stop() {
    stopWatching?.();
    stopWatching = null;
  }

  function show(given: R, at: StoredAt | null, text: string | null) {
    stop();
    const next = reactive(given) as R;
    record.value = next;
    stored = at;
    snapshot = text;
    loading.value = false;
    changes.value++;
    stopWatching = watch(
      next,
      () => {
        changes.value++;
        if (checkPending) return;
        checkPending = true;
        deps.setTimeout(keepDraft, DRAFT_CHECK_MS);
      },
      { deep: true },
    );
  }

  function readStored(answer: (list: Partial<R>[]) => void) {
    documents.get<Partial<R>>(
      kind.doc,
      (result) => {
        if ('data' in result) return answer(Array.isArray(result.data) ? result.data : []);
        if (Number((result as StoreError).status) !== 404) showMessage(RECORDS_NOT_READ_TEXT);
        answer([]);
      },
      { images: false },
    );
  }

  /**
   * Puts the photos read from the store in place of their references, where they are now (the
   * record may have changed meanwhile). Not a change of the record: its snapshot follows.
   */
  function putPhotos(urls: Map<string, string>) {
    const current = record.value;
    if (!current) return;
    const unchanged = !changed();
    const raw = toRaw(current);
    const visit = (value: unknown) => {
      if (!value || typeof value !== 'object') return;
      const entries = value as Record<string, unknown>;
      for (const key of Object.keys(entries)) {
        const v = entries[key];
        if (typeof v === 'string') {
          const url = urls.get(v);
          if (url !== undefined) entries[key] = url;
        } else visit(v);
      }
    };
    visit(raw);
    if (unchanged) snapshot = recordText(raw);
    photos = 'ready';
    changes.value++;
    const run = waiting;
    waiting = [];
    for (const action of run) action();
  }

  /** Runs `action` once the record's photos are in it. */
  function withPhotos(action: () => void) {
    if (photos === 'ready') return action();
    if (photos === 'failed') return showMessage(RECORDS_NOT_READ_TEXT);
    waiting.push(action);
  }

  /** Where a record stored under `at` stands in `list` now, if it is still there. */
  function findStored(list: Partial<R>[], at: StoredAt | null): StoredAt | null {
    if (!at) return null;
    if (nameOf(list[at.position]) === at.name) return at;
    const position = list.findIndex((r) => nameOf(r) === at.name);
    return position >= 0 ? { position, name: at.name } : null;
  }

  function enter(params: { item?: string }) {
    const mine = ++generation;
    const live = () => !disposed && mine === generation;
    loading.value = true;
    holdsBackKey.value = true;
    photos = 'ready';
    waiting = [];
    readStored((list) => {
      if (!live()) return;
      drafts.loadDraft<ChecklistDraft<R>>(kind.draft, (draft) => {
        if (!live()) return;
        if (draft && typeof draft === 'object' && draft.record && typeof draft.record === 'object') {
          const at = findStored(list, draft.stored ?? null);
          show(draft.record, at, null);
          drafted = true;
          showMessage(kind.restoredText);
          return deps.opened?.(record.value!, 'draft');
        }
        const position = params.item === undefined || params.item === '' ? -1 : Number(params.item);
        const found = Number.isInteger(position) && position >= 0 ? list[position] : undefined;
        if (!found) {
          show(kind.newRecord(deps.now()), null, null);
          return deps.opened?.(record.value!, 'new');
        }
        // The screen shows no photos: it shows the record at once and its photos follow, before
        // anything that needs them (a problem's photos, the summary, the upload) goes on. They
        // are asked for first, so that the store reads them while the record is being shown.
        photos = 'loading';
        documents.loadImages(found, (full) => {
          if (!live()) return;
          if ((full as StoreError).error === true && 'status' in (full as object)) {
            photos = 'failed';
            waiting = [];
            return showMessage(RECORDS_NOT_READ_TEXT);
          }
          putPhotos(imageUrls(found, full));
        });
        const opened = structuredClone(found) as R;
        show(opened, { position, name: nameOf(opened) }, recordText(opened));
        deps.opened?.(record.value!, 'stored');
      });
    });
  }

  /** "保存", and the save before an upload of a changed record. */
  function save(how: SaveKind) {
    const current = record.value;
    if (!current || saving) return;
    const raw = toRaw(current) as R;
    (raw as Record<string, unknown>)[kind.timeField] = recordTime(raw[kind.timeField]);
    if (!nameOf(raw)) return showMessage(NAME_MISSING_TEXT);
    if (!raw[kind.timeField]) return showMessage(kind.timeMissingText);
    const refusal = kind.check?.(raw);
    if (refusal) return showMessage(refusal);
    kind.setCount(raw);
    changes.value++;
    saving = true;
    let outcome: ReturnType<typeof saveInto> | null = null;
    let written = '';
    let changesWritten = -1;
    const at = stored;
    documents.update<R>(
      kind.doc,
      (list) => {
        outcome = saveInto(list, raw, at);
        written = recordText(raw);
        changesWritten = changes.value;
        return outcome.ok ? (outcome.list as R[]) : list;
      },
      (answer) => {
        saving = false;
        if (disposed) return;
        const result = outcome as ReturnType<typeof saveInto> | null;
        if (result && !result.ok) return showMessage(DUPLICATE_NAME_TEXT);
        if (!answer.ok || !result) return showMessage(RECORD_NOT_SAVED_TEXT);
        stored = { position: result.position, name: nameOf(raw) };
        snapshot = written;
        // Any change of the record since bumps `changes` (its deep watch runs before this answer).
        if (changes.value === changesWritten || recordText(raw) === written) clearDraft();
        if (how === 'save') showMessage(SAVED_TEXT);
        else deps.upload.openUpload(current as unknown as OfflineRecord, kind.serviceType);
      },
    );
  }

  function upload() {
    const current = record.value;
    if (!current) return;
    if (stored === null) return showMessage(SAVE_FIRST_TEXT);
    withPhotos(() => {
      if (!changed()) return deps.upload.openUpload(current as unknown as OfflineRecord, kind.serviceType);
      save('upload');
    });
  }

  function left() {
    holdsBackKey.value = false;
    generation++;
    stop();
    clearDraft();
    deps.goBack();
  }

  /** The header's back button and the phone's back key. */
  async function leave() {
    if (asking) return;
    if (!record.value) {
      // Still loading: nothing was shown to discard (a draft being read stays).
      generation++;
      holdsBackKey.value = false;
      deps.goBack();
      return;
    }
    if (!changed()) return left();
    asking = true;
    const yes = await deps.confirm(NOTICE_TITLE, kind.leaveQuestion);
    asking = false;
    // Put away by the back key: neither saved nor thrown away, the screen stays.
    if (disposed || yes === null) return;
    if (yes) save('save');
    else left();
  }

  const groups = computed<ShownGroup[]>(() => {
    void changes.value;
    const shown: ShownGroup[] = [];
    groupsOf(record.value).forEach((group, g) => {
      if (kind.shows && !kind.shows(group)) return;
      shown.push({
        group,
        key: `g${g}`,
        name: String(group.equipmentName ?? ''),
        count: kind.groupCount?.(group) ?? '',
        open: group.show === true,
        items: itemsOf(group).map((item, i) => {
          const problems = problemsOf(item);
          return {
            item,
            key: `g${g}-i${i}`,
            name: `· ${String(item.itemName ?? '')}`,
            hasProblems: problems.length > 0,
            open: item.show === true,
            problems: problems.map((problem, index) => ({ problem, index, description: String(problem?.description ?? '') })),
          };
        }),
      });
    });
    return shown;
  });

  function later(key: string) {
    deps.setTimeout(() => {
      if (!disposed) deps.remeasure(key);
    }, REMEASURE_DELAY_MS);
  }

  const onRefreshCount = () => {
    const current = record.value;
    if (!current) return;
    kind.recount?.(current);
    changes.value++;
  };
  const onFinishReport = () => {
    holdsBackKey.value = false;
    generation++;
    stop();
    clearDraft();
  };
  deps.problems.notifications.on('refreshCount', onRefreshCount);
  deps.upload.notifications.on('refreshCount', onRefreshCount);
  deps.upload.notifications.on('finishReport', onFinishReport);

  return {
    loading,
    record,
    holdsBackKey,
    groups,
    changes,
    enter,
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
    save: () => save('save'),
    upload,
    leave,
    /** Whether the record differs from what is stored. */
    changed,
    toggleGroup(shown: ShownGroup) {
      shown.group.show = !shown.group.show;
      later(shown.key);
    },
    toggleItem(shown: ShownItem) {
      shown.item.show = !shown.item.show;
      later(shown.key);
    },
    addProblem(shown: ShownItem) {
      deps.problems.openAddProblemModal('add', shown.item, kind.serviceType);
    },
    editProblem(shown: ShownItem, index: number) {
      withPhotos(() => {
        if (Array.isArray(shown.item.result)) deps.problems.openAddProblemModal('edit', shown.item.result, kind.serviceType, index);
      });
    },
    /** Runs `action` once the record's photos are in it (they follow the record on opening). */
    withPhotos,
    /** The screen was left (by whatever way): the back key is no longer held. */
    hidden() {
      holdsBackKey.value = false;
    },
    dispose() {
      disposed = true;
      stop();
      deps.problems.notifications.off('refreshCount', onRefreshCount);
      deps.upload.notifications.off('refreshCount', onRefreshCount);
      deps.upload.notifications.off('finishReport', onFinishReport);
    },
  };
}

export type ChecklistRecordControllerApi = ReturnType<typeof ChecklistRecordController>;
