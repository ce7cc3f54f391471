import { computed, ref, shallowRef } from 'vue';
import { format } from 'date-fns';
import type { CheckItem, InspectionRecord, OfflineRecord, OfflineServiceType, Problem } from '@/domain/records';
import type { ProblemFilter, ProblemRecord, ProblemPage, ProblemServiceApi } from '@/services/work/problems';
import { PAGE_SIZE, pagedGroups } from '../../list/pagedGroups';
import { jpegDataUrl } from '../../photos/photoData';
import type { Confirm } from '../../popups/confirm';
import type { Ask } from '../../popups/question';
import type { AddProblemCopyModal } from '../second-problem/secondProblemDialog';
import type { ProblemDetailModal } from '../problem-detail/problemDetailDialog';
import { isSolved } from '@/domain/problems';
import { parseTime } from '../../orders/display/orderDisplay';

// Before an inspection is uploaded: the problems found this time (still to be changed or
// deleted) and the unsolved ones left from earlier (to be marked solved), then on to the
// completion dialog.

export const DELETE_QUESTION = '确认删除？';
export const SOLVE_QUESTION = '确认此问题已经解决？';
export const PREVIEW_QUESTION = '确认没有存在重复问题？';
/** Said in the history section, and asked on "生成预览报告", while the earlier problems failed to load. */
export const HISTORY_FAILED_TEXT = '历史遗留的问题加载失败';

/** The day of a time text as yyyy-MM-dd; a text that is no time is shown as it came. */
export function dayText(value: unknown): string {
  const date = parseTime(value);
  if (date) return format(date, 'yyyy-MM-dd');
  return value === undefined || value === null ? '' : String(value);
}

/** The history is of the problems found in inspections. */
const HISTORY_SERVICE_TYPE = 1;

/** A problem found this time, with where it sits in the record. */
export interface FoundProblem {
  key: string;
  equipmentName: string;
  /** The inspection's day, yyyy-MM-dd. */
  date: string;
  problem: Problem;
  /** The checklist item whose `result` holds the problem. */
  item: CheckItem;
}

/** The completion dialog the upload goes on to. */
export interface FinishStep {
  open(record: OfflineRecord, serviceType: OfflineServiceType): void;
}

export interface ProblemHistoryDeps {
  workService: Pick<ProblemServiceApi, 'getProblemDetail' | 'solveProblem'>;
  confirm: Confirm;
  /** The second problem dialog, opened above this one for "修改". */
  edit: Pick<AddProblemCopyModal, 'open' | 'notifications'>;
  detail: Pick<ProblemDetailModal, 'open'>;
  finish: FinishStep;
  /** "refreshCount", to the opener: a problem of its record was changed or deleted. */
  notify(): void;
  close(): void;
  /** "提示" over the question with "跳过" and "重试": true for "重试", false for "跳过", null for the back key. */
  askRetry: Ask;
  showMessage(text: string): void;
}

export function ProblemHistoryController(deps: ProblemHistoryDeps) {
  const { workService } = deps;
  const record = shallowRef<InspectionRecord | null>(null);
  const serviceType = ref<OfflineServiceType>(1);
  const inspectionDay = ref('');
  /** Bumped whenever the record's problems change in place. */
  const changes = ref(0);

  const found = computed<FoundProblem[]>(() => {
    void changes.value;
    const rows: FoundProblem[] = [];
    const equipment = record.value?.equipment;
    if (!Array.isArray(equipment)) return rows;
    equipment.forEach((group, g) => {
      if (!group?.selected || !Array.isArray(group.item)) return;
      group.item.forEach((item, i) => {
        if (!Array.isArray(item?.result)) return;
        item.result.forEach((problem, p) => {
          rows.push({ key: `${g}-${i}-${p}`, equipmentName: String(group.equipmentName ?? ''), date: inspectionDay.value, problem, item });
        });
      });
    });
    return rows;
  });

  const history = pagedGroups<ProblemPage, ProblemRecord>({
    key: 'id',
    fetch(page, callback) {
      const orderId = record.value?.orderId;
      // A record of no order has no problems on record to look at.
      if (orderId === undefined || orderId === null || orderId === '') return callback(true, '', { total: 0, dataList: [] });
      const filter: ProblemFilter = {
        orderId,
        type: '',
        status: 0,
        beginDate: '',
        endDate: '',
        serviceType: HISTORY_SERVICE_TYPE,
        page,
        pageSize: PAGE_SIZE,
      };
      workService.getProblemDetail(filter, callback);
    },
    // Pages are appended as they come; each problem shows its own equipment.
    pageOf: (content) => ({
      total: content?.total,
      rows: (Array.isArray(content?.dataList) ? content.dataList : []).flatMap((group) =>
        (Array.isArray(group?.problemList) ? group.problemList : []).map((item) => ({
          ...item,
          equipmentName: item.equipmentName ?? group.equipmentName,
        })),
      ),
    }),
    // The section says a failure itself (`historyFailed`), with "重试" and "跳过".
    showMessage: () => undefined,
  });
  /** "跳过" was chosen after the history failed: the upload goes on without it. */
  const skipped = ref(false);
  const historyFailed = computed(() => history.failure.value !== '' && !skipped.value);

  function retry() {
    skipped.value = false;
    history.covered.value = true;
    history.reload();
  }
  let asking = false;

  const onEdited = () => {
    changes.value++;
    deps.notify();
  };
  deps.edit.notifications.on('refreshCount', onEdited);

  /** Where the problem sits in its item's list now (the list may have changed meanwhile). */
  const positionOf = (row: FoundProblem) => (Array.isArray(row.item.result) ? row.item.result.indexOf(row.problem) : -1);

  return {
    found,
    history,
    inspectionDay,
    hasHistory: computed(() => history.rows.value.length > 0),
    /** The earlier problems failed to load and the engineer has not chosen "跳过". */
    historyFailed,
    historyFailure: computed(() => `${HISTORY_FAILED_TEXT}：${history.failure.value}`),
    retry,
    skip() {
      skipped.value = true;
    },
    isSolved,

    open(given: InspectionRecord, type: OfflineServiceType) {
      record.value = given;
      serviceType.value = type;
      inspectionDay.value = dayText(given?.inspectionTime);
      changes.value++;
      skipped.value = false;
      history.reset();
      history.reload();
    },

    remove(row: FoundProblem) {
      deps.confirm(DELETE_QUESTION, () => {
        const at = positionOf(row);
        if (at < 0) return;
        row.item.result?.splice(at, 1);
        changes.value++;
        deps.notify();
      });
    },

    edit(row: FoundProblem) {
      const at = positionOf(row);
      if (at < 0 || !row.item.result) return;
      deps.edit.open('edit', row.item.result, 1, at);
    },

    solve(item: ProblemRecord) {
      if (isSolved(item)) return;
      deps.confirm(SOLVE_QUESTION, () => {
        workService.solveProblem(item.id, (ok, message) => {
          if (ok) item.isSolve = 1;
          else deps.showMessage(message);
        });
      });
    },

    showFound(row: FoundProblem) {
      deps.detail.open({
        name: row.equipmentName,
        time: row.date,
        advice: row.problem.advice ?? '',
        description: row.problem.description ?? '',
        imgList: (Array.isArray(row.problem.imgList) ? row.problem.imgList : [])
          .filter((photo) => typeof photo?.img === 'string' && photo.img !== '')
          .map((photo) => jpegDataUrl(photo.img)),
      });
    },

    showEarlier(item: ProblemRecord) {
      deps.detail.open({
        name: item.equipmentName ?? '',
        time: item.time ?? '',
        advice: item.adviceMessage ?? '',
        description: item.errorMessage ?? '',
        imgList: Array.isArray(item.imgList) ? item.imgList : [],
      });
    },

    /**
     * "生成预览报告": on to the completion dialog with the record. While the earlier problems
     * failed to load, the engineer chooses first between "重试" and "跳过".
     */
    async preview() {
      if (asking) return;
      if (historyFailed.value) {
        asking = true;
        const again = await deps.askRetry(HISTORY_FAILED_TEXT);
        asking = false;
        if (again === null || !record.value) return;
        if (again) return retry();
        skipped.value = true;
      }
      deps.confirm(PREVIEW_QUESTION, () => {
        if (record.value) deps.finish.open(record.value, serviceType.value);
      });
    },

    /** The back arrow and the back key. */
    close() {
      history.reset();
      deps.close();
    },

    dispose() {
      history.dispose();
      deps.edit.notifications.off('refreshCount', onEdited);
    },
  };
}

export type ProblemHistoryControllerApi = ReturnType<typeof ProblemHistoryController>;
