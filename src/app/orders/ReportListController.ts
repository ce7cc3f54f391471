import { computed, reactive, ref } from 'vue';
import { format } from 'date-fns';
import type { DateRangeSelection } from '@/services/notifications';
import type {
  FilterEntry,
  ReportGroup,
  ReportItem,
  ReportPage,
  ReportQuery,
  ReportServiceApi,
} from '@/services/work/reports';
import type { SessionRecord } from '@/services/storeKeys';
import { PAGE_SIZE, pagedGroups } from '../list/pagedGroups';
import { isRejected } from '@/domain/audit';
import { orderStateOf } from '@/domain/orderStates';
import { isReportKind, reportKindsOf, reportRequest, type ReportKind } from '@/domain/reportKinds';
import { serviceTypeOf } from '@/domain/serviceTypes';
import type { GoView } from '../navigation';
import type { ScreenName } from '../tabs/routes';
import type { AuditingModal } from '../dialogs/audit/auditDialog';
import type { CheckReportModal } from '../dialogs/report-viewer/reportViewerDialog';
import type { ChoiceDateModal } from '../dialogs/choose-date/chooseDateDialog';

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

export interface ReportListDeps {
  workService: Pick<ReportServiceApi, 'getOrderType' | 'getServiceType' | 'getReportList'>;
  session: { user(): SessionRecord | null };
  showMessage(text: string): void;
  goView: GoView;
  viewer: Pick<CheckReportModal, 'open'>;
  /** An audit reported by the dialog reloads the list. */
  audit: Pick<AuditingModal, 'open' | 'notifications'>;
  /** Future days cannot be chosen here. */
  dateRange: Pick<ChoiceDateModal, 'open' | 'notifications'>;
}

/** The report list: the reports visible to the user, grouped by date, with filters and per report its actions. */
export function ReportListController(deps: ReportListDeps) {
  const { workService, showMessage } = deps;

  let params: ReportListParams = {};
  const userType = ref<string | undefined>(undefined);
  const orderTypeFilters = ref<FilterEntry[]>([]);
  /** The failure of the last order-type filter fetch: the row says so instead of "暂无数据". */
  const filtersFailure = ref<string | null>(null);
  const serviceFilters = ref<FilterEntry[]>([]);
  const selectedOrderType = ref<number | null>(null);
  const currentServiceType = ref<string | number | undefined>(undefined);
  /** The service type whose tab is marked: "全部" (0) while none is chosen. */
  const shownServiceType = computed(() => {
    const value = currentServiceType.value;
    return value === undefined || value === null || text(value) === '' ? 0 : value;
  });
  /** The query of every page; `pageIndex` is the page's. */
  const query = reactive<Omit<ReportQuery, 'pageIndex'>>(initialQuery({}));
  const searchOpen = ref(false);
  const searchText = ref('');

  let disposed = false;

  function initialQuery(p: ReportListParams): Omit<ReportQuery, 'pageIndex'> {
    return {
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

  const list = pagedGroups<ReportPage, ReportGroup>({
    key: 'reportDate',
    items: 'reportData',
    // An answer without content counts as a failed fetch here.
    fetch: (page, callback) =>
      workService.getReportList({ ...query, pageIndex: page }, (ok, message, content) =>
        ok && content ? callback(ok, message, content) : callback(false, LIST_FAILED_TEXT, null),
      ),
    pageOf: (content) => ({ total: content?.total, rows: content?.data }),
    showMessage,
  });

  const dateText = computed(() => (query.beginDate ? `${query.beginDate} - ${query.endDate}` : NO_DATE_TEXT));

  function fetchFilters() {
    workService.getOrderType((ok, message, content) => {
      if (disposed) return;
      filtersFailure.value = ok ? null : message;
      if (!ok) return showMessage(message);
      orderTypeFilters.value = content?.queryFilterList ?? [];
    });
    workService.getServiceType((ok, message, content) => {
      if (disposed) return;
      if (!ok) return showMessage(message);
      serviceFilters.value = content?.queryFilterList ?? [];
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
    list.covered.value = false;
    fetchFilters();
    list.reload(done);
  }

  function tapOrderType(entry: FilterEntry) {
    if (sameValue(entry.filterValue, selectedOrderType.value)) return;
    selectedOrderType.value = entry.filterValue;
    query.orderType = entry.filterValue;
    list.covered.value = true;
    list.reload();
  }

  function tapServiceType(entry: Pick<FilterEntry, 'filterValue'>) {
    if (sameValue(entry.filterValue, shownServiceType.value)) return;
    currentServiceType.value = entry.filterValue;
    query.serviceType = entry.filterValue;
    list.covered.value = true;
    list.reload();
  }

  function setSearch(value: string) {
    searchText.value = value;
    if (query.projectName === value) return;
    query.projectName = value;
    list.reload();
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
    list.reload();
  }

  function act(action: ReportAction, item: ReportItem) {
    if (isReportKind(action)) return deps.viewer.open('', reportRequest(action, item.orderId), true);
    switch (action) {
      case '审核情况':
      case '审核':
        return deps.audit.open(item.orderId, item.auditType);
      case '修改': {
        const target = serviceTypeOf(item.serviceType)?.rewrite?.(text(item.orderId));
        if (target) deps.goView<ScreenName>(target[0], target[1]);
        return;
      }
    }
  }

  const onAudited = () => list.reload();
  deps.dateRange.notifications.on('filterDate', onFilterDate);
  deps.audit.notifications.on('refreshList', onAudited);

  return {
    query,
    userType,
    orderTypeFilters,
    filtersFailure,
    serviceFilters,
    selectedOrderType,
    currentServiceType,
    list,
    searchOpen,
    searchText,
    dateText,
    start,
    refresh: (done?: () => void) => start(params, done),
    tapOrderType,
    tapServiceType,
    setSearch,
    toggleSearch,
    openDateRange: () => deps.dateRange.open(),
    actionsOf: (item: ReportItem) => actionsOf(item, userType.value, params.isOrderManage),
    act,
    isOrderTypeSelected: (entry: FilterEntry) => sameValue(entry.filterValue, selectedOrderType.value),
    shownServiceType,
    dispose() {
      disposed = true;
      list.dispose();
      deps.dateRange.notifications.off('filterDate', onFilterDate);
      deps.audit.notifications.off('refreshList', onAudited);
    },
  };
}

export type ReportListControllerApi = ReturnType<typeof ReportListController>;
