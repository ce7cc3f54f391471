import { computed, ref } from 'vue';
import type { Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { FilterEntry, ManageOrderServiceApi } from '@/services/management/orderOperations';
import type { ManageOrderPage, ManageOrderQuery, OverviewServiceApi } from '@/services/management/overviewOperations';
import type { ReportServiceApi } from '@/services/work/reports';
import type { ManageOrderGroup } from '@shared/manage';
import { pagedGroups, PAGE_SIZE } from '../list/pagedGroups';
import { orderStateOf } from '@/domain/orderStates';
import type { GoView } from '../navigation';

// What the managers' order list shares between its pieces: its filters and how they make a
// page's query, its dependencies, the tab lists and the paged list.

/** The date kinds, by `sortBy`. */
export const DATE_KINDS = [
  { id: 0, name: '计划时间' },
  { id: 1, name: '创建时间' },
] as const;

/** The state tab chosen when the list opens plainly. */
export const INITIAL_ORDER_TYPE = 2;

export interface OrderManagementRoute {
  unfinished?: string | null;
  beginDate?: string | null;
  endDate?: string | null;
}

/** The filters chosen on the screen. */
export interface OrderManagementFilters {
  orderType: number | null;
  projectName: string;
  /** A service type, or '' for all. */
  serviceType: number | '';
  sortBy: number;
  range: { start: string; end: string } | null;
}
export const given = (value: string | null | undefined) => (value === undefined || value === null || value.trim() === '' ? undefined : value.trim());

/** Range mode: opened from the overview with a day or a month. */
export function isRangeMode(route: OrderManagementRoute): boolean {
  return given(route.beginDate) !== undefined;
}

/** The filters a list opened with `route` starts with. */
export function initialFilters(route: OrderManagementRoute): OrderManagementFilters {
  const range = isRangeMode(route);
  return {
    orderType: range ? null : INITIAL_ORDER_TYPE,
    projectName: '',
    serviceType: '',
    sortBy: 0,
    range: range ? { start: given(route.beginDate) ?? '', end: given(route.endDate) ?? given(route.beginDate) ?? '' } : null,
  };
}

/** The query of one page; fields not set are left out, empty ones sent empty. */
export function buildQuery(filters: OrderManagementFilters, route: OrderManagementRoute, pageIndex: number): ManageOrderQuery {
  const query: ManageOrderQuery = {
    pageIndex,
    pageSize: PAGE_SIZE,
    orderDate: '',
    projectName: filters.projectName,
    serviceType: filters.serviceType,
    sortBy: filters.sortBy,
  };
  if (filters.orderType !== null) query.orderType = filters.orderType;
  const unfinished = given(route.unfinished);
  if (isRangeMode(route) && unfinished !== undefined) query.unfinished = unfinished;
  if (filters.range) {
    query.beginDate = filters.range.start;
    query.endDate = filters.range.end;
  }
  return query;
}

/** A state tab: the entry and its icon, by its position in the server's list. */
export interface StateTab extends FilterEntry {
  icon: number;
}

/** The state tabs; range mode lists unfinished orders only and so hides the finished states. */
export function stateTabs(list: FilterEntry[] | null | undefined, rangeMode: boolean): StateTab[] {
  return (Array.isArray(list) ? list : [])
    .map((entry, position) => ({ ...entry, icon: position % 5 }))
    .filter((entry) => !rangeMode || orderStateOf(entry.filterValue)?.finished !== true);
}

/** The service-type value of a tab; 0 and '' both stand for all. */export const typeValue = (value: number | '' | string) => Number(value === '' ? 0 : value) || 0;
export interface OrderManagementDeps {
  managementService: Pick<ManageOrderServiceApi, 'getOrderTypeFilter'> & Pick<OverviewServiceApi, 'getOrderList'>;
  workService: Pick<ReportServiceApi, 'getServiceType'>;
  showMessage(text: string): void;
  goView: GoView;
  goBack(): void;
  choiceDate: {
    open(futureAllowed?: boolean): void;
    notifications: Emitter<Pick<Notifications, 'filterDate'>>;
  };
  addOrder: {
    open(): void;
    notifications: Emitter<Pick<Notifications, 'orderCreated'>>;
  };
}

export type OrderManagementScope = ReturnType<typeof createOrderManagementScope>;

export function createOrderManagementScope(deps: OrderManagementDeps) {
  const { managementService, showMessage } = deps;
  const route = ref<OrderManagementRoute>({});
  const rangeMode = computed(() => isRangeMode(route.value));
  const filters = ref<OrderManagementFilters>(initialFilters({}));
  const stateList = ref<FilterEntry[]>([]);
  const states = computed(() => stateTabs(stateList.value, rangeMode.value));
  const serviceTypes = ref<FilterEntry[]>([]);
  const searchOpen = ref(false);
  const rangeText = computed(() => {
    const range = filters.value.range;
    return range && range.end !== '' ? `${range.start} 至 ${range.end}` : '点击选择日期范围';
  });
  /** What a list opened from the overview lists: "2027-01-04的工单", or the overdue ones of a month. */
  const rangeCaption = computed(() => {
    if (!rangeMode.value) return '';
    const start = given(route.value.beginDate) ?? '';
    const end = given(route.value.endDate) ?? start;
    if (given(route.value.unfinished) === '1') return `${start} 至 ${end} 超时未完成的工单`;
    return start === end ? `${start}的工单` : `${start} 至 ${end}的工单`;
  });
  const dateKindName = computed(() => DATE_KINDS.find((k) => k.id === filters.value.sortBy)?.name ?? DATE_KINDS[0].name);

  const list = pagedGroups<ManageOrderPage, ManageOrderGroup>({
    key: 'groupDate',
    items: 'infoList',
    fetch: (page, callback) => managementService.getOrderList(buildQuery(filters.value, route.value, page), callback),
    pageOf: (content) => ({ total: content?.total, rows: content?.dataList }),
    showMessage,
  });

  return {
    deps,
    route,
    rangeMode,
    filters,
    stateList,
    states,
    serviceTypes,
    searchOpen,
    rangeText,
    rangeCaption,
    dateKindName,
    list,
    disposed: false,
  };
}
