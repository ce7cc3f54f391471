import { computed, ref, type ShallowRef } from 'vue';
import type { InspectionRecord } from '@/domain/records';
import type { ProblemFilter, ProblemRecord, ProblemPage } from '@/services/work/problems';
import { isSolved } from '@/domain/problems';
import { PAGE_SIZE, pagedGroups } from '../../list/pagedGroups';
import type { ProblemHistoryDeps } from './ProblemHistoryController';
import { SOLVE_QUESTION } from './problemHistoryTexts';

// The unsolved problems left from earlier inspections of the order, page by page; each can be
// marked solved. A failure is said in the section, with "重试" and "跳过".

/** The history is of the problems found in inspections. */
const HISTORY_SERVICE_TYPE = 1;

export function createEarlierProblems(deps: ProblemHistoryDeps, record: ShallowRef<InspectionRecord | null>) {
  const { workService } = deps;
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

  function solve(item: ProblemRecord) {
    if (isSolved(item)) return;
    deps.confirm(SOLVE_QUESTION, () => {
      workService.solveProblem(item.id, (ok, message) => {
        if (ok) item.isSolve = 1;
        else deps.showMessage(message);
      });
    });
  }

  function showEarlier(item: ProblemRecord) {
    deps.detail.open({
      name: item.equipmentName ?? '',
      time: item.time ?? '',
      advice: item.adviceMessage ?? '',
      description: item.errorMessage ?? '',
      imgList: Array.isArray(item.imgList) ? item.imgList : [],
    });
  }

  return { history, skipped, historyFailed, retry, solve, showEarlier };
}
