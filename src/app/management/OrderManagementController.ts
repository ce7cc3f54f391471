import { orderStateOf } from '@/domain/orderStates';
import { markOf } from '@/domain/serviceTypes';
import { createOrderManagementScope, initialFilters, type OrderManagementDeps } from './orderManagementScope';
import { createOrderManagementEntry } from './orderManagementEntry';
import { createOrderManagementChoices } from './orderManagementChoices';

// The managers' list of every work order: by order state, service type, a date range of the
// planned or the creation date and the project name, a page of 10 at a time grouped by day.
// From the overview's calendar or overdue count it opens in range mode: the unfinished orders
// of a day, or the overdue ones of a month.

export {
  DATE_KINDS,
  INITIAL_ORDER_TYPE,
  isRangeMode,
  initialFilters,
  buildQuery,
  stateTabs,
  type OrderManagementRoute,
  type OrderManagementFilters,
  type StateTab,
  type OrderManagementDeps,
} from './orderManagementScope';

export function OrderManagementController(deps: OrderManagementDeps) {
  const s = createOrderManagementScope(deps);
  const { route, rangeMode, filters, states, serviceTypes, searchOpen, rangeText, rangeCaption, dateKindName, list } = s;
  const { enter } = createOrderManagementEntry(s);
  const { onRange, ...choices } = createOrderManagementChoices(s);

  const onCreated = () => list.reload();
  deps.choiceDate.notifications.on('filterDate', onRange);
  deps.addOrder.notifications.on('orderCreated', onCreated);

  return {
    route,
    rangeMode,
    filters,
    states,
    serviceTypes,
    searchOpen,
    rangeText,
    rangeCaption,
    dateKindName,
    list,
    enter,
    ...choices,
    chooseRange() {
      deps.choiceDate.open(true);
    },
    openOrder(orderId: number | string) {
      deps.goView('tab.managerOrderDetails', { orderId: String(orderId) });
    },
    addOrder() {
      deps.addOrder.open();
    },
    /** The back control: every filter back to what the route starts with, then back. */
    back() {
      filters.value = initialFilters(route.value);
      searchOpen.value = false;
      deps.goBack();
    },
    serviceLetter: markOf,
    stateTone: (state: unknown) => orderStateOf(state)?.state ?? 0,
    dispose() {
      s.disposed = true;
      list.dispose();
      deps.choiceDate.notifications.off('filterDate', onRange);
      deps.addOrder.notifications.off('orderCreated', onCreated);
    },
  };
}

export type OrderManagementControllerApi = ReturnType<typeof OrderManagementController>;
