import { format, isValid, parseISO } from 'date-fns';
import type { ContactEntry, OrderDetailRecord } from '@/services/management/orderOperations';
import { SERVICE_TYPE_LIST } from '@/domain/serviceTypes';

// What the order detail screens show of an order, shared by the engineer's and the manager's.

/** The progress row: one cell per kind of work counted, and the service type of the reports it opens. */
export const PROGRESS_CELLS = SERVICE_TYPE_LIST.flatMap((row) =>
  row.progress ? [{ caption: row.progress.caption, field: row.progress.field, serviceType: row.type }] : [],
) satisfies readonly { field: keyof OrderDetailRecord }[];

export const TIME_FORMAT = 'yyyy-MM-dd HH:mm:ss';

/** What an action that needs the order says while the order is not loaded (it sends nothing). */
export const ORDER_NOT_LOADED_TEXT = '工单未加载，请返回后重试';

/** A time text of the server ("yyyy-MM-dd HH:mm:ss", or ISO) as a date; null when it is none. */
export function parseTime(value: unknown): Date | null {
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

/** The order as shown: the texts prepared for display, lists never missing. */
export type ShownOrder = OrderDetailRecord & { contactList: ContactEntry[]; equipmentInfo: string; orderSpecification: string };

export function shownOrder(record: OrderDetailRecord | null, prepare: (text: unknown) => string): ShownOrder {
  const r = record ?? {};
  return {
    ...r,
    equipmentInfo: prepare(r.equipmentInfo),
    orderSpecification: prepare(r.orderSpecification),
    contactList: Array.isArray(r.contactList) ? r.contactList : [],
  };
}

/** The parameters of the report list that a progress cell opens: this order's reports of the cell's kind of work. */
export function progressReportsParams(order: ShownOrder, routeId: number, serviceType: number, isOrderManage: boolean) {
  return {
    isOrderManage,
    serviceType,
    projectId: String(order.projectId ?? ''),
    orderId: String(order.orderId ?? routeId),
  };
}

export interface ReportViewerOpener {
  /** The report viewer: the service type of a preview (empty here), the request, view mode. */
  open(serviceType: number | string, request: Record<string, unknown>, viewMode: boolean): void;
}
