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
import { isRejected } from '@/domain/audit';
import { orderStateOf } from '@/domain/orderStates';
import { isReportKind, reportKindsOf, reportRequest, type ReportKind } from '@/domain/reportKinds';
import { serviceTypeOf } from '@/domain/serviceTypes';

export const PAGE_SIZE = 10;
export const LIST_FAILED_TEXT = '获取数据失败';
export const NO_DATE_TEXT = '点击日期筛选';

/** Route parameters (texts, each optional). */
export interface ReportListParams {
  isOrderManage?: string;
  serviceType?: string;
  projectId?: string;
  orderId?: string;
}

export type ReportAction = ReportKind | '审核情况' | '审核' | '修改';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const sameValue = (a: unknown, b: unknown) => a !== undefined && a !== null && text(a) === text(b);

/** Stars of an evaluated report, else null. */
export function starsOf(item: ReportItem): number | null {
  if (!orderStateOf(item.orderType)?.evaluated) return null;
  const level = item.evaluationLevel;
  if (level === undefined || level === null || level === '') return null;
  const stars = Math.round(Number(level));
  return Number.isFinite(stars) ? Math.min(5, Math.max(0, stars)) : null;
}

/** The actions a report offers, by its state, the user's type and the context the list was opened in. */
export function actionsOf(item: ReportItem, userType: string | undefined, isOrderManage: string | undefined): ReportAction[] {
  const actions: ReportAction[] = reportKindsOf(item.serviceType);
  if (userType === 'engineer' && isRejected(item.auditType)) actions.push('审核情况');
  if (userType === 'manager' && !orderStateOf(item.orderType)?.evaluated && isOrderManage === 'true') actions.push('审核');
  if (item.modify === true && isOrderManage === 'false') actions.push('修改');
  return actions;
}

/** Appends a further page, joining its first group to the last one shown when their dates are equal. */
export function joinPage(shown: ReportGroup[], page: ReportGroup[]): ReportGroup[] {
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
  goView(state: string, params?: Record<string, string | number>): void;
  /** The report viewer: service type of a preview (empty here), the request, view mode. */
  openViewer(serviceType: string, request: Record<string, unknown>, isView: boolean): void;
  openAudit(orderId: string | number, auditType: ReportItem['auditType']): void;
  /** The date-range dialog; future days cannot be chosen here. */
  openDateRange(): void;
}

/** The report list: the reports visible to the user, grouped by date, with filters and per report its actions. */
export function ReportListController(deps: ReportListDeps) {
  const { homeService, showMessage } = deps;

  let params: ReportListParams = {};
  const userType = ref<string | undefined>(undefined);
  const orderTypeFilters = ref<FilterEntry[]>([]);
  const serviceFilters = ref<FilterEntry[]>([]);
  const selectedOrderType = ref<number | null>(null);
  const currentServiceType = ref<string | number | undefined>(undefined);
  const query = reactive<ReportQuery>(initialQuery({}));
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

  const hasMore = computed(() => total.value - query.pageIndex * query.pageSize > 0);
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
    homeService.getReportList({ ...query }, (ok, _message, content) => {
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
    query.pageIndex = next;
    homeService.getReportList({ ...query }, (ok, _message, content) => {
      done?.();
      if (disposed || current !== generation) return;
      loadingCover.value = false;
      if (!ok || !content) {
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
    query.beginDate = format(new Date(range.startSp), 'yyyy-MM-dd');
    query.endDate = format(new Date(range.endSp), 'yyyy-MM-dd');
    fetchFirst();
  }

  function act(action: ReportAction, item: ReportItem) {
    if (isReportKind(action)) return deps.openViewer('', reportRequest(action, item.orderId), true);
    switch (action) {
      case '审核情况':
      case '审核':
        return deps.openAudit(item.orderId, item.auditType);
      case '修改': {
        const target = serviceTypeOf(item.serviceType)?.rewrite?.(text(item.orderId));
        if (target) deps.goView(...target);
        return;
      }
    }
  }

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
    refresh: (done?: () => void) => start(params, done),
    loadMore,
    tapOrderType,
    tapServiceType,
    setSearch,
    toggleSearch,
    openDateRange: () => deps.openDateRange(),
    onFilterDate,
    /** The audit dialog reported an audit. */
    onRefreshList: () => fetchFirst(),
    actionsOf: (item: ReportItem) => actionsOf(item, userType.value, params.isOrderManage),
    act,
    isOrderTypeSelected: (entry: FilterEntry) => sameValue(entry.filterValue, selectedOrderType.value),
    isServiceTypeCurrent: (entry: FilterEntry) => sameValue(entry.filterValue, currentServiceType.value),
    dispose() {
      disposed = true;
    },
  };
}

export type ReportListControllerApi = ReturnType<typeof ReportListController>;
