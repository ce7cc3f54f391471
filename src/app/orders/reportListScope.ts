import { computed, reactive, ref } from 'vue';
import type { FilterEntry, ReportGroup, ReportPage, ReportQuery, ReportServiceApi } from '@/services/work/reports';
import type { SessionRecord } from '@/services/storeKeys';
import { PAGE_SIZE, pagedGroups } from '../list/pagedGroups';
import type { GoView } from '../navigation';
import type { AuditingModal } from '../dialogs/audit/auditDialog';
import type { CheckReportModal } from '../dialogs/report-viewer/reportViewerDialog';
import type { ChoiceDateModal } from '../dialogs/choose-date/chooseDateDialog';

// What the report list's pieces share: their dependencies, the route's parameters, the query
// of every page, the filters shown and the paged list.

export const LIST_FAILED_TEXT = '获取数据失败';
export const NO_DATE_TEXT = '点击日期筛选';

/** Route parameters (texts, each optional). */
export interface ReportListParams {
  isOrderManage?: string;
  serviceType?: string;
  projectId?: string;
  orderId?: string;
}

export const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
export const sameValue = (a: unknown, b: unknown) => a !== undefined && a !== null && text(a) === text(b);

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

export function initialQuery(p: ReportListParams): Omit<ReportQuery, 'pageIndex'> {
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

export type ReportListScope = ReturnType<typeof createReportListScope>;

export function createReportListScope(deps: ReportListDeps) {
  const { workService, showMessage } = deps;
  const currentServiceType = ref<string | number | undefined>(undefined);
  /** The query of every page; `pageIndex` is the page's. */
  const query = reactive<Omit<ReportQuery, 'pageIndex'>>(initialQuery({}));
  return {
    deps,
    params: {} as ReportListParams,
    userType: ref<string | undefined>(undefined),
    orderTypeFilters: ref<FilterEntry[]>([]),
    /** The failure of the last order-type filter fetch: the row says so instead of "暂无数据". */
    filtersFailure: ref<string | null>(null),
    serviceFilters: ref<FilterEntry[]>([]),
    selectedOrderType: ref<number | null>(null),
    currentServiceType,
    /** The service type whose tab is marked: "全部" (0) while none is chosen. */
    shownServiceType: computed(() => {
      const value = currentServiceType.value;
      return value === undefined || value === null || text(value) === '' ? 0 : value;
    }),
    query,
    searchOpen: ref(false),
    searchText: ref(''),
    disposed: false,
    list: pagedGroups<ReportPage, ReportGroup>({
      key: 'reportDate',
      items: 'reportData',
      // An answer without content counts as a failed fetch here.
      fetch: (page, callback) =>
        workService.getReportList({ ...query, pageIndex: page }, (ok, message, content) =>
          ok && content ? callback(ok, message, content) : callback(false, LIST_FAILED_TEXT, null),
        ),
      pageOf: (content) => ({ total: content?.total, rows: content?.data }),
      showMessage,
    }),
  };
}
