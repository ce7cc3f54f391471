import { ref, type Ref } from 'vue';
import type { MapSearchItem } from '@/services/map/mapOperations';
import type { MapScope } from './mapScope';

// The map's search panel: the user's orders, or this month's orders page by page, found by
// the text typed.

export const SEARCH_CLOSE_REDRAW_MS = 300;
export const MY_ORDERS_HINT = '我的工单，工单搜索';
export const MONTH_HINT = '本月工单搜索';

export type SearchMode = 'none' | 'myOrder' | 'mothOrder';

/** The panel's list: the latest search's answer; earlier answers are dropped. */
function createSearchResults(scope: MapScope, queryValue: Ref<string>) {
  const { mapService, showMessage } = scope.deps;
  const seachListData = ref<MapSearchItem[]>([]);
  let searchRequest = 0;
  /** The month list's pages: the last one shown, and how many orders there are in all. */
  let monthPage = 0;
  let monthTotal = 0;
  let monthLoading = false;

  function showList(kind: 'myOrder' | 'mothOrder') {
    const request = ++searchRequest;
    if (kind === 'mothOrder') return showMonthPage(request, 1);
    mapService.getOrderMapPageList(queryValue.value, scope.position.value, (ok, message, content) => {
      if (request !== searchRequest || scope.disposed) return;
      if (!ok) return showMessage(message);
      seachListData.value = Array.isArray(content?.data) ? content.data : [];
    });
  }

  /** A page of this month's orders: the first replaces the list, a later one extends it. */
  function showMonthPage(request: number, page: number) {
    monthLoading = true;
    mapService.getMonthOrderList(queryValue.value, scope.position.value, page, (ok, message, content) => {
      if (request !== searchRequest || scope.disposed) return;
      monthLoading = false;
      if (!ok) return showMessage(message);
      const items = Array.isArray(content?.data) ? content.data : [];
      monthPage = page;
      monthTotal = content?.total ?? items.length;
      if (page === 1) {
        seachListData.value = items;
        return;
      }
      // Orders that moved up a page since the last one was read are not listed twice.
      const listed = new Set(seachListData.value.map((i) => i.orderId));
      seachListData.value = [...seachListData.value, ...items.filter((i) => !listed.has(i.orderId))];
    });
  }

  return {
    seachListData,
    showList,
    /** The month list's next page, while there is one. */
    moreMonth() {
      if (monthLoading) return;
      if (monthPage === 0 || seachListData.value.length >= monthTotal) return;
      showMonthPage(searchRequest, monthPage + 1);
    },
    clear() {
      seachListData.value = [];
      searchRequest++;
      monthPage = 0;
      monthLoading = false;
    },
  };
}

/** `markerShowFlag` is the project panel's, which the search panel covers. */
export function createMapSearch(scope: MapScope, markerShowFlag: Ref<boolean>) {
  const showFlag = ref(false);
  const searchMode = ref<SearchMode>('none');
  const seachPlaceholder = ref(MY_ORDERS_HINT);
  const queryValue = ref('');
  const showMark = ref(false);
  /** Grows each time the search list must scroll to its top. */
  const scrollToTop = ref(0);
  const results = createSearchResults(scope, queryValue);
  const { showList } = results;

  function openSearch(mode: 'myOrder' | 'mothOrder') {
    scope.deps.root.mapShowSearch = true;
    const wasOpen = showFlag.value;
    if (mode === 'myOrder' && (searchMode.value === 'none' || searchMode.value === 'myOrder')) {
      seachPlaceholder.value = MY_ORDERS_HINT;
      searchMode.value = 'myOrder';
      if (!wasOpen) showList('myOrder');
      showMark.value = true;
    } else {
      seachPlaceholder.value = MONTH_HINT;
      searchMode.value = 'mothOrder';
      if (!wasOpen) showList('mothOrder');
    }
    showFlag.value = true;
    markerShowFlag.value = false;
    scrollToTop.value += 1;
  }

  function search() {
    if (searchMode.value === 'none') {
      // "搜索" with the panel closed opens the my-orders search with the text typed.
      openSearch('myOrder');
      showMark.value = false;
      return;
    }
    if (searchMode.value === 'myOrder') {
      showList('myOrder');
      showMark.value = false;
    } else {
      showList('mothOrder');
    }
  }

  function closeSearch() {
    searchMode.value = 'none';
    showFlag.value = false;
    seachPlaceholder.value = MY_ORDERS_HINT;
    results.clear();
    showMark.value = false;
    scope.deps.root.mapShowSearch = false;
    scope.later(() => scope.view.value?.resize(), SEARCH_CLOSE_REDRAW_MS);
  }

  return {
    showFlag,
    searchMode,
    seachPlaceholder,
    queryValue,
    seachListData: results.seachListData,
    showMark,
    scrollToTop,
    openSearch,
    search,
    closeSearch,
    /** The search list was scrolled to its end: the month list's next page, while there is one. */
    moreOrders() {
      if (searchMode.value !== 'mothOrder' || !showFlag.value) return;
      results.moreMonth();
    },
    hideMark() {
      showMark.value = false;
    },
    setKeyboardOpen(open: boolean) {
      showMark.value = open;
    },
  };
}
