import type { Notifications } from '@/services/notifications';
import { reportRequest, type ReportKind } from '@/domain/reportKinds';
import { ORDER_NOT_LOADED_TEXT, progressReportsParams } from '../orders/display/orderDisplay';
import { createManagerOrderScope, managerOrderShown, pickerValue, type ManagerOrderDetailsDeps } from './managerOrderScope';
import { createManagerOrderActions } from './managerOrderActions';

// The management view of one work order: its sections by service type, the choice of staff
// and execution time and the dispatch, the deletion of an order not yet under way, the
// contacts of its project, the hand-off of its address and its reports.

export { DELETE_ORDER_QUESTION, type ManagerOrderDetailsDeps } from './managerOrderScope';

export function ManagerOrderDetailsController(deps: ManagerOrderDetailsDeps) {
  const { showMessage } = deps;
  const s = createManagerOrderScope(deps);
  const { orderId, order, loading, loaded, executionMembers, executionMemberIds, executionTime, contacts } = s;
  const { showReport, reports, canDelete, stars, minTime, pickerTime, executionTimeText } = managerOrderShown(s);
  const { load, enter, dispatch, remove } = createManagerOrderActions(s);
  const withOrder = (action: () => void) => () => (loaded.value ? action() : showMessage(ORDER_NOT_LOADED_TEXT));

  const onMembers = ({ data, ids }: Notifications['addMember']) => {
    executionMembers.value = data.join('、');
    executionMemberIds.value = ids.join(',');
  };
  const onContactsClosed = () => load(false);
  deps.crew.notifications.on('addMember', onMembers);
  deps.linkMan.notifications.on('closeAddLinkManModal', onContactsClosed);

  return {
    orderId,
    order,
    loading,
    loaded,
    executionMembers,
    executionMemberIds,
    executionTime,
    executionTimeText,
    minTime,
    pickerTime,
    showReport,
    reports,
    canDelete,
    stars,
    enter,
    dispatch,
    remove,
    /** The executor line (not once the order has a report). */
    chooseCrew: withOrder(() => {
      if (showReport.value) return;
      deps.crew.open(executionMemberIds.value);
    }),
    /** The picker confirmed a time. */
    setExecutionTime(value: string | string[] | null | undefined) {
      const text = Array.isArray(value) ? value[0] : value;
      executionTime.value = pickerValue(text);
    },
    ...contacts,
    navigate: withOrder(() => deps.navigation.open({ address: String(order.value.address ?? '') })),
    openReport(kind: ReportKind) {
      deps.reports.open('', reportRequest(kind, orderId.value), true);
    },
    openReportList(cellServiceType: number) {
      deps.goView('tab.reportList', progressReportsParams(order.value, orderId.value, cellServiceType, true));
    },
    dispose() {
      s.disposed = true;
      deps.crew.notifications.off('addMember', onMembers);
      deps.linkMan.notifications.off('closeAddLinkManModal', onContactsClosed);
    },
  };
}

export type ManagerOrderDetailsControllerApi = ReturnType<typeof ManagerOrderDetailsController>;
