import { ref, shallowRef } from 'vue';
import type { Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { GetCallback, ReadOptions } from '@/services/appSQL';
import type { ChartDefinition, OrderTaskCounts, WorkbenchServiceApi } from '@/services/work/workbench';
import type { DocId, SessionRecord } from '@/services/storeKeys';
import { SERVICE_TYPE_LIST } from '@/domain/serviceTypes';
import type { GoView } from '../navigation';
import type { Confirm } from '../popups/confirm';

// What the workbench's pieces share: their dependencies, the figures shown, and the
// generation that tells a current answer from one of a load replaced since.

export const LOAD_FAILED_TEXT = '数据获取失败';
export const LOGGED_OUT_TEXT = '已注销';
export const LOGOUT_DELAY_MS = 300;
export const OVERTIME_TEXT = '个超时未完成的工单';

/** A record count written with at least two digits: 0 → "00", 7 → "07", 135 → "135". */
export function counterText(length: number): string {
  return length < 10 ? `0${length}` : String(length);
}

export interface MyOrderCell {
  serviceType: number;
  name: string;
  count: number;
  /** Only a count above 0 shows a badge. */
  badge: boolean;
}

/** The count of records waiting on the phone, per document. */
export type OfflineCounters = Record<DocId, string>;

/** A cell of the records waiting on the phone: one per service type recorded offline. */
export interface OfflineCell {
  serviceType: number;
  name: string;
  records: DocId;
}

export const OFFLINE_CELLS: readonly OfflineCell[] = SERVICE_TYPE_LIST.flatMap((row) =>
  row.offline ? [{ serviceType: row.type, name: row.name, records: row.offline.records }] : [],
);

export interface WorkbenchDeps {
  workService: Pick<WorkbenchServiceApi, 'showMyOrder' | 'showOrderTask' | 'getOvertimeTaskCount' | 'loadTaskLine'>;
  documents: { get<T = unknown>(id: string, callback?: GetCallback<T>, options?: ReadOptions): void };
  /** Deleted records still in the store during their undo window do not count. */
  removals: { visible<T extends { customerName?: unknown }>(doc: DocId, list: T[]): T[] };
  session: { user(): SessionRecord | null; logout(): void };
  showMessage(text: string): void;
  bus: Emitter<Notifications>;
  goView: GoView;
  setTimeout(fn: () => void, ms: number): unknown;
  /** How many records and drafts of `userId` wait on the phone. */
  pendingWork(userId: string): Promise<number>;
  confirm: Confirm;
}

export const emptyCounters = (): OfflineCounters => ({ inspectionData: '', offlineTestData: '', maintenanceData: '' });

export type WorkbenchScope = ReturnType<typeof createWorkbenchScope>;

export function createWorkbenchScope(deps: WorkbenchDeps) {
  return {
    deps,
    user: shallowRef<SessionRecord | null>(null),
    myOrders: ref<MyOrderCell[]>([]),
    tasks: ref<OrderTaskCounts | null>(null),
    overtimeCount: ref<number | null>(null),
    /** The server's chart definition, replaced whole by each answer. */
    chartOption: shallowRef<ChartDefinition | null>(null),
    counters: ref<OfflineCounters>(emptyCounters()),
    failed: ref(false),
    /** Answers of a load that a later load replaced, or that arrive after the screen went, are dropped. */
    generation: 0,
    disposed: false,
    loadedUserId: null as string | null,
  };
}
