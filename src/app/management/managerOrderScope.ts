import { computed, ref } from 'vue';
import type { Emitter } from 'mitt';
import { format, startOfDay } from 'date-fns';
import type { Notifications } from '@/services/notifications';
import type { ManageOrderServiceApi } from '@/services/management/orderOperations';
import { defaultPickerTime } from '@/util/pickerDefault';
import { manageText } from '@/util/orderText';
import { orderStateOf } from '@/domain/orderStates';
import { reportKindsOf, type ReportKind } from '@/domain/reportKinds';
import { contactsPanel } from '../orders/display/contactsPanel';
import { parseTime, shownOrder, timeText, type ReportViewerOpener, type ShownOrder } from '../orders/display/orderDisplay';
import type { GoView } from '../navigation';
import { createSending } from '../sending';
import type { Ask } from '../popups/question';

// What the management view of an order shares between its pieces: its dependencies, the
// order shown, the staff and time chosen, and the one request under way.

/** The picker's value for a time text: local, without a zone. */
export function pickerValue(value: unknown): string {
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

export type ManagerOrderScope = ReturnType<typeof createManagerOrderScope>;

export function createManagerOrderScope(deps: ManagerOrderDetailsDeps) {
  const orderId = ref<number>(NaN);
  return {
    deps,
    orderId,
    order: ref<ShownOrder>(shownOrder(null, manageText)),
    /** The "loading..." cover, until the order was answered. */
    loading: ref(true),
    contacts: contactsPanel(deps, orderId),
    /** The staff and time chosen on this screen; they go to the server only with "派工". */
    executionMembers: ref(''),
    executionMemberIds: ref(''),
    /** The picker's value, local "yyyy-MM-ddTHH:mm:ss"; empty while none is chosen. */
    executionTime: ref(''),
    /** Dispatch and deletion: one request at a time. */
    sending: createSending(),
    /** The order has been read; until then the actions that need it say so and do nothing. */
    loaded: ref(false),
    disposed: false,
  };
}

/** What the screen shows of the order beside its sections. */
export function managerOrderShown(s: ManagerOrderScope) {
  const { deps, order, executionTime } = s;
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
  return { showReport, reports, canDelete, stars, minTime, pickerTime, executionTimeText };
}
