import { computed, ref } from 'vue';
import type { Emitter } from 'mitt';
import { format } from 'date-fns';
import type { DateRangeSelection, Notifications } from '@/services/notifications';
import type { FilterEntry, ManageOrderServiceApi } from '@/services/manage/orderOperations';
import type { OrderGroup, OrderListQuery, OrderListServiceApi, OrderPage } from '@/services/modal/orderListOperations';
import type { GoView } from '../navigation';

// The engineer's orders, grouped by planned date, a page of 10 at a time, filtered by order
// type, service type, date range and project name, with the preset the workbench opened it
// with (a service type, a day, or overdue orders only).

/** The server pages by 10. */
export const PAGE_SIZE = 10;

/** The service tabs; a tab's position is the service type it sends (0: all). */
export const SERVICE_TABS = ['全部', '巡检', '试验', '保养', '维修', '抢修', '技术', '工器具'] as const;

/** The order badges, by service type - 1. */
export const SERVICE_LETTERS = ['巡', '试', '保', '修', '抢', '技', '工'] as const;

/** The order-type entry this screen never shows. */
const HIDDEN_ORDER_TYPE = 5;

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
    .filter((entry) => Number(entry.filterValue) !== HIDDEN_ORDER_TYPE);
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

/**
 * The groups after a further page: when the page's first group has the date of the last
 * group shown, its orders join that group.
 */
export function joinPage(shown: OrderGroup[], page: OrderGroup[]): OrderGroup[] {
  const result = shown.slice();
  const rest = page.slice();
  const last = result[result.length - 1];
  if (last && rest.length > 0 && rest[0].plannedDate === last.plannedDate) {
    const first = rest.shift()!;
    result[result.length - 1] = { ...last, infoList: [...last.infoList, ...(first.infoList ?? [])] };
  }
  return result.concat(rest);
}

/** Another page exists while the total minus the pages loaded times 10 is above 0. */
export function hasMorePages(total: number, pageIndex: number): boolean {
  return total - PAGE_SIZE * pageIndex > 0;
}

function groupsOf(content: OrderPage | null): OrderGroup[] {
  const data = content?.data;
  return (Array.isArray(data) ? data : []).map((g) => ({
    plannedDate: String(g.plannedDate ?? ''),
    infoList: Array.isArray(g.infoList) ? g.infoList : [],
  }));
}

export interface HomeOrderListDeps {
  manageService: Pick<ManageOrderServiceApi, 'getOrderTypeFilter'>;
  modalService: Pick<OrderListServiceApi, 'getDispatchingOrderList'>;
  showMessage(text: string): void;
  goView: GoView;
  choiceDate: {
    openChoiceDateModal(futureAllowed?: boolean): void;
    notifications: Emitter<Pick<Notifications, 'filterDate'>>;
  };
}

export function HomeOrderListController(deps: HomeOrderListDeps) {
  const { manageService, modalService, showMessage } = deps;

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
  const pageIndex = ref(1);
  const total = ref(0);
  const groups = ref<OrderGroup[]>([]);
  /** The "loading..." cover over the list, until an answer to the list query arrives. */
  const loading = ref(true);
  const hasMore = computed(() => hasMorePages(total.value, pageIndex.value));
  const rangeText = computed(() => (range.value ? `${range.value.start} 至 ${range.value.end}` : '点击选择日期范围'));

  /** Answers to a list query sent before the latest page-1 query are dropped. */
  let generation = 0;

  function fetch(page: number, done?: () => void) {
    const mine = page === 1 ? ++generation : generation;
    const query = buildQuery(
      { pageIndex: page, projectName: projectName.value, orderType: orderType.value, range: range.value, serviceTab: serviceTab.value },
      route.value,
    );
    modalService.getDispatchingOrderList(query, (ok, message, content) => {
      try {
        if (mine !== generation) return;
        loading.value = false;
        if (!ok) return showMessage(message);
        total.value = Number(content?.total) || 0;
        pageIndex.value = page;
        const answer = groupsOf(content);
        groups.value = page === 1 ? answer : joinPage(groups.value, answer);
      } finally {
        done?.();
      }
    });
  }

  function loadFilters() {
    manageService.getOrderTypeFilter((ok, message, content) => {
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
    pageIndex.value = 1;
    total.value = 0;
    groups.value = [];
    loading.value = true;
    loadFilters();
    fetch(1);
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
    fetch(1);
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
    pageIndex,
    total,
    groups,
    loading,
    hasMore,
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
      loading.value = true;
      fetch(1);
    },
    chooseServiceTab(tab: number) {
      if (tab === serviceTab.value) return;
      serviceTab.value = tab;
      fetch(1);
    },
    openSearch() {
      searchOpen.value = true;
    },
    /** Every change of the search text fetches anew. */
    search(text: string) {
      if (text === projectName.value) return;
      projectName.value = text;
      fetch(1);
    },
    cancelSearch() {
      projectName.value = '';
      searchOpen.value = false;
      fetch(1);
    },
    chooseRange() {
      deps.choiceDate.openChoiceDateModal(true);
    },
    refresh(done?: () => void) {
      fetch(1, done);
    },
    loadMore(done?: () => void) {
      if (!hasMore.value) {
        done?.();
        return;
      }
      fetch(pageIndex.value + 1, done);
    },
    openOrder(orderId: number | string) {
      deps.goView('tab.home-orderDetails', { id: String(orderId) });
    },
    serviceLetter(serviceType: number | string): string {
      return SERVICE_LETTERS[Number(serviceType) - 1] ?? '';
    },
    dispose() {
      deps.choiceDate.notifications.off('filterDate', onRange);
    },
  };
}

export type HomeOrderListControllerApi = ReturnType<typeof HomeOrderListController>;
