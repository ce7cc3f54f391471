import { computed, ref, shallowRef } from 'vue';
import { format } from 'date-fns';
import type { CheckItem, InspectionRecord, OfflineRecord, OfflineServiceType, Problem } from '@/domain/records';
import type { ProblemServiceApi } from '@/services/work/problems';
import type { Confirm } from '../../popups/confirm';
import type { Ask } from '../../popups/question';
import type { AddProblemCopyModal } from '../second-problem/secondProblemDialog';
import type { ProblemDetailModal } from '../problem-detail/problemDetailDialog';
import { isSolved } from '@/domain/problems';
import { parseTime } from '../../orders/display/orderDisplay';
import { createFoundProblems } from './foundProblems';
import { createEarlierProblems } from './earlierProblems';
import { HISTORY_FAILED_TEXT, PREVIEW_QUESTION } from './problemHistoryTexts';

// Before an inspection is uploaded: the problems found this time (still to be changed or
// deleted) and the unsolved ones left from earlier (to be marked solved), then on to the
// completion dialog.

export { DELETE_QUESTION, SOLVE_QUESTION, PREVIEW_QUESTION, HISTORY_FAILED_TEXT } from './problemHistoryTexts';

/** The day of a time text as yyyy-MM-dd; a text that is no time is shown as it came. */
export function dayText(value: unknown): string {
  const date = parseTime(value);
  if (date) return format(date, 'yyyy-MM-dd');
  return value === undefined || value === null ? '' : String(value);
}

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
  const record = shallowRef<InspectionRecord | null>(null);
  const serviceType = ref<OfflineServiceType>(1);
  const inspectionDay = ref('');
  const { changes, found, onEdited, remove, edit, showFound } = createFoundProblems(deps, record, inspectionDay);
  const { history, skipped, historyFailed, retry, solve, showEarlier } = createEarlierProblems(deps, record);
  let asking = false;

  deps.edit.notifications.on('refreshCount', onEdited);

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

    remove,
    edit,
    solve,
    showFound,
    showEarlier,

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
