/*
 * Turns taps, search text and a picked date range into a new `filters` object and then reloads
 * `list`, whose fetch builds its query from those filters. Choosing the value already set returns
 * early, without a request.
 */
import { format } from 'date-fns';
import type { DateRangeSelection } from '@/services/notifications';
import type { FilterEntry } from '@/services/management/orderOperations';
import { typeValue, type OrderManagementFilters, type OrderManagementScope } from './orderManagementScope';

// The filters chosen on the screen; each change reads the list again from page 1.

export function createOrderManagementChoices(s: OrderManagementScope) {
  const { filters, searchOpen, list } = s;

  const onRange = (selection: DateRangeSelection) => {
    filters.value = { ...filters.value, range: { start: format(selection.startSp, 'yyyy-MM-dd'), end: format(selection.endSp, 'yyyy-MM-dd') } };
    list.reload();
  };

  // `cover` raises the list's cover before the reload; state and service type use it, while date
  // kind and search leave the cover as it is.
  function setFilters(change: Partial<OrderManagementFilters>, cover = false) {
    filters.value = { ...filters.value, ...change };
    if (cover) list.covered.value = true;
    list.reload();
  }

  return {
    onRange,
    isStateChosen: (entry: FilterEntry) => filters.value.orderType === Number(entry.filterValue),
    // `typeValue` maps '' and 0 alike to 0, so the initial '' marks an entry with value "0" as
    // chosen.
    isTypeChosen: (entry: FilterEntry) => typeValue(filters.value.serviceType) === typeValue(entry.filterValue),
    chooseState(entry: FilterEntry) {
      const value = Number(entry.filterValue);
      // In range mode `orderType` starts as null, which equals no number, so the first tab tapped
      // always applies.
      if (value === filters.value.orderType) return;
      setFilters({ orderType: value }, true);
    },
    chooseServiceType(entry: FilterEntry) {
      if (typeValue(entry.filterValue) === typeValue(filters.value.serviceType)) return;
      setFilters({ serviceType: Number(entry.filterValue) }, true);
    },
    chooseDateKind(id: number) {
      if (id === filters.value.sortBy) return;
      setFilters({ sortBy: id });
    },
    openSearch() {
      searchOpen.value = true;
    },
    /** Every change of the search text fetches anew. */
    search(text: string) {
      if (text === filters.value.projectName) return;
      setFilters({ projectName: text });
    },
    cancelSearch() {
      searchOpen.value = false;
      setFilters({ projectName: '' });
    },
  };
}
