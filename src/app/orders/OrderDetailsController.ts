import { computed, ref } from 'vue';
import type { Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { ManageOrderServiceApi } from '@/services/management/orderOperations';
import { detailsText } from '@/util/orderText';
import { reportRequest, type ReportKind } from '@/domain/reportKinds';
import { serviceTypeOf } from '@/domain/serviceTypes';
import { contactsPanel } from './display/contactsPanel';
import {
  ORDER_NOT_LOADED_TEXT,
  progressReportsParams,
  shownOrder,
  timeText,
  type ReportViewerOpener,
  type ShownOrder,
} from './display/orderDisplay';
import type { GoView, ScreenLink } from '../navigation';
import type { ScreenName } from '../tabs/routes';

// The engineer's view of one of his orders: the sections by service type, the contacts of
// the project, the hand-off of the address, the problem file, the reports, and the start of
// the work that fits the order's service type.

/** Where "开始工作" leads for an order; null for a service type outside 1..7. */
export function startWorkTarget(
  order: Pick<ShownOrder, 'serviceType' | 'orderId' | 'orderName' | 'customerName' | 'projectName'>,
  orderId: number,
): ScreenLink | null {
  const row = serviceTypeOf(order.serviceType);
  const { orderName, customerName, projectName } = order;
  return row ? row.work({ orderId: order.orderId ?? orderId, orderName, customerName, projectName }) : null;
}

/** The engineer sees the order's one report, whatever its service type. */
const REPORTS: ReportKind[] = ['查看报告'];

export interface OrderDetailsDeps {
  managementService: Pick<ManageOrderServiceApi, 'orderDetail'>;
  showMessage(text: string): void;
  goView: GoView;
  dial(phone: string): void;
  linkMan: {
    open(params: { orderId: number }): void;
    notifications: Emitter<Pick<Notifications, 'closeAddLinkManModal'>>;
  };
  navigation: { open(info: { address: string }): void };
  reports: ReportViewerOpener;
}

export function OrderDetailsController(deps: OrderDetailsDeps) {
  const { managementService, showMessage } = deps;

  const orderId = ref<number>(NaN);
  const order = ref<ShownOrder>(shownOrder(null, detailsText));
  const loading = ref(true);
  /** The order has been read; until then the actions that need it say so and do nothing. */
  const loaded = ref(false);
  const contacts = contactsPanel(deps, orderId);
  const { contactsShown } = contacts;
  /** The address handed to the navigation dialog. */
  const address = ref('');

  const showReport = computed(() => order.value.showReport === true);
  /** The report buttons of the footer; "开始工作" stands there while there is none. */
  const reports = computed<ReportKind[]>(() => (showReport.value ? REPORTS : []));
  const executionTimeText = computed(() => timeText(order.value.executionTime));

  function load() {
    managementService.orderDetail(orderId.value, (ok, message, content) => {
      loading.value = false;
      if (!ok) return showMessage(message);
      loaded.value = true;
      order.value = shownOrder(content, detailsText);
      address.value = String(order.value.address ?? '');
    });
  }

  /** Entering the screen builds it anew. */
  function enter(routeId: unknown) {
    orderId.value = Number(routeId);
    order.value = shownOrder(null, detailsText);
    address.value = '';
    loading.value = true;
    loaded.value = false;
    contactsShown.value = false;
    load();
  }

  const onContactsClosed = () => load();
  deps.linkMan.notifications.on('closeAddLinkManModal', onContactsClosed);

  const withOrder = (action: () => void) => () => (loaded.value ? action() : showMessage(ORDER_NOT_LOADED_TEXT));

  const idText = () => String(order.value.orderId ?? orderId.value);

  return {
    orderId,
    order,
    loading,
    loaded,
    address,
    showReport,
    reports,
    executionTimeText,
    enter,
    openProblemFile() {
      deps.goView('tab.problemFile', { orderId: idText() });
    },
    openDeviceFile: withOrder(() => deps.goView('tab.deviceArchive', { customerId: String(order.value.customerId ?? '') })),
    openReportList(cellServiceType: number) {
      deps.goView('tab.reportList', progressReportsParams(order.value, orderId.value, cellServiceType, false));
    },
    ...contacts,
    navigate: withOrder(() => deps.navigation.open({ address: address.value })),
    openReport(kind: ReportKind = '查看报告') {
      deps.reports.open('', reportRequest(kind, orderId.value), true);
    },
    startWork: withOrder(() => {
      const target = startWorkTarget(order.value, orderId.value);
      if (target) deps.goView<ScreenName>(target[0], target[1]);
    }),
    dispose() {
      deps.linkMan.notifications.off('closeAddLinkManModal', onContactsClosed);
    },
  };
}

export type OrderDetailsControllerApi = ReturnType<typeof OrderDetailsController>;
