import { given, SERVICE_TABS, shownFilters, type OrderListRoute, type OrderListScope } from './orderListScope';

// Entering the list: built with the route's preset on the first entry or with another preset;
// kept as it was when the user comes back from an order.

export function createOrderListEntry(s: OrderListScope) {
  const { deps, route, filters, orderType, serviceTab, projectName, searchOpen, range, list } = s;
  const { managementService, showMessage } = deps;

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

  /**
   * The screen is shown. It is kept while the user opens an order and comes back, so only
   * the first entry, or an entry with another preset, builds it.
   */
  function enter(next: OrderListRoute) {
    if (started && builtWith(next)) return;
    started = true;
    start(next);
  }

  return { enter };
}
