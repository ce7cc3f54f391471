/*
 * Runs a report list: it joins the shared scope, which holds the query, the selection and the
 * paged list, with the filter functions that work on that same scope. Starting resets the scope
 * from the route and loads page 1, and a refresh is the same start with the remembered route
 * values. Finished audits and chosen date ranges arrive as notifications, subscribed on creation
 * and released by dispose. Which actions and stars a report shows is worked out by two functions
 * that need no controller.
 */
import { computed } from 'vue';
import type { FilterEntry, ReportItem } from '@/services/work/reports';
import { isRejected } from '@/domain/audit';
import { orderStateOf } from '@/domain/orderStates';
import { isReportKind, reportKindsOf, reportRequest, type ReportKind } from '@/domain/reportKinds';
import { serviceTypeOf } from '@/domain/serviceTypes';
import type { ScreenName } from '../tabs/routes';
import { createReportListScope, initialQuery, NO_DATE_TEXT, sameValue, text, type ReportListDeps, type ReportListParams } from './reportListScope';
import { createReportFilters } from './reportListFilters';

export { LIST_FAILED_TEXT, NO_DATE_TEXT, type ReportListParams, type ReportListDeps } from './reportListScope';

export type ReportAction = ReportKind | '审核情况' | '审核' | '修改';

/** Stars of an evaluated report, else null. */
export function starsOf(item: ReportItem): number | null {
  if (!orderStateOf(item.orderType)?.evaluated) return null;
  const level = item.evaluationLevel;
  // Null and '' must be caught before Number, which turns both into 0 and would show a rating of 0
  // stars.
  if (level === undefined || level === null || level === '') return null;
  const stars = Math.round(Number(level));
  // Keeps the result within 0 to 5: 4.5 rounds to 5, 7 becomes 5 and -1 becomes 0. Text that is
  // not a number gives NaN and so null.
  return Number.isFinite(stars) ? Math.min(5, Math.max(0, stars)) : null;
}

/** The actions a report offers, by its state, the user's type and the context the list was opened in. */
export function actionsOf(item: ReportItem, userType: string | undefined, isOrderManage: string | undefined): ReportAction[] {
  // The pushes below extend this array, so reportKindsOf has to return a new one per call.
  const actions: ReportAction[] = reportKindsOf(item.serviceType);
  if (userType === 'engineer' && isRejected(item.auditType)) actions.push('审核情况');
  if (userType === 'manager' && !orderStateOf(item.orderType)?.evaluated && isOrderManage === 'true') actions.push('审核');
  if (item.modify === true && isOrderManage === 'false') actions.push('修改');
  return actions;
}

/** The report list: the reports visible to the user, grouped by date, with filters and per report its actions. */
export function ReportListController(deps: ReportListDeps) {
  const s = createReportListScope(deps);
  const { userType, orderTypeFilters, filtersFailure, serviceFilters, selectedOrderType, currentServiceType, shownServiceType } = s;
  const { query, searchOpen, searchText, list } = s;
  const { fetchFilters, tapOrderType, tapServiceType, setSearch, toggleSearch, onFilterDate } = createReportFilters(s);

  const dateText = computed(() => (query.beginDate ? `${query.beginDate} - ${query.endDate}` : NO_DATE_TEXT));

  /** Opening the screen, and pull-to-refresh: the route's filters only, page 1. */
  function start(routeParams: ReportListParams, done?: () => void) {
    // Kept as a copy because refresh starts again from it.
    s.params = { ...routeParams };
    userType.value = deps.session.user()?.userType;
    // Fills the existing query object instead of replacing it, since dateText and the returned API
    // hold on to that object.
    Object.assign(query, initialQuery(s.params));
    selectedOrderType.value = null;
    currentServiceType.value = s.params.serviceType;
    searchText.value = '';
    searchOpen.value = false;
    list.covered.value = false;
    fetchFilters();
    // Comes last because the request carries the query reset above.
    list.reload(done);
  }

  function act(action: ReportAction, item: ReportItem) {
    if (isReportKind(action)) return deps.viewer.open('', reportRequest(action, item.orderId), true);
    switch (action) {
      case '审核情况':
      case '审核':
        return deps.audit.open(item.orderId, item.auditType);
      case '修改': {
        // Yields a screen and its parameters, or undefined for a type without a rewrite, and then
        // the tap does nothing.
        const target = serviceTypeOf(item.serviceType)?.rewrite?.(text(item.orderId));
        if (target) deps.goView<ScreenName>(target[0], target[1]);
        return;
      }
    }
  }

  // The wrapper keeps the event's payload from reaching reload as its done callback, and the named
  // constant lets dispose unsubscribe the same function.
  const onAudited = () => list.reload();
  deps.dateRange.notifications.on('filterDate', onFilterDate);
  deps.audit.notifications.on('refreshList', onAudited);

  return {
    query,
    userType,
    orderTypeFilters,
    filtersFailure,
    serviceFilters,
    selectedOrderType,
    currentServiceType,
    list,
    searchOpen,
    searchText,
    dateText,
    start,
    refresh: (done?: () => void) => start(s.params, done),
    tapOrderType,
    tapServiceType,
    setSearch,
    toggleSearch,
    openDateRange: () => deps.dateRange.open(),
    // Adds the current user type and route context, so a caller passes just the report.
    actionsOf: (item: ReportItem) => actionsOf(item, userType.value, s.params.isOrderManage),
    act,
    isOrderTypeSelected: (entry: FilterEntry) => sameValue(entry.filterValue, selectedOrderType.value),
    shownServiceType,
    dispose() {
      s.disposed = true;
      list.dispose();
      deps.dateRange.notifications.off('filterDate', onFilterDate);
      deps.audit.notifications.off('refreshList', onAudited);
    },
  };
}

export type ReportListControllerApi = ReturnType<typeof ReportListController>;
