import { computed, reactive, ref, shallowRef, toRaw, watch, type WatchStopHandle } from 'vue';
import type { Emitter } from 'mitt';
import type { CheckItem, ChecklistGroup, Problem } from '@/domain/records';
import type { StoreError } from '@/services/appSQL';
import { createDraftKeeper, type DraftKeeperDeps } from '@/services/draftKeeper';
import { isNewRecordKey, keepRecordKey, newRecordKey, newRecordKeyOf, newRecordToken, storedRecordKey } from '@/services/draftKeys';
import { recordIdOf, RECORD_ID_FIELD } from '@/services/offline/recordIdentity';
import type { RecordLists } from '@/services/offline/recordLists';
import { RECORD_CHANGED_TEXT, RECORD_NOT_SAVED_TEXT, RECORDS_NOT_READ_TEXT } from '@/services/offline/texts';
import { recordText } from '@/services/recordText';
import type { DocId } from '@/services/storeKeys';
import type { UploadPath } from '../upload/uploadPath';
import type { OfflineRecord } from '@/domain/records';
import type { OpenProblemDialog } from '../../dialogs/add-problem/addProblemDialog';
import { pickerTime, recordTime } from '../preventive-test/testRecords';
import { groupsOf, imageUrls, itemsOf, problemsOf, type StoredAt } from './checklistRecords';

// The record screen of a checklist record (room inspection, maintenance): the customer, the
// time, the groups of check items with the problems found on each, "保存", "上传" and the
// question on leaving. The record is the screen's own; while it differs from what is stored a
// draft of it is kept under the record's own key (a stored record's identity, or the token of a
// new one), so that an ended app loses nothing typed or photographed, and a draft comes back
// only into its own record.

export const SAVED_TEXT = '保存成功';
export const NAME_MISSING_TEXT = '输入客户名称';
export const DUPLICATE_NAME_TEXT = '已存在相同的客户名称，请重新输入';
export const SAVE_FIRST_TEXT = '保存之后上传';
export const NOTICE_TITLE = '提示';
/** The accordion re-measures itself this long after a group or an item opened or closed. */
export const REMEASURE_DELAY_MS = 200;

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
  const { documents, showMessage } = deps;
  const loading = ref(true);
  /** The record as the screen shows it (reactive); null until it is ready. */
  const record = shallowRef<R | null>(null);
  /** The screen holds the phone's back key from its start until it is left. */
  const holdsBackKey = ref(false);
  /** Bumped when the record changes in place, for what is computed from it. */
  const changes = ref(0);

  /** Where the record is stored; null for a record never saved. */
  let stored: StoredAt | null = null;
  /** The key of the record's drafts: its identity when stored, the token of a new one. */
  let recordKey = '';
  /** The token the screen's address was just given (its next entry is that change). */
  let marked = '';
  let saving = false;
  let asking = false;
  let stopWatching: WatchStopHandle | null = null;
  /** The photos of a stored record arrive after it is shown. */
  let photos: 'ready' | 'loading' | 'failed' = 'ready';
  let waiting: (() => void)[] = [];
  let generation = 0;
  let disposed = false;

  const textOf = (r: unknown) => recordText(r, kind.notCompared);
  const keeper = createDraftKeeper<ChecklistDraft<R>>(
    {
      kind: kind.draftKind,
      draft: () => (record.value ? { record: toRaw(record.value), stored } : null),
      text: () => textOf(record.value),
    },
    deps.keeping,
  );
  const changed = () => record.value !== null && keeper.changed();

  function stop() {
    stopWatching?.();
    stopWatching = null;
  }

  /** Shows `given` as the record of `key`, stored under `at` as `text` (null: stored nowhere as it is). */
  function show(given: R, key: string, at: StoredAt | null, text: string | null, restored = false) {
    stop();
    // What was typed into the record shown before is written first, under its own key.
    keeper.stop();
    const next = reactive(given) as R;
    record.value = next;
    stored = at;
    recordKey = key;
    keepRecordKey(next, key);
    loading.value = false;
    changes.value++;
    keeper.keep(key, text, null, restored);
    stopWatching = watch(
      next,
      () => {
        changes.value++;
        keeper.touched();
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
    if (unchanged) keeper.saved(textOf(raw));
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

  /** A new record, under a token of its own, which the screen's address names from now on. */
  function showNew() {
    const key = newRecordKey();
    show(kind.newRecord(deps.now()), key, null, null);
    if (deps.markNew) {
      marked = newRecordToken(key);
      deps.markNew(marked);
    }
  }

  function enter(params: { item?: string; draft?: string }) {
    const token = params.draft ?? '';
    // The address was just given the token of the new record shown: that is no new entry.
    if (token !== '' && token === marked && record.value) {
      marked = '';
      return;
    }
    marked = '';
    const mine = ++generation;
    const live = () => !disposed && mine === generation;
    loading.value = true;
    holdsBackKey.value = true;
    photos = 'ready';
    waiting = [];
    readStored((list) => {
      if (!live()) return;
      let position = params.item === undefined || params.item === '' ? -1 : Number(params.item);
      // A new record named by its address that was saved since carries its token as its identity.
      if (token !== '' && position < 0) position = list.findIndex((r) => recordIdOf(r) === token);
      const found = Number.isInteger(position) && position >= 0 ? list[position] : undefined;
      const key = found ? storedRecordKey(found) : token !== '' ? newRecordKeyOf(token) : '';
      if (key === '') {
        showNew();
        return deps.opened?.(record.value!, 'new');
      }
      keeper.load<ChecklistDraft<R>>(key, (draft) => {
        if (!live()) return;
        if (draft && typeof draft === 'object' && draft.record && typeof draft.record === 'object') {
          show(draft.record, key, found ? { position, name: nameOf(found) } : null, null, true);
          showMessage(kind.restoredText);
          return deps.opened?.(record.value!, 'draft');
        }
        if (!found) {
          showNew();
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
        show(opened, key, { position, name: nameOf(opened) }, textOf(opened));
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
    const refusal = how === 'upload' ? kind.uploadCheck?.(raw) : null;
    if (refusal) return showMessage(refusal);
    kind.setCount(raw);
    // A record saved for the first time keeps the token it was drafted under as its identity (a
    // stored record's draft of an earlier version, without one, gets its record's from the save).
    if (recordIdOf(raw) === '' && isNewRecordKey(recordKey)) (raw as Record<string, unknown>)[RECORD_ID_FIELD] = newRecordToken(recordKey);
    changes.value++;
    saving = true;
    let written = '';
    documents.save(
      kind.doc,
      raw,
      {
        // A draft of an earlier version names the record it replaces by its stored name.
        formerName: stored?.name,
        written: () => {
          written = textOf(raw);
        },
      },
      (outcome) => {
        saving = false;
        if (disposed) return;
        if (!outcome.ok) {
          const refusal = { duplicate: DUPLICATE_NAME_TEXT, changed: RECORD_CHANGED_TEXT, failed: RECORD_NOT_SAVED_TEXT };
          return showMessage(refusal[outcome.reason]);
        }
        stored = { position: outcome.position, name: nameOf(raw) };
        recordKey = storedRecordKey(raw);
        keepRecordKey(raw, recordKey);
        // A change made since the write started stays drafted.
        keeper.saved(written, recordKey);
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
      if (changed()) return save('upload');
      const refusal = kind.uploadCheck?.(toRaw(current) as R);
      if (refusal) return showMessage(refusal);
      deps.upload.openUpload(current as unknown as OfflineRecord, kind.serviceType);
    });
  }

  function left() {
    holdsBackKey.value = false;
    generation++;
    stop();
    keeper.discard();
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
    keeper.discard();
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
      keeper.stop();
      deps.problems.notifications.off('refreshCount', onRefreshCount);
      deps.upload.notifications.off('refreshCount', onRefreshCount);
      deps.upload.notifications.off('finishReport', onFinishReport);
    },
  };
}

export type ChecklistRecordControllerApi = ReturnType<typeof ChecklistRecordController>;
