import { computed, ref } from 'vue';
import { contactsPanel } from '../modal/addLinkMan/contactsPanel';
import type { Emitter } from 'mitt';
import { format, isValid, parseISO, startOfDay } from 'date-fns';
import type { Notifications } from '@/services/notifications';
import type { ContactEntry, ManageOrderServiceApi, OrderDetailRecord } from '@/services/manage/orderOperations';
import { manageText } from '@/util/orderText';
import type { GoView } from '../navigation';

// The management view of one work order: its sections by service type, the choice of staff
// and execution time and the dispatch, the deletion of an order not yet under way, the
// contacts of its project, the hand-off of its address and its reports.

/** The five progress cells and the service type of the reports each opens. */
export const PROGRESS_CELLS = [
  { caption: '巡检', field: 'inspectionRate', serviceType: 1 },
  { caption: '试验', field: 'testRate', serviceType: 2 },
  { caption: '维护保养', field: 'maintainRate', serviceType: 3 },
  { caption: '技术支持', field: 'supportRate', serviceType: 6 },
  { caption: '工器具检测', field: 'detectionRate', serviceType: 7 },
] as const satisfies readonly { caption: string; field: keyof OrderDetailRecord; serviceType: number }[];

/** Which sections an order of a service type shows. */
export function orderSections(serviceType: unknown) {
  const type = Number(serviceType);
  return {
    /** "合同设备列表" and "地址". */
    contract: type >= 1 && type <= 3,
    /** "维修设备". */
    repair: type === 4 || type === 5,
    /** "工单说明". */
    description: type >= 4 && type <= 7,
  };
}

const TIME_FORMAT = 'yyyy-MM-dd HH:mm:ss';

function parseTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = parseISO(value.trim().replace(' ', 'T'));
  return isValid(date) ? date : null;
}

/** A time as "yyyy-MM-dd HH:mm:ss"; a text that is no time is shown as it came. */
export function timeText(value: unknown): string {
  const date = parseTime(value);
  if (date) return format(date, TIME_FORMAT);
  return value === undefined || value === null ? '' : String(value);
}

/** The picker's value for a time text: local, without a zone. */
function pickerValue(value: unknown): string {
  const date = parseTime(value);
  return date ? format(date, "yyyy-MM-dd'T'HH:mm:ss") : '';
}

export interface OrderContacts {
  contactList: ContactEntry[];
}

/** The order as shown: the texts prepared for display, lists never missing. */
export type ShownOrder = OrderDetailRecord & OrderContacts & { equipmentInfo: string; orderSpecification: string };

export function shownOrder(record: OrderDetailRecord | null, prepare: (text: unknown) => string): ShownOrder {
  const r = record ?? {};
  return {
    ...r,
    equipmentInfo: prepare(r.equipmentInfo),
    orderSpecification: prepare(r.orderSpecification),
    contactList: Array.isArray(r.contactList) ? r.contactList : [],
  };
}

export interface ReportViewerOpener {
  /** The report viewer: the service type of a preview (empty here), the request, view mode. */
  openCheckReportModal(serviceType: number | string, request: Record<string, unknown>, viewMode: boolean): void;
}

export interface ManageOrderDetailDeps {
  manageService: Pick<ManageOrderServiceApi, 'orderDetail' | 'dispatchingOrder' | 'deleteOrder'>;
  showMessage(text: string): void;
  goView: GoView;
  goBack(): void;
  dial(phone: string): void;
  crew: { openAddCrewModal(ids: string): void; notifications: Emitter<Pick<Notifications, 'addMember'>> };
  linkMan: {
    openAddLinkManModal(params: { orderId: number }): void;
    notifications: Emitter<Pick<Notifications, 'closeAddLinkManModal'>>;
  };
  navigation: { openNavigationModel(info: { address: string }): void };
  reports: ReportViewerOpener;
  now(): Date;
}

export function ManageOrderDetailController(deps: ManageOrderDetailDeps) {
  const { manageService, showMessage } = deps;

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

  const serviceType = computed(() => Number(order.value.serviceType));
  const sections = computed(() => orderSections(order.value.serviceType));
  const showReport = computed(() => order.value.showReport === true);
  const canDelete = computed(() => [1, 2].includes(Number(order.value.orderType)));
  const stars = computed(() => {
    const level = Math.max(0, Math.min(5, Math.round(Number(order.value.evaluateLevel) || 0)));
    return [1, 2, 3, 4, 5].map((n) => n <= level);
  });
  /** The earliest execution time that can be chosen: the start of today. */
  const minTime = computed(() => format(startOfDay(deps.now()), "yyyy-MM-dd'T'HH:mm:ss"));
  const executionTimeText = computed(() => timeText(showReport.value ? order.value.executionTime : executionTime.value));

  function load(takeChoices: boolean) {
    manageService.orderDetail(orderId.value, (ok, message, content) => {
      loading.value = false;
      if (!ok) return showMessage(message);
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
    contactsShown.value = false;
    executionMembers.value = '';
    executionMemberIds.value = '';
    executionTime.value = '';
    load(true);
  }

  function dispatch() {
    if (executionMemberIds.value === '') return showMessage('请选择执行人员');
    const time = parseTime(executionTime.value);
    if (!time) return showMessage('请选择执行时间');
    manageService.dispatchingOrder(
      {
        orderId: orderId.value,
        memberIds: executionMemberIds.value,
        executionTime: format(time, TIME_FORMAT),
        serviceType: order.value.serviceType,
      },
      (ok, message) => showMessage(ok ? '派工成功' : message),
    );
  }

  function remove() {
    manageService.deleteOrder(orderId.value, (ok, message) => {
      showMessage(message);
      if (ok) deps.goBack();
    });
  }

  const onMembers = ({ data, ids }: Notifications['addMember']) => {
    executionMembers.value = data.join('、');
    executionMemberIds.value = ids.join(',');
  };
  const onContactsClosed = () => load(false);
  deps.crew.notifications.on('addMember', onMembers);
  deps.linkMan.notifications.on('closeAddLinkManModal', onContactsClosed);

  const viewRequest = () => ({ orderId: orderId.value });

  return {
    orderId,
    order,
    loading,
    executionMembers,
    executionMemberIds,
    executionTime,
    executionTimeText,
    minTime,
    serviceType,
    sections,
    showReport,
    canDelete,
    stars,
    enter,
    dispatch,
    remove,
    /** The executor line (not once the order has a report). */
    chooseCrew() {
      if (showReport.value) return;
      deps.crew.openAddCrewModal(executionMemberIds.value);
    },
    /** The picker confirmed a time. */
    setExecutionTime(value: string | string[] | null | undefined) {
      const text = Array.isArray(value) ? value[0] : value;
      executionTime.value = pickerValue(text);
    },
    ...contacts,
    navigate() {
      deps.navigation.openNavigationModel({ address: String(order.value.address ?? '') });
    },
    /** "查看报告" and "试验报告"; "总结报告" with `summary`. */
    openReport(summary = false) {
      deps.reports.openCheckReportModal('', summary ? { ...viewRequest(), reportType: 1 } : viewRequest(), true);
    },
    openReportList(cellServiceType: number) {
      deps.goView('tab.home-reportList', {
        isOrderManage: true,
        serviceType: cellServiceType,
        projectId: String(order.value.projectId ?? ''),
        orderId: String(order.value.orderId ?? orderId.value),
      });
    },
    dispose() {
      deps.crew.notifications.off('addMember', onMembers);
      deps.linkMan.notifications.off('closeAddLinkManModal', onContactsClosed);
    },
  };
}

export type ManageOrderDetailControllerApi = ReturnType<typeof ManageOrderDetailController>;
