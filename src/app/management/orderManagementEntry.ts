import { given, initialFilters, type OrderManagementRoute, type OrderManagementScope } from './orderManagementScope';

// Entering the list: built anew on the first entry or with another route, and on every entry
// the tab lists and page 1 loaded again.

export function createOrderManagementEntry(s: OrderManagementScope) {
  const { deps, route, filters, stateList, serviceTypes, searchOpen, list } = s;
  const { managementService, showMessage } = deps;

  // The two tab lists show the latest answer only.
  let stateCall = 0;
  let typeCall = 0;
  function loadLists() {
    const states = ++stateCall;
    managementService.getOrderTypeFilter((ok, message, content) => {
      if (s.disposed || states !== stateCall) return;
      if (!ok) return showMessage(message);
      stateList.value = Array.isArray(content?.queryFilterList) ? content.queryFilterList : [];
    });
    list.reload();
    const types = ++typeCall;
    deps.workService.getServiceType((ok, message, content) => {
      if (s.disposed || types !== typeCall) return;
      if (!ok) return showMessage(message);
      serviceTypes.value = Array.isArray(content?.queryFilterList) ? content.queryFilterList : [];
    });
  }

  /** The filters as the route starts them; the list is emptied. */
  function build(next: OrderManagementRoute) {
    route.value = { unfinished: next.unfinished, beginDate: next.beginDate, endDate: next.endDate };
    filters.value = initialFilters(route.value);
    searchOpen.value = false;
    list.reset();
    list.covered.value = true;
  }

  const sameRoute = (next: OrderManagementRoute) =>
    (['unfinished', 'beginDate', 'endDate'] as const).every((k) => (given(route.value[k]) ?? '') === (given(next[k]) ?? ''));

  let built = false;

  /**
   * The screen is shown: built on the first entry or with another route, and on every entry
   * (also back from an order) the tab lists and page 1 are loaded anew with the filters kept.
   */
  function enter(next: OrderManagementRoute) {
    if (!built || !sameRoute(next)) build(next);
    built = true;
    loadLists();
  }

  return { enter };
}
