import { computed, ref } from 'vue';
import type { Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { FilterEntry, ManageOrderServiceApi } from '@/services/management/orderOperations';
import type { OrderGroup, OrderListQuery, OrderListServiceApi, OrderPage } from '@/services/dialogs/orderListOperations';
import { pagedGroups } from '../list/pagedGroups';
import { orderStateOf } from '@/domain/orderStates';
import { SERVICE_TYPE_LIST } from '@/domain/serviceTypes';
import type { GoView } from '../navigation';

// What the engineer's order list shares between its pieces: its preset and filters, how they
// make a page's query, its dependencies and the paged list.

/** The service tabs; a tab's position is the service type it sends (0: all). */
export const SERVICE_TABS: readonly string[] = ['全部', ...SERVICE_TYPE_LIST.map((row) => row.tab)];

const TITLES: Record<string, string> = { '0': '今日工单', '1': '明日工单', '2': '本周工单' };

export interface OrderListRoute {
  serviceType?: string | null;
  queryOver?: string | null;
  dateType?: string | null;
}

/** A route value that was given (an empty text counts as absent). */
export function given(value: string | null | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

export function titleFor(dateType: string | null | undefined): string {
  return TITLES[given(dateType) ?? ''] ?? '工单列表';
}

/** An order-type cell: the entry and its icon, by its position in the server's list. */
export interface ShownFilter extends FilterEntry {
  icon: number;
}

export function shownFilters(list: FilterEntry[] | null | undefined): ShownFilter[] {
  return (Array.isArray(list) ? list : [])
    .map((entry, position) => ({ ...entry, icon: position % 5 }))
    .filter((entry) => orderStateOf(entry.filterValue)?.onOrderList !== false);
}

export interface ListFilters {
  pageIndex: number;
  projectName: string;
  orderType: number | null;
  range: { start: string; end: string } | null;
  serviceTab: number;
}

/** The query of one page; values that are not set are left out. */
export function buildQuery(filters: ListFilters, route: OrderListRoute): OrderListQuery {
  const query: OrderListQuery = { pageIndex: filters.pageIndex, projectName: filters.projectName };
  if (filters.orderType !== null) query.orderType = filters.orderType;
  if (filters.range) {
    query.beginDate = filters.range.start;
    query.endDate = filters.range.end;
  }
  if (filters.serviceTab !== 0) query.serviceType = filters.serviceTab;
  const queryOver = given(route.queryOver);
  if (queryOver !== undefined) query.queryOver = queryOver;
  const dateType = given(route.dateType);
  if (dateType !== undefined) query.dateType = dateType;
  return query;
}

export interface OrderListDeps {
  managementService: Pick<ManageOrderServiceApi, 'getOrderTypeFilter'>;
  dialogService: Pick<OrderListServiceApi, 'getDispatchingOrderList'>;
  showMessage(text: string): void;
  goView: GoView;
  choiceDate: {
    open(futureAllowed?: boolean): void;
    notifications: Emitter<Pick<Notifications, 'filterDate'>>;
  };
}

export type OrderListScope = ReturnType<typeof createOrderListScope>;

export function createOrderListScope(deps: OrderListDeps) {
  const { dialogService, showMessage } = deps;
  const route = ref<OrderListRoute>({});
  const title = computed(() => titleFor(route.value.dateType));
  /** The date-range bar shows only on the plain order list. */
  const showDateBar = computed(() => title.value === '工单列表');

  const filters = ref<ShownFilter[]>([]);
  const orderType = ref<number | null>(null);
  const serviceTab = ref(0);
  const projectName = ref('');
  const searchOpen = ref(false);
  const range = ref<{ start: string; end: string } | null>(null);
  const rangeText = computed(() => (range.value ? `${range.value.start} 至 ${range.value.end}` : '点击选择日期范围'));

  const list = pagedGroups<OrderPage, OrderGroup>({
    key: 'plannedDate',
    items: 'infoList',
    fetch: (page, callback) =>
      dialogService.getDispatchingOrderList(
        buildQuery(
          { pageIndex: page, projectName: projectName.value, orderType: orderType.value, range: range.value, serviceTab: serviceTab.value },
          route.value,
        ),
        callback,
      ),
    pageOf: (content) => ({ total: content?.total, rows: content?.data }),
    showMessage,
  });

  return { deps, route, title, showDateBar, filters, orderType, serviceTab, projectName, searchOpen, range, rangeText, list };
}
