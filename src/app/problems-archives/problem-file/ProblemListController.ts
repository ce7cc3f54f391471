/*
 * Keeps one filter for the problem list and reloads from it whenever the state, type or date range
 * changes. enter resets the filter from the route and must run before the list has an order to ask
 * for. Paging and grouping are left to pagedGroups, which calls back into fetch for a page.
 * Solving and opening work on a single listed record, and dispose ends the date subscription and
 * mutes later failure messages from requests still running.
 */
import { computed, reactive, ref } from 'vue';
import type { DateRangeSelection } from '@/services/notifications';
import type { KeyValueStore } from '@/services/LocalStorage';
import { KV } from '@/services/storeKeys';
import type { ProblemFilter, ProblemGroup, ProblemRecord, ProblemPage, ProblemServiceApi, ProblemTypeCount } from '@/services/work/problems';
import { isSolved } from '@/domain/problems';
import { PAGE_SIZE, pagedGroups } from '../../list/pagedGroups';
import type { GoView } from '../../navigation';
import type { Confirm } from '../../popups/confirm';
import type { ChoiceDateModal } from '../../dialogs/choose-date/chooseDateDialog';

// The problems on record of an order's customer, grouped by equipment, filtered by state,
// equipment type and the day they were found; a problem can be marked solved.

export const NO_RANGE_TEXT = '点击选择日期范围';
export const ALL_EQUIPMENT = '所有设备';
export const SOLVE_QUESTION = '确认此问题已经解决？';

export type ProblemState = 'all' | 'unsolved' | 'solved';

/**
 * The unfiltered state has an undefined status because 0 is a real value, meaning unsolved.
 */
export const STATES: readonly { state: ProblemState; label: string; status: ProblemFilter['status'] }[] = [
  { state: 'all', label: '全部', status: undefined },
  { state: 'unsolved', label: '未解决', status: 0 },
  { state: 'solved', label: '已解决', status: 1 },
];

export interface ProblemListParams {
  type?: string;
  orderId?: string;
}

/** An entry of the type selector; "所有设备" has the empty id. */
export interface TypeOption {
  id: string;
  name: string;
  count: string;
}

export interface ProblemListDeps {
  workService: Pick<ProblemServiceApi, 'getProblemTypeCount' | 'getProblemDetail' | 'solveProblem'>;
  store: Pick<KeyValueStore, 'set'>;
  confirm: Confirm;
  goView: GoView;
  /** Future days cannot be chosen here. */
  dateRange: Pick<ChoiceDateModal, 'open' | 'notifications'>;
  showMessage(text: string): void;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function ProblemListController(deps: ProblemListDeps) {
  const { workService } = deps;
  const state = ref<ProblemState>('all');
  const types = ref<ProblemTypeCount[]>([]);
  // Holds everything a request needs except the page, which fetch adds. It is changed in place,
  // since fetch and the computed values read this same object.
  const filter = reactive<Omit<ProblemFilter, 'page'>>(initialFilter({}));
  // Raised by enter, so that type counts requested for an earlier entry can be recognised and
  // dropped.
  let entry = 0;
  let disposed = false;

  function initialFilter(params: ProblemListParams): Omit<ProblemFilter, 'page'> {
    return { orderId: params.orderId ?? '', type: params.type ?? '', beginDate: '', endDate: '', pageSize: PAGE_SIZE };
  }

  // Groups with the same equipmentName are joined across pages, by adding to their problemList.
  const list = pagedGroups<ProblemPage, ProblemGroup>({
    key: 'equipmentName',
    items: 'problemList',
    // The filter is spread at call time, so later pages use the filter as it then stands.
    fetch: (page, callback) => workService.getProblemDetail({ ...filter, page }, callback),
    pageOf: (content) => ({ total: content?.total, rows: content?.dataList }),
    // A failure is said; the problems shown stay.
    showMessage: (message) => deps.showMessage(message),
  });

  // The option for all equipment is there before the counts arrive and remains if they fail.
  const typeOptions = computed<TypeOption[]>(() => [
    { id: '', name: ALL_EQUIPMENT, count: '' },
    ...types.value.map((entry) => ({ id: text(entry.id), name: text(entry.name), count: text(entry.count) })),
  ]);

  function reload() {
    list.covered.value = true;
    list.reload();
  }

  function enter(params: ProblemListParams) {
    const mine = ++entry;
    Object.assign(filter, initialFilter(params));
    // Object.assign overwrites but removes nothing, and initialFilter has no status. Without this
    // line a status chosen before would survive into the new entry.
    delete filter.status;
    state.value = 'all';
    types.value = [];
    // Comes before the new request, so the rows of the previous entry are gone while it is on its
    // way.
    list.reset();
    workService.getProblemTypeCount(filter.orderId, (ok, message, content) => {
      if (disposed || mine !== entry) return;
      if (!ok) return deps.showMessage(message);
      types.value = Array.isArray(content?.dataList) ? content.dataList : [];
    });
    list.reload();
  }

  function chooseState(next: ProblemState) {
    if (next === state.value) return;
    state.value = next;
    const status = STATES.find((s) => s.state === next)?.status;
    // The key is removed rather than set to a default; testing for undefined keeps the 0 of
    // 'unsolved' from being taken for no filter.
    if (status === undefined) delete filter.status;
    else filter.status = status;
    reload();
  }

  function chooseType(option: TypeOption) {
    // Compared as text, because the filter's type may be something other than a string while
    // option ids are strings.
    if (option.id === text(filter.type)) return;
    filter.type = option.id;
    reload();
  }

  function onFilterDate(range: Pick<DateRangeSelection, 'start' | 'end'>) {
    filter.beginDate = range.start;
    filter.endDate = range.end;
    reload();
  }
  // Subscribed once at creation, not in enter, so entering repeatedly adds no further listeners.
  // dispose must pass the same function to take it off.
  deps.dateRange.notifications.on('filterDate', onFilterDate);

  return {
    state,
    filter,
    list,
    typeOptions,
    isTypeChosen: (option: TypeOption) => option.id === text(filter.type),
    rangeText: computed(() => (filter.beginDate ? `${filter.beginDate}--${filter.endDate}` : NO_RANGE_TEXT)),
    isSolved,
    enter,
    chooseState,
    chooseType,
    openDateRange: () => deps.dateRange.open(),
    /** Tapping a problem: its detail screen reads it from the store. */
    open(item: ProblemRecord) {
      // Stored before navigating, so the record is in place when the detail screen reads it. The
      // shallow copy hands over a plain object of its own.
      deps.store.set(KV.opsProblemDt, { ...item });
      deps.goView('tab.problemDetail');
    },
    solve(item: ProblemRecord) {
      if (isSolved(item)) return;
      deps.confirm(SOLVE_QUESTION, () => {
        workService.solveProblem(item.id, (ok, message) => {
          // The listed record is changed in place and the list is not fetched again, so the row
          // keeps its position. Success is recorded even after dispose; a failure message is then
          // withheld.
          if (ok) item.isSolve = 1;
          else if (!disposed) deps.showMessage(message);
        });
      });
    },
    dispose() {
      disposed = true;
      list.dispose();
      deps.dateRange.notifications.off('filterDate', onFilterDate);
    },
  };
}

export type ProblemListControllerApi = ReturnType<typeof ProblemListController>;
