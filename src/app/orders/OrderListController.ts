import { orderStateOf } from '@/domain/orderStates';
import { markOf } from '@/domain/serviceTypes';
import { createOrderListScope, type OrderListDeps } from './orderListScope';
import { createOrderListEntry } from './orderListEntry';
import { createOrderListChoices } from './orderListChoices';

// The engineer's orders, grouped by planned date, a page of 10 at a time, filtered by order
// type, service type, date range and project name, with the preset the workbench opened it
// with (a service type, a day, or overdue orders only).

export {
  SERVICE_TABS,
  titleFor,
  shownFilters,
  buildQuery,
  type OrderListRoute,
  type ShownFilter,
  type ListFilters,
  type OrderListDeps,
} from './orderListScope';

export function OrderListController(deps: OrderListDeps) {
  const s = createOrderListScope(deps);
  const { title, showDateBar, filters, orderType, serviceTab, projectName, searchOpen, range, rangeText, list } = s;
  const { enter } = createOrderListEntry(s);
  const { onRange, ...choices } = createOrderListChoices(s);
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
    enter,
    ...choices,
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
