import { computed } from 'vue';
import { LOGOUT_QUESTION } from '@/services/offline/pendingWork';
import { serviceTypeOf } from '@/domain/serviceTypes';
import { createWorkbenchScope, LOGGED_OUT_TEXT, LOGOUT_DELAY_MS, OFFLINE_CELLS, OVERTIME_TEXT, type WorkbenchDeps } from './workbenchScope';
import { createWorkbenchFigures } from './workbenchFigures';

export {
  LOAD_FAILED_TEXT,
  LOGGED_OUT_TEXT,
  LOGOUT_DELAY_MS,
  OVERTIME_TEXT,
  counterText,
  OFFLINE_CELLS,
  type MyOrderCell,
  type OfflineCounters,
  type OfflineCell,
  type WorkbenchDeps,
} from './workbenchScope';

/** The engineer's workbench: his orders by type and date, overdue orders, the plan chart and the records waiting on the phone. */
export function WorkbenchController(deps: WorkbenchDeps) {
  const { showMessage, bus } = deps;
  const s = createWorkbenchScope(deps);
  const { user, myOrders, tasks, overtimeCount, chartOption, counters, failed } = s;
  const { load, enter, onRecordsChanged } = createWorkbenchFigures(s);

  const onLogin = (payload: true) => {
    if (payload === true) load();
  };
  bus.on('loginModalDataFromeTabs', onLogin);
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
      s.disposed = true;
      bus.off('loginModalDataFromeTabs', onLogin);
      bus.off('offlineRecordsChanged', onRecordsChanged);
    },
  };
}

export type WorkbenchControllerApi = ReturnType<typeof WorkbenchController>;
