import { computed, ref } from 'vue';
import type { Emitter } from 'mitt';
import { format, startOfDay } from 'date-fns';
import type { Notifications } from '@/services/notifications';
import type { ManageOrderServiceApi } from '@/services/management/orderOperations';
import { defaultPickerTime } from '@/util/pickerDefault';
import { manageText } from '@/util/orderText';
import { orderStateOf } from '@/domain/orderStates';
import { reportKindsOf, reportRequest, type ReportKind } from '@/domain/reportKinds';
import { contactsPanel } from '../orders/display/contactsPanel';
import {
  ORDER_NOT_LOADED_TEXT,
  parseTime,
  progressReportsParams,
  shownOrder,
  timeText,
  TIME_FORMAT,
  type ReportViewerOpener,
  type ShownOrder,
} from '../orders/display/orderDisplay';
import type { GoView } from '../navigation';
import { createSending } from '../sending';
import type { Ask } from '../popups/question';

// The management view of one work order: its sections by service type, the choice of staff
// and execution time and the dispatch, the deletion of an order not yet under way, the
// contacts of its project, the hand-off of its address and its reports.

/** The picker's value for a time text: local, without a zone. */
function pickerValue(value: unknown): string {
  const date = parseTime(value);
  return date ? format(date, "yyyy-MM-dd'T'HH:mm:ss") : '';
}

export interface ManagerOrderDetailsDeps {
  managementService: Pick<ManageOrderServiceApi, 'orderDetail' | 'dispatchingOrder' | 'deleteOrder'>;
  showMessage(text: string): void;
  goView: GoView;
  goBack(): void;
  dial(phone: string): void;
  crew: { open(ids: string): void; notifications: Emitter<Pick<Notifications, 'addMember'>> };
  linkMan: {
    open(params: { orderId: number }): void;
    notifications: Emitter<Pick<Notifications, 'closeAddLinkManModal'>>;
  };
  navigation: { open(info: { address: string }): void };
  reports: ReportViewerOpener;
  now(): Date;
  /** "提示" over the question with "取消" and "删除"; true for "删除". */
  askToDelete: Ask;
}

/** The server deletes an order for good: asked before. */
export const DELETE_ORDER_QUESTION = '确定删除该工单？删除后不可恢复';

export function ManagerOrderDetailsController(deps: ManagerOrderDetailsDeps) {
  const { managementService, showMessage } = deps;

  const orderId = ref<number>(NaN);
  const order = ref<ShownOrder>(shownOrder(null, manageText));
  /** The "loading..." cover, until the order was answered. */
  const loading = ref(true);
  const contacts = contactsPanel(deps, orderId);
  const { contactsShown } = contacts;
  /** The staff and time chosen on this screen; they go to the server only with "派工". */
  const executionMembers = ref('');
  const executionMemberIds = ref('');
  /** The picker's value, local "yyyy-MM-ddTHH:mm:ss"; empty while none is chosen. */
  const executionTime = ref('');

  const showReport = computed(() => order.value.showReport === true);
  /** The report buttons of the footer, once the order has a report. */
  const reports = computed<ReportKind[]>(() => (showReport.value ? reportKindsOf(order.value.serviceType) : []));
  const canDelete = computed(() => orderStateOf(order.value.orderType)?.deletable === true);
  const stars = computed(() => {
    const level = Math.max(0, Math.min(5, Math.round(Number(order.value.evaluateLevel) || 0)));
    return [1, 2, 3, 4, 5].map((n) => n <= level);
  });
  /** The earliest execution time that can be chosen: the start of today. */
  const minTime = computed(() => format(startOfDay(deps.now()), "yyyy-MM-dd'T'HH:mm:ss"));
  /** The picker's value: the time chosen, else a working hour (not the current minute). */
  const pickerTime = computed(() => executionTime.value || defaultPickerTime(deps.now()));
  const executionTimeText = computed(() => timeText(showReport.value ? order.value.executionTime : executionTime.value));

  function load(takeChoices: boolean) {
    managementService.orderDetail(orderId.value, (ok, message, content) => {
      loading.value = false;
      if (!ok) return showMessage(message);
      loaded.value = true;
      order.value = shownOrder(content, manageText);
      if (takeChoices) {
        executionMembers.value = String(order.value.executionMembers ?? '');
        executionMemberIds.value = String(order.value.executionMemberIds ?? '');
        executionTime.value = pickerValue(order.value.executionTime);
      }
    });
  }

  /** Entering the screen builds it anew. */
  function enter(routeOrderId: unknown) {
    orderId.value = Number(routeOrderId);
    order.value = shownOrder(null, manageText);
    loading.value = true;
    loaded.value = false;
    contactsShown.value = false;
    executionMembers.value = '';
    executionMemberIds.value = '';
    executionTime.value = '';
    load(true);
  }

  /** Dispatch and deletion: one request at a time. */
  const sending = createSending();

  /** The order has been read; until then the actions that need it say so and do nothing. */
  const loaded = ref(false);
  const withOrder = (action: () => void) => () => (loaded.value ? action() : showMessage(ORDER_NOT_LOADED_TEXT));

  function dispatch() {
    if (!loaded.value) return showMessage(ORDER_NOT_LOADED_TEXT);
    if (executionMemberIds.value === '') return showMessage('请选择执行人员');
    const time = parseTime(executionTime.value);
    if (!time) return showMessage('请选择执行时间');
    sending.send((done) =>
      managementService.dispatchingOrder(
        {
          orderId: orderId.value,
          memberIds: executionMemberIds.value,
          executionTime: format(time, TIME_FORMAT),
          serviceType: order.value.serviceType,
        },
        (ok, message) => {
          done();
          showMessage(ok ? '派工成功' : message);
        },
      ),
    );
  }

  let asking = false;
  let disposed = false;

  async function remove() {
    if (!loaded.value) return showMessage(ORDER_NOT_LOADED_TEXT);
    if (asking || sending.busy.value) return;
    asking = true;
    const yes = await deps.askToDelete(DELETE_ORDER_QUESTION);
    asking = false;
    if (yes !== true || disposed) return;
    sending.send((done) =>
      managementService.deleteOrder(orderId.value, (ok, message) => {
        done();
        showMessage(message);
        if (ok) deps.goBack();
      }),
    );
  }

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
      disposed = true;
      deps.crew.notifications.off('addMember', onMembers);
      deps.linkMan.notifications.off('closeAddLinkManModal', onContactsClosed);
    },
  };
}

export type ManagerOrderDetailsControllerApi = ReturnType<typeof ManagerOrderDetailsController>;
