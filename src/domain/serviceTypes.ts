import type { DocId } from '@/services/storeKeys';
import type { ScreenLink } from '@/app/navigation';

/** The lists of records kept on the phone, one per kind of offline work. */
export type OfflineListScreen = 'tab.inspection' | 'tab.preventiveTestList' | 'tab.maintenance';

// What each of the seven service types means to the screens: its names, its mark, the
// sections of its order detail, where its work starts, its reports and how they are summed up.

export type ServiceType = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** A screen to go to, with its parameters. */
export type ScreenTarget = ScreenLink;

/** The order whose work starts. */
export interface WorkOrder {
  orderId: number | string;
  orderName?: unknown;
  customerName?: unknown;
  projectName?: unknown;
}

/** The figures of a report that its summary sentence quotes. */
export interface ReportFigures {
  errorNumber?: unknown;
  equipmentNumber?: unknown;
  equipmentName?: unknown;
  workHours?: unknown;
}

/** The order-detail record's fields with the progress figure of each kind of work. */
export type ProgressField = 'inspectionRate' | 'testRate' | 'maintainRate' | 'supportRate' | 'detectionRate';

/** The order-detail sections shown for a service type. */
export interface OrderSections {
  /** "合同设备列表" and "地址". */
  contract: boolean;
  /** "维修设备". */
  repair: boolean;
  /** "工单说明". */
  description: boolean;
}

export interface ServiceTypeRow {
  type: ServiceType;
  /** Its name on the workbench. */
  name: string;
  /** Its tab on the order list. */
  tab: string;
  /** The round badge of its orders and reports. */
  mark: string;
  /** Its cell in an order detail's progress row; repair and emergency repair have none. */
  progress: { caption: string; field: ProgressField } | null;
  sections: OrderSections;
  /** Work recorded on the phone first and tied to an order at upload: the list of those records and their document. */
  offline: { list: OfflineListScreen; records: DocId } | null;
  /** Where "开始工作" leads. */
  work(order: WorkOrder): ScreenTarget;
  /** Where "修改" of one of its reports leads; null when its record is not written again. */
  rewrite: ((orderId: string) => ScreenTarget) | null;
  /** Its report comes with a summary report ("试验报告" and "总结报告" instead of "查看报告"). */
  summaryReport: boolean;
  /** The sentence that sums up one of its reports. */
  summary(figures: ReportFigures): string;
}

export const NO_SECTIONS: OrderSections = { contract: false, repair: false, description: false };
const CONTRACT: OrderSections = { contract: true, repair: false, description: false };
const REPAIR: OrderSections = { contract: false, repair: true, description: true };
const DESCRIPTION: OrderSections = { contract: false, repair: false, description: true };

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Offline work started from no order starts at its list of records. */
function recordedOnPhone(list: OfflineListScreen, records: DocId) {
  return { offline: { list, records }, work: (): ScreenTarget => [list] };
}

/** The order a new record started from it carries: its id, its customer and its project. */
export function recordOrderParams(order: WorkOrder): { orderId: string; customerName: string; projectName: string } {
  return { orderId: text(order.orderId), customerName: text(order.customerName), projectName: text(order.projectName) };
}

/**
 * Checklist work (inspection, maintenance) started from an order opens its list of records, which
 * hands that order to a record added there ("添加巡检", "添加保养").
 */
function checklistOnPhone(list: 'tab.inspection' | 'tab.maintenance', records: DocId) {
  return { offline: { list, records }, work: (order: WorkOrder): ScreenTarget => [list, recordOrderParams(order)] };
}

/** Work registered against the order directly. */
const registeredOnOrder = { offline: null };

export const SERVICE_TYPES: Readonly<Record<ServiceType, ServiceTypeRow>> = {
  1: {
    type: 1,
    name: '巡检',
    tab: '巡检',
    mark: '巡',
    progress: { caption: '巡检', field: 'inspectionRate' },
    sections: CONTRACT,
    ...checklistOnPhone('tab.inspection', 'inspectionData'),
    rewrite: null,
    summaryReport: false,
    summary: (r) => `本次巡检共发现${text(r.errorNumber)}个问题`,
  },
  2: {
    type: 2,
    name: '试验',
    tab: '试验',
    mark: '试',
    progress: { caption: '试验', field: 'testRate' },
    sections: CONTRACT,
    ...recordedOnPhone('tab.preventiveTestList', 'offlineTestData'),
    rewrite: (id) => ['tab.preventiveTest', { reWriteId: id }],
    summaryReport: true,
    summary: (r) => `本次试验共检查了${text(r.equipmentNumber)}种类型电气设备，共发现${text(r.errorNumber)}个问题`,
  },
  3: {
    type: 3,
    name: '保养',
    tab: '保养',
    mark: '保',
    progress: { caption: '维护保养', field: 'maintainRate' },
    sections: CONTRACT,
    ...checklistOnPhone('tab.maintenance', 'maintenanceData'),
    rewrite: null,
    summaryReport: false,
    summary: (r) => `本次保养共发现${text(r.errorNumber)}个问题`,
  },
  4: {
    type: 4,
    name: '维修',
    tab: '维修',
    mark: '修',
    progress: null,
    sections: REPAIR,
    ...registeredOnOrder,
    work: (o) => ['tab.repairRegistration', { id: String(o.orderId) }],
    rewrite: null,
    summaryReport: false,
    summary: (r) => `本次维修了${text(r.equipmentName)}设备，现已恢复正常`,
  },
  5: {
    type: 5,
    name: '抢修',
    tab: '抢修',
    mark: '抢',
    progress: null,
    sections: REPAIR,
    ...registeredOnOrder,
    work: (o) => ['tab.repairRegistration', { id: String(o.orderId) }],
    rewrite: null,
    summaryReport: false,
    summary: (r) => `本次抢修了${text(r.equipmentName)}设备，现已恢复正常`,
  },
  6: {
    type: 6,
    name: '技术支持',
    tab: '技术',
    mark: '技',
    progress: { caption: '技术支持', field: 'supportRate' },
    sections: DESCRIPTION,
    ...registeredOnOrder,
    work: (o) => ['tab.supportRegistration', { id: String(o.orderId) }],
    rewrite: null,
    summaryReport: false,
    summary: (r) => `本次提供了${text(r.workHours)}小时技术支持保障`,
  },
  7: {
    type: 7,
    name: '工器具检测',
    tab: '工器具',
    mark: '工',
    progress: { caption: '工器具检测', field: 'detectionRate' },
    sections: DESCRIPTION,
    ...registeredOnOrder,
    work: (o) => ['tab.toolTest', { orderId: String(o.orderId), orderName: text(o.orderName) }],
    rewrite: (id) => ['tab.toolTest', { reWriteId: id, orderId: id }],
    summaryReport: false,
    summary: (r) => `本次检查了${text(r.equipmentNumber)}个安全工器具，共发现${text(r.errorNumber)}个问题`,
  },
};

/** The rows in the order of their service types. */
export const SERVICE_TYPE_LIST: readonly ServiceTypeRow[] = ([1, 2, 3, 4, 5, 6, 7] as const).map((t) => SERVICE_TYPES[t]);

/** The row of a service type as the server sends it (a number or a numeric text); none outside 1..7. */
export function serviceTypeOf(value: unknown): ServiceTypeRow | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const type = Number(value);
  return Number.isInteger(type) ? SERVICE_TYPES[type as ServiceType] : undefined;
}

/** The badge of a service type; empty for an unknown one. */
export const markOf = (value: unknown): string => serviceTypeOf(value)?.mark ?? '';

/** The order-detail sections of a service type; none for an unknown one. */
export const sectionsOf = (value: unknown): OrderSections => serviceTypeOf(value)?.sections ?? NO_SECTIONS;

/** The sentence that sums up a report; empty for an unknown service type. */
export const summaryOf = (report: ReportFigures & { serviceType?: unknown }): string =>
  serviceTypeOf(report.serviceType)?.summary(report) ?? '';
