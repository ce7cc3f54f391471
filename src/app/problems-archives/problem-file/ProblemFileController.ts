import { computed, ref } from 'vue';
import type { ProblemServiceApi, ProblemTypeCount } from '@/services/work/problems';
import type { GoView } from '../../navigation';
import { FAILED_TEXT } from '../../list/pagedGroups';

// The problem file of an order's customer: how many problems are on record, and how many per
// equipment type, each leading to the list.

export interface ProblemFileDeps {
  workService: Pick<ProblemServiceApi, 'getProblemCount' | 'getProblemTypeCount'>;
  goView: GoView;
  showMessage(text: string): void;
}

const countOf = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function ProblemFileController(deps: ProblemFileDeps) {
  const { workService } = deps;
  const orderId = ref('');
  const count = ref(0);
  /** The failure text of the count, '' while it was answered or is on its way. */
  const countFailure = ref('');
  const countAnswered = ref(false);
  const types = ref<ProblemTypeCount[]>([]);
  /** The types' answer: on its way, failed (its text) or shown. */
  const typesState = ref<{ kind: 'waiting' } | { kind: 'failed'; reason: string } | { kind: 'shown' }>({ kind: 'waiting' });
  /** Only the answers to the latest entry are shown. */
  let entry = 0;
  let disposed = false;

  function enter(id: string | undefined) {
    const mine = ++entry;
    const current = () => !disposed && mine === entry;
    orderId.value = id ?? '';
    count.value = 0;
    countFailure.value = '';
    countAnswered.value = false;
    types.value = [];
    typesState.value = { kind: 'waiting' };
    // A failure is said, never shown as a count of 0 or as no types.
    workService.getProblemCount(orderId.value, (ok, message, content) => {
      if (!current()) return;
      countAnswered.value = true;
      if (!ok) {
        countFailure.value = message || FAILED_TEXT;
        return deps.showMessage(message);
      }
      count.value = countOf(content?.count);
    });
    workService.getProblemTypeCount(orderId.value, (ok, message, content) => {
      if (!current()) return;
      if (!ok) {
        typesState.value = { kind: 'failed', reason: message };
        return deps.showMessage(message);
      }
      typesState.value = { kind: 'shown' };
      types.value = Array.isArray(content?.dataList) ? content.dataList : [];
    });
  }

  return {
    orderId,
    count,
    types,
    typesState,
    /** No count is shown before its answer. */
    countWaiting: computed(() => !countAnswered.value),
    countLine: computed(() => countFailure.value || (countAnswered.value ? `历史共 ${count.value} 项异常` : '')),
    countFailed: computed(() => countFailure.value !== ''),
    /** The count line leads to the list only when there is something to list. */
    countOpens: computed(() => countFailure.value === '' && count.value !== 0),
    enter,
    /** "重试": the entry's questions asked again. */
    retry() {
      enter(orderId.value);
    },
    openAll() {
      if (countFailure.value || count.value === 0) return;
      deps.goView('tab.problemList', { orderId: orderId.value });
    },
    openType(entry: ProblemTypeCount) {
      deps.goView('tab.problemList', { type: entry.id, orderId: orderId.value });
    },
    dispose() {
      disposed = true;
    },
  };
}

export type ProblemFileControllerApi = ReturnType<typeof ProblemFileController>;
