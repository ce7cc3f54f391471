import { computed, ref } from 'vue';
import type { Emitter } from 'mitt';
import { format } from 'date-fns';
import type { DateRangeSelection, Notifications } from '@/services/notifications';
import type { FilterEntry, ManageOrderServiceApi } from '@/services/management/orderOperations';
import type { OrderGroup, OrderListQuery, OrderListServiceApi, OrderPage } from '@/services/dialogs/orderListOperations';
import { pagedGroups } from '../list/pagedGroups';
import { orderStateOf } from '@/domain/orderStates';
import { markOf, SERVICE_TYPE_LIST } from '@/domain/serviceTypes';
import type { GoView } from '../navigation';

// The engineer's orders, grouped by planned date, a page of 10 at a time, filtered by order
// type, service type, date range and project name, with the preset the workbench opened it
// with (a service type, a day, or overdue orders only).

/** The service tabs; a tab's position is the service type it sends (0: all). */
export const SERVICE_TABS: readonly string[] = ['全部', ...SERVICE_TYPE_LIST.map((row) => row.tab)];

const TITLES: Record<string, string> = { '0': '今日工单', '1': '明日工单', '2': '本周工单' };

export interface OrderListRoute {
  serviceType?: string | null;
  queryOver?: string | null;
  dateType?: string | null;
}

/** A route value that was given (an empty text counts as absent). */
function given(value: string | null | undefined): string | undefined {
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

export function OrderListController(deps: OrderListDeps) {
  const { managementService, dialogService, showMessage } = deps;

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

  function loadFilters() {
    managementService.getOrderTypeFilter((ok, message, content) => {
      if (!ok) return showMessage(message);
      filters.value = shownFilters(content?.queryFilterList);
    });
  }

  /** Builds the list anew with the route's preset and fetches the filters and page 1. */
  function start(next: OrderListRoute) {
    route.value = { serviceType: next.serviceType, queryOver: next.queryOver, dateType: next.dateType };
    const tab = Number(given(next.serviceType) ?? 0);
    serviceTab.value = Number.isInteger(tab) && tab >= 0 && tab < SERVICE_TABS.length ? tab : 0;
    filters.value = [];
    orderType.value = null;
    projectName.value = '';
    searchOpen.value = false;
    range.value = null;
    list.reset();
    // The cover lies over the list until the first answer.
    list.covered.value = true;
    loadFilters();
    list.reload();
  }

  /** Whether the screen was built with this preset. */
  function builtWith(next: OrderListRoute): boolean {
    const same = (a?: string | null, b?: string | null) => (given(a) ?? '') === (given(b) ?? '');
    return (
      same(route.value.serviceType, next.serviceType) &&
      same(route.value.queryOver, next.queryOver) &&
      same(route.value.dateType, next.dateType)
    );
  }

  let started = false;

  const onRange = (selection: DateRangeSelection) => {
    range.value = { start: format(selection.startSp, 'yyyy-MM-dd'), end: format(selection.endSp, 'yyyy-MM-dd') };
    list.reload();
  };
  deps.choiceDate.notifications.on('filterDate', onRange);

  return {
    title,
    showDateBar,
    filters,
    orderType,
    serviceTab,
    projectName,
    searchOpen,
    range,
    rangeText,
    list,
    /**
     * The screen is shown. It is kept while the user opens an order and comes back, so only
     * the first entry, or an entry with another preset, builds it.
     */
    enter(next: OrderListRoute) {
      if (started && builtWith(next)) return;
      started = true;
      start(next);
    },
    chooseOrderType(entry: FilterEntry) {
      const value = Number(entry.filterValue);
      if (value === orderType.value) return;
      orderType.value = value;
      list.covered.value = true;
      list.reload();
    },
    /** "全部" in the order-type row: no order type (the row's way back once one was chosen). */
    clearOrderType() {
      if (orderType.value === null) return;
      orderType.value = null;
      list.covered.value = true;
      list.reload();
    },
    /** "清除" beside the chosen range. */
    clearRange() {
      if (range.value === null) return;
      range.value = null;
      list.reload();
    },
    chooseServiceTab(tab: number) {
      if (tab === serviceTab.value) return;
      serviceTab.value = tab;
      list.reload();
    },
    openSearch() {
      searchOpen.value = true;
    },
    /** Every change of the search text fetches anew. */
    search(text: string) {
      if (text === projectName.value) return;
      projectName.value = text;
      list.reload();
    },
    cancelSearch() {
      projectName.value = '';
      searchOpen.value = false;
      list.reload();
    },
    chooseRange() {
      deps.choiceDate.open(true);
    },
    openOrder(orderId: number | string) {
      deps.goView('tab.orderDetails', { id: String(orderId) });
    },
    serviceLetter: markOf,
    /** The colour of an order's state name on its card. */
    stateTone: (state: unknown) => orderStateOf(state)?.state ?? 0,
    dispose() {
      list.dispose();
      deps.choiceDate.notifications.off('filterDate', onRange);
    },
  };
}

export type OrderListControllerApi = ReturnType<typeof OrderListController>;
