/*
 * Exercises the workbench controller from entering the screen to logging out, mostly with fakes
 * that the test drives by hand. Server calls wait in pending until answer releases them, and
 * logout's delayed step waits in timers until the test runs it. The phone's documents come from a
 * plain object and call back at once. The pending removals are the real implementation, writing to
 * that same object and announcing changes on the same bus the controller listens to, so the
 * counters are tested along the whole path.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { Notifications } from '@/services/notifications';
import type { ResultCallback } from '@/services/http';
import type { GetCallback } from '@/services/appSQL';
import { createPendingRemovals } from '@/services/offline/pendingRemovals';
import type { DocId } from '@/services/storeKeys';
import { WorkbenchController, counterText } from './WorkbenchController';

const USER = { userId: '7', userName: '张伟', userType: 'engineer', token: 't' };

type Op = 'showMyOrder' | 'showOrderTask' | 'getOvertimeTaskCount' | 'loadTaskLine';

/** A workbench whose server answers are held until the test releases them. */
function workbench(options: { user?: typeof USER | null; docs?: Record<string, unknown[] | undefined>; pending?: number } = {}) {
  const pending: { op: Op; cb: ResultCallback<never> }[] = [];
  // The callback is taken as the last argument, so one fake serves all four calls whatever
  // parameters come before it.
  const hold = (op: Op) => (...args: unknown[]) => void pending.push({ op, cb: args[args.length - 1] as ResultCallback<never> });
  const workService = {
    showMyOrder: vi.fn(hold('showMyOrder')),
    showOrderTask: vi.fn(hold('showOrderTask')),
    getOvertimeTaskCount: vi.fn(hold('getOvertimeTaskCount')),
    loadTaskLine: vi.fn(hold('loadTaskLine')),
  };
  const docs = options.docs ?? {};
  const documents = {
    get: vi.fn((id: string, cb?: GetCallback<never>, _options?: { images?: boolean }) => {
      // A document not given in options answers as a 404 error, which the controller has to count
      // as an empty list.
      const data = docs[id];
      cb?.(data ? { _id: id, _rev: '1-a', data: data as never[] } : { error: true, status: 404, name: 'not_found', message: '' });
    }),
  };
  // Undefined means the default user, while an explicit null means nobody is logged in; a ?? here
  // would merge the two.
  let user = options.user === undefined ? USER : options.user;
  // Logging out really removes the user, so whatever the controller loads afterwards finds no
  // session.
  const session = { user: () => user, logout: vi.fn(() => (user = null)) };
  const bus = mitt<Notifications>();
  const timers: { fn: () => void; ms: number }[] = [];
  const removals = createPendingRemovals({
    store: {
      update: (id, change, cb) => {
        // Writes the changed records back into docs, so the next read of the document sees the
        // removal.
        docs[id] = change((docs[id] ?? []) as never[]);
        cb?.({ ok: true, id });
      },
    },
    // A minute is far longer than a test runs, so an undo window ends only through undo or flush.
    setTimeout: (fn) => setTimeout(fn, 60_000),
    clearTimeout: (timer) => clearTimeout(timer),
    // Passes changes on as the bus event that makes the controller count again, without another
    // visit to the screen.
    changed: (doc: DocId) => bus.emit('offlineRecordsChanged', doc),
    failed: vi.fn(),
  });
  const deps = {
    workService,
    documents,
    removals,
    session,
    showMessage: vi.fn(),
    bus,
    goView: vi.fn(),
    setTimeout: vi.fn((fn: () => void, ms: number) => timers.push({ fn, ms })),
    pendingWork: vi.fn(async (_userId: string) => options.pending ?? 0),
    confirm: vi.fn((_message: string, _yes: () => void) => undefined),
  };
  const c = WorkbenchController(deps);
  const answer = (op: Op, ok: boolean, content: unknown = null) => {
    // Finds the oldest waiting call of that operation, so with two loads under way the older one
    // is answered first. The operation must still be waiting.
    const i = pending.findIndex((p) => p.op === op);
    const [call] = pending.splice(i, 1);
    call.cb(ok, ok ? '获取数据成功' : '获取数据失败', content as never);
  };
  return { c, deps, bus, timers, pending, answer, removals, messages: () => deps.showMessage.mock.calls.map(([m]) => m) };
}

/**
 * One successful content per operation, keyed by its name, so a test can loop over the keys to
 * answer a whole load.
 */
const filled = { showMyOrder: [{ serviceType: 1, count: 2 }], showOrderTask: { todayTask: 1, tomorrowTask: 2, weekTask: 5 }, getOvertimeTaskCount: { count: 3 }, loadTaskLine: { series: [] } };

describe('loading the workbench', () => {
  it('starts every load together, each for the logged-in user; the overdue count with an empty flag', () => {
    const w = workbench();
    w.c.enter();
    // Sorted on both sides, so the test demands that all four calls are out before any answer, but
    // not in which order.
    expect(w.pending.map((p) => p.op).sort()).toEqual(['getOvertimeTaskCount', 'loadTaskLine', 'showMyOrder', 'showOrderTask']);
    expect(w.deps.workService.getOvertimeTaskCount.mock.calls[0][0]).toBe('');
    expect(w.deps.documents.get.mock.calls.map(([id]) => id)).toEqual(['inspectionData', 'offlineTestData', 'maintenanceData']);
    expect(w.c.userName()).toBe('张伟');
  });

  it('without a stored user calls nothing, reads nothing and names "--"', () => {
    const w = workbench({ user: null });
    w.c.enter();
    expect(w.pending).toEqual([]);
    expect(w.deps.documents.get).not.toHaveBeenCalled();
    expect(w.c.userName()).toBe('--');
    // Without a user the counters are empty texts; '00' is kept for a user whose lists hold
    // nothing.
    expect(w.c.counters.value).toEqual({ inspectionData: '', offlineTestData: '', maintenanceData: '' });
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [135, '135'],
  ])('a list of %i records counts "%s"', (length, text) => {
    // The padding is checked on its own first and then through a real visit: 7 becomes '07', while
    // 135 already has more than two digits and stays as it is.
    expect(counterText(length)).toBe(text);
    const w = workbench({ docs: { offlineTestData: Array.from({ length }, () => ({})) } });
    w.c.enter();
    expect(w.c.counters.value).toEqual({ inspectionData: '00', offlineTestData: text, maintenanceData: '00' });
  });

  it('counts the records without reading their photos', () => {
    const w = workbench({ docs: { offlineTestData: [{}] } });
    w.c.enter();
    expect(w.deps.documents.get.mock.calls.map(([id, , options]) => [id, options])).toEqual([
      ['inspectionData', { images: false }],
      ['offlineTestData', { images: false }],
      ['maintenanceData', { images: false }],
    ]);
  });

  it('a record deleted within its undo window is not counted; an undo or the written removal updates the shown counter', () => {
    const records = Array.from({ length: 10 }, (_, i) => ({ customerName: `客户${i}` }));
    const w = workbench({ docs: { offlineTestData: records } });
    const first = w.removals.remove('offlineTestData', '客户0');
    w.removals.remove('offlineTestData', '客户1');
    w.c.enter();
    // Ten stored records less two waiting removals give 8, although nothing has been deleted from
    // the document yet.
    expect(w.c.counters.value.offlineTestData).toBe('08');
    first.undo();
    expect(w.c.counters.value.offlineTestData).toBe('09');
    w.removals.flush('offlineTestData', () => undefined);
    // The flush writes the removal of the second record, leaving 9 stored and none waiting. The
    // counter must stay at 9; subtracting the written removal again would show 8.
    expect(w.c.counters.value.offlineTestData).toBe('09');
    w.c.enter();
    expect(w.c.counters.value.offlineTestData).toBe('09');
  });

  it('each answer fills its own widget; a count of 0 or a numeric text of a type is shown without a badge', () => {
    const w = workbench();
    w.c.enter();
    expect(w.c.overtimeText()).toBe('个超时未完成的工单');
    // The type arrives once as text and once as a number, and both end up as numbers. The count of
    // 0 keeps its cell and only loses the badge.
    w.answer('showMyOrder', true, [
      { serviceType: '4', count: 0 },
      { serviceType: 2, count: 3 },
    ]);
    expect(w.c.myOrders.value).toEqual([
      { serviceType: 4, name: '维修', count: 0, badge: false },
      { serviceType: 2, name: '试验', count: 3, badge: true },
    ]);
    // The orders have been answered but the tasks have not, so the tasks stay null instead of
    // showing zeros.
    expect(w.c.tasks.value).toBeNull();
    w.answer('getOvertimeTaskCount', true, { count: 12 });
    expect(w.c.overtimeText()).toBe('12个超时未完成的工单');
    const option = { xAxis: {}, series: [{ type: 'line', data: [1] }] };
    w.answer('loadTaskLine', true, option);
    // Checks identity, not equality: the chart option must be kept as the very object received,
    // which a deep Vue ref would hide behind a proxy.
    expect(w.c.chartOption.value).toBe(option);
  });
});

describe('failures', () => {
  it('two failures in one visit show one toast; the other widgets still fill; the next visit may warn again', () => {
    const w = workbench();
    w.c.enter();
    w.answer('showMyOrder', false);
    w.answer('showOrderTask', true, filled.showOrderTask);
    w.answer('getOvertimeTaskCount', false);
    w.answer('loadTaskLine', true, filled.loadTaskLine);
    // Two of the four answers failed, but the first failure used up this visit's message.
    expect(w.messages()).toEqual(['数据获取失败']);
    expect(w.c.tasks.value).toEqual(filled.showOrderTask);
    expect(w.c.chartOption.value).toEqual(filled.loadTaskLine);
    expect(w.c.overtimeText()).toBe('个超时未完成的工单');

    // Entering again allows one new message, so the two failures below bring the total to two, not
    // three.
    w.c.enter();
    w.answer('loadTaskLine', false);
    w.answer('showMyOrder', false);
    expect(w.messages()).toEqual(['数据获取失败', '数据获取失败']);
  });

  it('a failed answer leaves what the widget showed from an earlier visit', () => {
    const w = workbench();
    w.c.enter();
    for (const op of Object.keys(filled) as Op[]) w.answer(op, true, filled[op]);
    w.c.enter();
    // The second round fails in full, yet the figures from the first round must remain.
    for (const op of Object.keys(filled) as Op[]) w.answer(op, false);
    expect(w.c.tasks.value).toEqual(filled.showOrderTask);
    expect(w.c.overtimeCount.value).toBe(3);
  });
});

describe('late answers', () => {
  it('after the screen went, answers draw nothing and toast nothing', () => {
    const w = workbench();
    w.c.enter();
    w.c.dispose();
    // One late success and one late failure, because dispose has to silence both the drawing and
    // the message.
    w.answer('loadTaskLine', true, filled.loadTaskLine);
    w.answer('showMyOrder', false);
    expect(w.c.chartOption.value).toBeNull();
    expect(w.messages()).toEqual([]);
  });

  it('an answer of a load that a newer one replaced is dropped', () => {
    const w = workbench();
    w.c.enter();
    w.c.load();
    // Two loads are waiting here, and the first match is the one from enter. It is answered by
    // hand with 99s that must not show up.
    const [stale] = w.pending.splice(
      w.pending.findIndex((p) => p.op === 'showOrderTask'),
      1,
    );
    stale.cb(true, '', { todayTask: 99, tomorrowTask: 99, weekTask: 99 } as never);
    expect(w.c.tasks.value).toBeNull();
    w.answer('showOrderTask', true, filled.showOrderTask);
    expect(w.c.tasks.value).toEqual(filled.showOrderTask);
  });
});

describe('login and logout', () => {
  it('a login reported by the shell reloads everything without leaving the screen', () => {
    const w = workbench();
    w.c.enter();
    // Clears the calls of the visit, so the four counted below were started by the login event.
    w.pending.splice(0);
    w.bus.emit('loginModalDataFromeTabs', true);
    expect(w.pending).toHaveLength(4);
    expect(w.deps.goView).not.toHaveBeenCalled();
  });

  it('another user never sees the figures of the one before', () => {
    const w = workbench();
    w.c.enter();
    w.answer('showOrderTask', true, filled.showOrderTask);
    w.c.logout();
    // The session is empty after logout, so this load runs without a user. It still has to clear
    // the tasks, or the old figures would stay on the screen.
    w.bus.emit('loginModalDataFromeTabs', true);
    expect(w.c.tasks.value).toBeNull();
    expect(w.c.userName()).toBe('--');
  });

  it('logout removes the session at once, and 300 ms later says "已注销", goes to the map and sends "isLogout"', () => {
    const w = workbench();
    const sent: string[] = [];
    w.bus.on('isLogout', () => sent.push('isLogout'));
    w.c.logout();
    expect(w.deps.session.logout).toHaveBeenCalledTimes(1);
    expect(w.timers.map((t) => t.ms)).toEqual([300]);
    // Before the timer runs only the session is gone; the message, the event and the change of
    // screen must all still be outstanding.
    expect([w.messages(), sent, w.deps.goView.mock.calls]).toEqual([[], [], []]);
    w.timers[0].fn();
    expect([w.messages(), sent, w.deps.goView.mock.calls]).toEqual([['已注销'], ['isLogout'], [['tab.map']]]);
  });

  it.each([
    [0, null],
    [3, '手机上还有 3 条未上传的记录，退出后需用本账号登录才能查看，确定退出？'],
  ])('"退出登录" with %i records or drafts of this user on the phone asks %j first', async (pending, question) => {
    const w = workbench({ pending });
    w.c.askLogout();
    // The count of pending work arrives through a promise, so the test waits until either the
    // question or the logout has happened. A sum of 1 means exactly one of them did.
    await vi.waitFor(() => expect(w.deps.confirm.mock.calls.length + w.deps.session.logout.mock.calls.length).toBe(1));
    expect(w.deps.pendingWork).toHaveBeenCalledWith('7');
    if (question === null) return expect(w.deps.confirm).not.toHaveBeenCalled();
    expect(w.deps.confirm.mock.calls[0][0]).toBe(question);
    expect(w.deps.session.logout).not.toHaveBeenCalled();
    // "是" logs out; "否" leaves everything as it was.
    w.deps.confirm.mock.calls[0][1]();
    expect(w.deps.session.logout).toHaveBeenCalledTimes(1);
  });
});

describe('links', () => {
  // Date type 0 is listed because a check for truthiness would drop it from the parameters. The
  // record types 1, 2 and 3 each lead to a list screen of their own.
  it.each([
    ['allOrders', [], ['tab.orderList']],
    ['ordersOfType', [5], ['tab.orderList', { serviceType: 5 }]],
    ['ordersOfDate', [0], ['tab.orderList', { dateType: 0 }]],
    ['ordersOfDate', [2], ['tab.orderList', { dateType: 2 }]],
    ['overdueOrders', [], ['tab.orderList', { queryOver: 1 }]],
    ['openRecords', [1], ['tab.inspection']],
    ['openRecords', [2], ['tab.preventiveTestList']],
    ['openRecords', [3], ['tab.maintenance']],
    ['reports', [], ['tab.reportList', { isOrderManage: false }]],
  ] as const)('%s(%j) opens %j', (action, args, expected) => {
    const w = workbench();
    // The actions take different parameters, so the cast gives them one common signature for the
    // table.
    (w.c[action] as (...a: unknown[]) => void)(...args);
    expect(w.deps.goView).toHaveBeenCalledWith(...expected);
  });
});
