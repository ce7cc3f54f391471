import { computed, ref, shallowRef } from 'vue';
import type { Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { GetCallback, ReadOptions } from '@/services/appSQL';
import type { ChartDefinition, OrderStateEntry, OrderTaskCounts, WorkbenchServiceApi } from '@/services/work/workbench';
import type { DocId, SessionRecord } from '@/services/storeKeys';
import { SERVICE_TYPE_LIST, serviceTypeOf } from '@/domain/serviceTypes';
import type { GoView } from '../navigation';
import type { Confirm } from '../popups/confirm';
import { LOGOUT_QUESTION } from '@/services/offline/pendingWork';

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

const emptyCounters = (): OfflineCounters => ({ inspectionData: '', offlineTestData: '', maintenanceData: '' });

/** The engineer's workbench: his orders by type and date, overdue orders, the plan chart and the records waiting on the phone. */
export function WorkbenchController(deps: WorkbenchDeps) {
  const { workService, showMessage, bus } = deps;

  const user = shallowRef<SessionRecord | null>(null);
  const myOrders = ref<MyOrderCell[]>([]);
  const tasks = ref<OrderTaskCounts | null>(null);
  const overtimeCount = ref<number | null>(null);
  /** The server's chart definition, replaced whole by each answer. */
  const chartOption = shallowRef<ChartDefinition | null>(null);
  const counters = ref<OfflineCounters>(emptyCounters());
  const failed = ref(false);

  /** Answers of a load that a later load replaced, or that arrive after the screen went, are dropped. */
  let generation = 0;
  let disposed = false;
  let loadedUserId: string | null = null;

  function clear() {
    myOrders.value = [];
    tasks.value = null;
    overtimeCount.value = null;
    chartOption.value = null;
    counters.value = emptyCounters();
  }

  function fail() {
    if (failed.value) return;
    failed.value = true;
    showMessage(LOAD_FAILED_TEXT);
  }

  function load() {
    if (disposed) return;
    const current = ++generation;
    const live = () => !disposed && current === generation;
    user.value = deps.session.user();
    const record = user.value;
    // The page stays in the tab's stack, so what it shows is kept between visits, but
    // never the figures of another user.
    const userId = record ? String(record.userId) : null;
    if (userId !== loadedUserId) clear();
    loadedUserId = userId;
    if (!record) return;

    workService.showMyOrder((ok, _message, content) => {
      if (!live()) return;
      if (!ok) return fail();
      if (Array.isArray(content)) myOrders.value = content.map(cellOf);
    });
    workService.showOrderTask((ok, _message, content) => {
      if (!live()) return;
      if (!ok) return fail();
      if (content) tasks.value = content;
    });
    workService.getOvertimeTaskCount('', (ok, _message, content) => {
      if (!live()) return;
      if (!ok) return fail();
      if (content) overtimeCount.value = content.count;
    });
    for (const { records } of OFFLINE_CELLS) readCounter(records, live);
    workService.loadTaskLine((ok, _message, content) => {
      if (!live()) return;
      if (!ok) return fail();
      if (content) chartOption.value = content;
    });
  }

  /** The count of one document's records; the photos are not read. */
  function readCounter(records: DocId, live: () => boolean) {
    deps.documents.get<{ customerName?: unknown }>(
      records,
      (doc) => {
        if (!live()) return;
        const list = 'data' in doc && Array.isArray(doc.data) ? deps.removals.visible(records, doc.data) : [];
        counters.value = { ...counters.value, [records]: counterText(list.length) };
      },
      { images: false },
    );
  }

  /** Each visit starts with no failure shown yet. */
  function enter() {
    failed.value = false;
    load();
  }

  function cellOf(entry: OrderStateEntry): MyOrderCell {
    const serviceType = Number(entry.serviceType);
    const count = Number(entry.count) || 0;
    return { serviceType, name: serviceTypeOf(serviceType)?.name ?? '', count, badge: count > 0 };
  }

  const onLogin = (payload: true) => {
    if (payload === true) load();
  };
  bus.on('loginModalDataFromeTabs', onLogin);
  // A deletion undone or written while the workbench is shown.
  const onRecordsChanged = (records: DocId) => {
    if (!disposed && user.value && OFFLINE_CELLS.some((cell) => cell.records === records)) {
      const current = generation;
      readCounter(records, () => !disposed && current === generation);
    }
  };
  bus.on('offlineRecordsChanged', onRecordsChanged);

  /**
   * "退出登录": with work of this user still on the phone, asks first; once logged out it can
   * be reached only by logging in with this account again.
   */
  function askLogout() {
    const record = deps.session.user();
    if (!record) return logout();
    deps.pendingWork(String(record.userId)).then(
      (count) => (count > 0 ? deps.confirm(LOGOUT_QUESTION(count), logout) : logout()),
      () => logout(),
    );
  }

  function logout() {
    deps.session.logout();
    deps.setTimeout(() => {
      showMessage(LOGGED_OUT_TEXT);
      deps.goView('tab.map');
      bus.emit('isLogout', undefined);
    }, LOGOUT_DELAY_MS);
  }

  /** Nothing of the server's has arrived yet (the figures stay unshown, never as 0). */
  const nothingYet = computed(() => myOrders.value.length === 0 && tasks.value === null && chartOption.value === null && overtimeCount.value === null);
  /** The screen waits for its first answers. */
  const waiting = computed(() => !failed.value && nothingYet.value && user.value !== null);
  /** The first load failed: "加载失败" with "重试" in place of the server's cards. */
  const loadFailed = computed(() => failed.value && nothingYet.value);

  return {
    user,
    waiting,
    loadFailed,
    myOrders,
    tasks,
    overtimeCount,
    chartOption,
    counters,
    failed,
    enter,
    load,
    askLogout,
    logout,
    userName: () => user.value?.userName || '--',
    overtimeText: () => `${overtimeCount.value ?? ''}${OVERTIME_TEXT}`,
    allOrders: () => deps.goView('tab.orderList'),
    ordersOfType: (serviceType: number) => deps.goView('tab.orderList', { serviceType }),
    /** 0 today, 1 tomorrow, 2 this week. */
    ordersOfDate: (dateType: 0 | 1 | 2) => deps.goView('tab.orderList', { dateType }),
    overdueOrders: () => deps.goView('tab.orderList', { queryOver: 1 }),
    offlineCells: OFFLINE_CELLS,
    /** The list of the records of a service type waiting on the phone. */
    openRecords(serviceType: number) {
      const list = serviceTypeOf(serviceType)?.offline?.list;
      if (list) deps.goView(list);
    },
    reports: () => deps.goView('tab.reportList', { isOrderManage: false }),
    dispose() {
      disposed = true;
      bus.off('loginModalDataFromeTabs', onLogin);
      bus.off('offlineRecordsChanged', onRecordsChanged);
    },
  };
}

export type WorkbenchControllerApi = ReturnType<typeof WorkbenchController>;
