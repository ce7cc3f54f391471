/*
 * Turns the user's filter choices into fields of the scope's shared `query`, then reloads the
 * list. The list's fetch copies `query` for each page request, so a handler must write its field
 * before calling `list.reload()`. The filter entries come from two independent requests, whose
 * answers are dropped once the scope is disposed.
 */
import { format } from 'date-fns';
import type { DateRangeSelection } from '@/services/notifications';
import type { FilterEntry } from '@/services/work/reports';
import { sameValue, type ReportListScope } from './reportListScope';

// The report list's filters: the order type, the service type, the project name searched and
// the date range; each change reads the list again from page 1.

export function createReportFilters(s: ReportListScope) {
  const { deps, orderTypeFilters, filtersFailure, serviceFilters, selectedOrderType, currentServiceType, shownServiceType } = s;
  const { query, searchOpen, searchText, list } = s;
  const { workService, showMessage } = deps;

  function fetchFilters() {
    workService.getOrderType((ok, message, content) => {
      if (s.disposed) return;
      filtersFailure.value = ok ? null : message;
      if (!ok) return showMessage(message);
      orderTypeFilters.value = content?.queryFilterList ?? [];
    });
    workService.getServiceType((ok, message, content) => {
      if (s.disposed) return;
      if (!ok) return showMessage(message);
      serviceFilters.value = content?.queryFilterList ?? [];
    });
  }

  function tapOrderType(entry: FilterEntry) {
    if (sameValue(entry.filterValue, selectedOrderType.value)) return;
    selectedOrderType.value = entry.filterValue;
    query.orderType = entry.filterValue;
    list.covered.value = true;
    list.reload();
  }

  function tapServiceType(entry: Pick<FilterEntry, 'filterValue'>) {
    // Compared with the shown type, which is 0 while none is chosen: tapping an entry of value 0
    // then returns without a reload.
    if (sameValue(entry.filterValue, shownServiceType.value)) return;
    currentServiceType.value = entry.filterValue;
    query.serviceType = entry.filterValue;
    list.covered.value = true;
    list.reload();
  }

  function setSearch(value: string) {
    searchText.value = value;
    // Closing a search left empty compares '' with '' and stops here, so the list is not read
    // again.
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
    // The day is taken in the device's time zone; `format` throws on an invalid date, before any
    // reload.
    query.beginDate = format(new Date(range.startSp), 'yyyy-MM-dd');
    query.endDate = format(new Date(range.endSp), 'yyyy-MM-dd');
    list.reload();
  }

  return { fetchFilters, tapOrderType, tapServiceType, setSearch, toggleSearch, onFilterDate };
}
