/*
 * Holds the state of a paged report list and turns a tap on a report's action into a dialog or
 * another screen. Filters, search and date range all write into one shared `query`, and a changed
 * value asks for page 1 again, while further pages are joined to the groups already shown. The
 * first-page and next-page requests share one counter, so an answer overtaken by a newer request
 * of either kind is dropped. `start` comes first, because it sets the route parameters and the
 * user type that the offered actions depend on. `dispose` ends the two dialog subscriptions made
 * when the controller is created.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { format } from 'date-fns';
import type { DateRangeSelection } from '@/services/notifications';
import type {
  FilterEntry,
  ReportGroup,
  ReportItem,
  ReportQuery,
  ReportServiceApi,
} from '@/services/home/reports';
import type { SessionRecord } from '@/services/storeKeys';
import type { GoView } from '../navigation';
import type { AuditingModal } from '../modal/auditing/auditingModalService';
import type { CheckReportModal } from '../modal/checkReport/checkReportModalService';
import type { ChoiceDateModal } from '../modal/choiceDate/ChoiceDateService';

export const PAGE_SIZE = 10;
export const LIST_FAILED_TEXT = '获取数据失败';
export const NO_DATE_TEXT = '点击日期筛选';

/** The round badge of each service type. */
export const SERVICE_LETTERS: Record<number, string> = { 1: '巡', 2: '试', 3: '保', 4: '修', 5: '抢', 6: '技', 7: '工' };

/** Route parameters (texts, each optional). */
export interface ReportListParams {
  isOrderManage?: string;
  serviceType?: string;
  projectId?: string;
  orderId?: string;
}

/**
 * These labels are also the keys `act` switches on, so a changed text has to change here, in
 * `actionsOf` and in `act` together.
 */
export type ReportAction = '查看报告' | '试验报告' | '总结报告' | '审核情况' | '审核' | '修改';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Compares as text, so 2 and '2' are the same value. A missing `a` matches nothing, but a missing
 * `b` counts as empty text: an entry whose value is '' is therefore selected while the selection
 * is still null.
 */
const sameValue = (a: unknown, b: unknown) => a !== undefined && a !== null && text(a) === text(b);

/** The sentence that sums up a report of each service type. */
export function summaryOf(item: ReportItem): string {
  // `Number` lets the type arrive as a number or as text. A missing count or name leaves a blank
  // in the sentence instead of the word "undefined".
  switch (Number(item.serviceType)) {
    case 1:
      return `本次巡检共发现${text(item.errorNumber)}个问题`;
    case 2:
      return `本次试验共检查了${text(item.equipmentNumber)}种类型电气设备，共发现${text(item.errorNumber)}个问题`;
    case 3:
      return `本次保养共发现${text(item.errorNumber)}个问题`;
    case 4:
      return `本次维修了${text(item.equipmentName)}设备，现已恢复正常`;
    case 5:
      return `本次抢修了${text(item.equipmentName)}设备，现已恢复正常`;
    case 6:
      return `本次提供了${text(item.workHours)}小时技术支持保障`;
    case 7:
      return `本次检查了${text(item.equipmentNumber)}个安全工器具，共发现${text(item.errorNumber)}个问题`;
    default:
      return '';
  }
}

/** Stars of a finished and evaluated report (state 6), else null. */
export function starsOf(item: ReportItem): number | null {
  if (Number(item.orderType) !== 6) return null;
  const level = item.evaluationLevel;
  if (level === undefined || level === null || level === '') return null;
  // Rounds, then clamps to 0 to 5: 3.4 gives 3, 4.5 gives 5 and 7 gives 5. A level that is not a
  // number gives null, the same as no evaluation.
  const stars = Math.round(Number(level));
  return Number.isFinite(stars) ? Math.min(5, Math.max(0, stars)) : null;
}

/** The actions a report offers, by its state, the user's type and the context the list was opened in. */
export function actionsOf(item: ReportItem, userType: string | undefined, isOrderManage: string | undefined): ReportAction[] {
  const isTest = Number(item.serviceType) === 2;
  const actions: ReportAction[] = isTest ? ['试验报告', '总结报告'] : ['查看报告'];
  if (userType === 'engineer' && Number(item.auditType) === -1 && text(item.auditType) !== '') actions.push('审核情况');
  // `isOrderManage` is text, so it is compared with 'true' and 'false'. When it is absent neither
  // '审核' nor '修改' is offered. A manager who opened the list with 'true' gets '试验报告', '总结报告' and
  // '审核' for a test report in state 5.
  if (userType === 'manager' && Number(item.orderType) !== 6 && isOrderManage === 'true') actions.push('审核');
  if (item.modify === true && isOrderManage === 'false') actions.push('修改');
  return actions;
}

/** Appends a further page, joining its first group to the last one shown when their dates are equal. */
export function joinPage(shown: ReportGroup[], page: ReportGroup[]): ReportGroup[] {
  // Copies each group and its reports, because the push below would otherwise change the arrays
  // that were passed in. With 3 reports on the last date shown and 2 on the same date at the top
  // of the page, the result holds one group of 5.
  const groups = shown.map((g) => ({ ...g, reportData: [...g.reportData] }));
  const rest = [...page];
  const last = groups[groups.length - 1];
  if (last && rest.length > 0 && rest[0].reportDate === last.reportDate) {
    last.reportData.push(...(rest.shift()?.reportData ?? []));
  }
  return [...groups, ...rest];
}

export interface ReportListDeps {
  homeService: Pick<ReportServiceApi, 'getOrderType' | 'getServiceType' | 'getReportList'>;
  session: { user(): SessionRecord | null };
  showMessage(text: string): void;
  goView: GoView;
  viewer: Pick<CheckReportModal, 'openCheckReportModal'>;
  /** An audit reported by the dialog reloads the list. */
  audit: Pick<AuditingModal, 'openAuditingModal' | 'notifications'>;
  /** Future days cannot be chosen here. */
  dateRange: Pick<ChoiceDateModal, 'openChoiceDateModal' | 'notifications'>;
}

/** The report list: the reports visible to the user, grouped by date, with filters and per report its actions. */
export function ReportListController(deps: ReportListDeps) {
  const { homeService, showMessage } = deps;

  // The parameters of the last `start`, kept so that `refresh` can repeat it and `actionsOf` can
  // read the context.
  let params: ReportListParams = {};
  const userType = ref<string | undefined>(undefined);
  const orderTypeFilters = ref<FilterEntry[]>([]);
  const serviceFilters = ref<FilterEntry[]>([]);
  const selectedOrderType = ref<number | null>(null);
  const currentServiceType = ref<string | number | undefined>(undefined);
  // `initialQuery` is a function declaration further down and is hoisted, so it can be called here
  // already.
  const query = reactive<ReportQuery>(initialQuery({}));
  // Shallow, so only assigning a new array updates the screen; changing a group in place would
  // not.
  const groups = shallowRef<ReportGroup[]>([]);
  const total = ref(0);
  /** A page answer has arrived since the screen opened (before that "暂无数据" is not shown). */
  const answered = ref(false);
  const loadingCover = ref(false);
  const searchOpen = ref(false);
  const searchText = ref('');

  /** Only the answer of the latest fetch is used; earlier ones are dropped. */
  let generation = 0;
  let disposed = false;

  function initialQuery(p: ReportListParams): ReportQuery {
    return {
      pageIndex: 1,
      pageSize: PAGE_SIZE,
      beginDate: '',
      endDate: '',
      serviceType: p.serviceType,
      orderType: '',
      projectName: '',
      isOrderManage: p.isOrderManage,
      orderId: p.orderId,
      projectId: p.projectId,
    };
  }

  // With a total of 25, pages 1 and 2 leave 15 and 5, so there is more; page 3 leaves -5. A total
  // of 20 ends exactly at page 2, where 0 is left.
  const hasMore = computed(() => total.value - query.pageIndex * query.pageSize > 0);
  // Testing the begin date is enough, because both dates are set and cleared together.
  const dateText = computed(() => (query.beginDate ? `${query.beginDate} - ${query.endDate}` : NO_DATE_TEXT));

  function fetchFilters() {
    homeService.getOrderType((ok, message, content) => {
      if (disposed) return;
      if (!ok) return showMessage(message);
      orderTypeFilters.value = content?.queryFilterList ?? [];
    });
    homeService.getServiceType((ok, message, content) => {
      if (disposed) return;
      if (!ok) return showMessage(message);
      serviceFilters.value = content?.queryFilterList ?? [];
    });
  }

  /** Page 1 replaces the list; `done` ends the refresher once the answer is in. */
  function fetchFirst(done?: () => void) {
    const current = ++generation;
    query.pageIndex = 1;
    // The request gets a plain copy, so later filter changes do not reach a query already sent.
    homeService.getReportList({ ...query }, (ok, _message, content) => {
      // Called before the check for a dropped answer, so the refresher ends even when the answer
      // itself is not used.
      done?.();
      if (disposed || current !== generation) return;
      loadingCover.value = false;
      if (!ok || !content) return showMessage(LIST_FAILED_TEXT);
      answered.value = true;
      total.value = Number(content.total) || 0;
      groups.value = Array.isArray(content.data) ? content.data : [];
    });
  }

  /** The next page, joined to what is shown; `done` ends the load-more indicator. */
  function loadMore(done?: () => void) {
    if (!hasMore.value) return done?.();
    const current = ++generation;
    const next = query.pageIndex + 1;
    // Moved on before the request because the copy sent below carries this page number.
    query.pageIndex = next;
    homeService.getReportList({ ...query }, (ok, _message, content) => {
      done?.();
      if (disposed || current !== generation) return;
      loadingCover.value = false;
      if (!ok || !content) {
        // Puts the page number back, so the next attempt asks for the same page instead of
        // skipping it.
        query.pageIndex = next - 1;
        return showMessage(LIST_FAILED_TEXT);
      }
      total.value = Number(content.total) || 0;
      groups.value = joinPage(groups.value, Array.isArray(content.data) ? content.data : []);
    });
  }

  /** Opening the screen, and pull-to-refresh: the route's filters only, page 1. */
  function start(routeParams: ReportListParams, done?: () => void) {
    params = { ...routeParams };
    userType.value = deps.session.user()?.userType;
    // `initialQuery` names its optional keys even when they are undefined, so this also clears a
    // service type chosen by tapping.
    Object.assign(query, initialQuery(params));
    selectedOrderType.value = null;
    currentServiceType.value = params.serviceType;
    searchText.value = '';
    searchOpen.value = false;
    loadingCover.value = false;
    fetchFilters();
    fetchFirst(done);
  }

  function tapOrderType(entry: FilterEntry) {
    // A second tap on the selected entry sends nothing and does not clear the filter.
    if (sameValue(entry.filterValue, selectedOrderType.value)) return;
    selectedOrderType.value = entry.filterValue;
    query.orderType = entry.filterValue;
    loadingCover.value = true;
    fetchFirst();
  }

  function tapServiceType(entry: FilterEntry) {
    if (sameValue(entry.filterValue, currentServiceType.value)) return;
    currentServiceType.value = entry.filterValue;
    query.serviceType = entry.filterValue;
    loadingCover.value = true;
    fetchFirst();
  }

  function setSearch(value: string) {
    searchText.value = value;
    // The same text again does not fetch. Closing a search box that was never filled therefore
    // leaves the list alone.
    if (query.projectName === value) return;
    query.projectName = value;
    fetchFirst();
  }

  function toggleSearch() {
    if (!searchOpen.value) {
      searchOpen.value = true;
      return;
    }
    searchOpen.value = false;
    setSearch('');
  }

  function onFilterDate(range: Pick<DateRangeSelection, 'startSp' | 'endSp'>) {
    // Formatted in the device's time zone, so the days sent are the local ones.
    query.beginDate = format(new Date(range.startSp), 'yyyy-MM-dd');
    query.endDate = format(new Date(range.endSp), 'yyyy-MM-dd');
    fetchFirst();
  }

  function act(action: ReportAction, item: ReportItem) {
    switch (action) {
      case '查看报告':
      case '试验报告':
        return deps.viewer.openCheckReportModal('', { orderId: item.orderId }, true);
      case '总结报告':
        // Differs from '试验报告' only by `reportType`, which picks the summary of the same order.
        return deps.viewer.openCheckReportModal('', { orderId: item.orderId, reportType: 1 }, true);
      case '审核情况':
      case '审核':
        return deps.audit.openAuditingModal(item.orderId, item.auditType);
      case '修改': {
        const type = Number(item.serviceType);
        if (type === 2) return deps.goView('tab.home-offlineTest', { reWriteId: text(item.orderId) });
        if (type === 7)
          return deps.goView('tab.home-instrumentTesting', { reWriteId: text(item.orderId), orderId: text(item.orderId) });
        return;
      }
    }
  }

  // Keeps the current filters, unlike `refresh`. The wrapper also stops anything the event carries
  // from being taken as `done`.
  const onAudited = () => fetchFirst();
  deps.dateRange.notifications.on('filterDate', onFilterDate);
  deps.audit.notifications.on('refreshList', onAudited);

  return {
    query,
    userType,
    orderTypeFilters,
    serviceFilters,
    selectedOrderType,
    currentServiceType,
    groups,
    total,
    answered,
    loadingCover,
    searchOpen,
    searchText,
    hasMore,
    dateText,
    start,
    // Goes through `start`, so filters, search text and dates chosen by the user are dropped and
    // the filter lists are loaded again.
    refresh: (done?: () => void) => start(params, done),
    loadMore,
    tapOrderType,
    tapServiceType,
    setSearch,
    toggleSearch,
    openDateRange: () => deps.dateRange.openChoiceDateModal(),
    actionsOf: (item: ReportItem) => actionsOf(item, userType.value, params.isOrderManage),
    act,
    isOrderTypeSelected: (entry: FilterEntry) => sameValue(entry.filterValue, selectedOrderType.value),
    isServiceTypeCurrent: (entry: FilterEntry) => sameValue(entry.filterValue, currentServiceType.value),
    dispose() {
      // Answers still on their way then change no state and show no message. `off` needs the very
      // functions given to `on`, which is why both handlers have names.
      disposed = true;
      deps.dateRange.notifications.off('filterDate', onFilterDate);
      deps.audit.notifications.off('refreshList', onAudited);
    },
  };
}

export type ReportListControllerApi = ReturnType<typeof ReportListController>;
