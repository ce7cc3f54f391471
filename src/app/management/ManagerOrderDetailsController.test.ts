/*
 * Drives one work order's controller through stubbed services, dialogs and navigation, and checks
 * its refs and the calls it makes. A shared helper builds a fresh controller per scenario and
 * enters order 42 at once. The service stubs call back synchronously, so the load is settled
 * before the first check; only the deletion question answers through a promise. Dialog results
 * come in through mitt emitters, on which the tests emit as the dialogs would.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import type { DispatchRequest, OrderDetailRecord } from '@/services/management/orderOperations';
import { ManagerOrderDetailsController } from './ManagerOrderDetailsController';

/**
 * The default order has no crew and no time, so dispatching it is refused until a test supplies
 * both. Overrides are spread last, so an explicit undefined also replaces a default, which the
 * undefined order state below relies on.
 */
function order(overrides: Partial<OrderDetailRecord> = {}): OrderDetailRecord {
  return {
    orderId: 42,
    projectId: 9,
    projectName: '天河配电房',
    serviceType: 1,
    serviceTypeName: '巡检',
    orderType: 1,
    equipmentInfo: '变压器&gt;2台',
    orderSpecification: '',
    address: '广州市天河区',
    executionMembers: '',
    executionMemberIds: '',
    executionTime: null,
    contactList: [{ contact: '王工', phone: '13812345678' }],
    showReport: false,
    ...overrides,
  };
}

/**
 * Success flag and message, in callback order; the stubs add the content as the third argument.
 */
type Answer = [boolean, string];

/**
 * A null record stays null, because a default parameter applies only to undefined. An outcome left
 * out of answers means success, and a yes to the deletion question.
 */
function screen(
  record: OrderDetailRecord | null = order(),
  answers: { detail?: Answer; dispatch?: Answer; del?: Answer; ask?: boolean | null } = {},
) {
  const managementService = {
    orderDetail: vi.fn((_id: number, cb: ResultCallback<OrderDetailRecord>) => {
      const [ok, message] = answers.detail ?? [true, '获取数据成功'];
      cb(ok, message, ok ? record : null);
    }),
    dispatchingOrder: vi.fn((_body: DispatchRequest, cb: ResultCallback<unknown>) => cb(...(answers.dispatch ?? [true, '获取数据成功']), null)),
    deleteOrder: vi.fn((_id: number | string, cb: ResultCallback<unknown>) => cb(...(answers.del ?? [true, '删除成功']), null)),
  };
  // Opening the dialog is only recorded. A test emits addMember itself to stand for a confirmed
  // choice, and each screen has its own emitters, so listeners never cross between tests.
  const crew = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'addMember'>>() };
  const linkMan = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'closeAddLinkManModal'>>() };
  const deps = {
    managementService,
    showMessage: vi.fn(),
    goView: vi.fn(),
    goBack: vi.fn(),
    dial: vi.fn(),
    crew,
    linkMan,
    navigation: { open: vi.fn() },
    reports: { open: vi.fn() },
    // Months count from 0, so this is 20 May 2026, 15:30 local time. The afternoon hour lets the
    // picker's lower limit show that it drops to midnight.
    now: () => new Date(2026, 4, 20, 15, 30),
    askToDelete: vi.fn(async (_message: string) => ('ask' in answers ? answers.ask! : true) as boolean | null),
  };
  const c = ManagerOrderDetailsController(deps);
  c.enter('42');
  return { c, deps, managementService, messages: () => deps.showMessage.mock.calls.map(([m]) => m) };
}

describe('the management order detail', () => {
  it('loads the order by the route id as a number and prepares its texts', () => {
    // The double space and the line break must survive: only the entities are decoded.
    const s = screen(order({ orderSpecification: '&lt;b&gt;  x\ny' }));
    expect(s.managementService.orderDetail).toHaveBeenCalledWith(42, expect.any(Function));
    expect(s.c.loading.value).toBe(false);
    expect(s.c.order.value.equipmentInfo).toBe('变压器>2台');
    expect(s.c.order.value.orderSpecification).toBe('<b>  x\ny');
  });

  it('a failed load toasts "获取数据失败" and leaves the fields empty', () => {
    const s = screen(null, { detail: [false, '获取数据失败'] });
    expect(s.messages()).toEqual(['获取数据失败']);
    expect(s.c.loading.value).toBe(false);
    expect(s.c.order.value.projectName).toBeUndefined();
    // The contact list stays an array even without a record, so it can be read without a null
    // check.
    expect(s.c.order.value.contactList).toEqual([]);
  });

  it('after a failed load, dispatch, deletion, the crew dialog and navigation say the order is not loaded and send nothing', () => {
    const s = screen(null, { detail: [false, '获取数据失败'] });
    // Staff and time are chosen first, so the missing order is the only reason left for refusing
    // the dispatch.
    s.deps.crew.notifications.emit('addMember', { data: ['李娜'], ids: ['3'] });
    s.c.setExecutionTime('2026-05-21T09:05');
    s.c.dispatch();
    void s.c.remove();
    s.c.chooseCrew();
    s.c.navigate();
    expect(s.managementService.dispatchingOrder).not.toHaveBeenCalled();
    expect(s.managementService.deleteOrder).not.toHaveBeenCalled();
    expect(s.deps.crew.open).not.toHaveBeenCalled();
    expect(s.deps.navigation.open).not.toHaveBeenCalled();
    // The first message is the failed load's own. The other four come one each from dispatch,
    // remove, chooseCrew and navigate, all in the same tick, so remove must refuse before it
    // awaits anything.
    expect(s.messages().slice(1)).toEqual(Array(4).fill('工单未加载，请返回后重试'));
  });

  // Only states 1 and 2 can be deleted. The state may arrive as text, so '2' counts like 2, and a
  // missing state offers nothing.
  it.each([
    [1, true],
    [2, true],
    ['2', true],
    [3, false],
    [6, false],
    [undefined, false],
  ])('order state %j offers "删除": %s', (orderType, shown) => {
    expect(screen(order({ orderType })).c.canDelete.value).toBe(shown);
  });

  it('deleting asks first; on "删除" it toasts "删除成功" and goes back; a refusal toasts the message and stays', async () => {
    const ok = screen();
    await ok.c.remove();
    expect(ok.deps.askToDelete).toHaveBeenCalledWith('确定删除该工单？删除后不可恢复');
    expect(ok.managementService.deleteOrder).toHaveBeenCalledWith(42, expect.any(Function));
    expect(ok.messages()).toEqual(['删除成功']);
    expect(ok.deps.goBack).toHaveBeenCalled();

    // The question is still answered with yes here; the refusal comes from the service, so its own
    // message is shown and the view stays open.
    const refused = screen(order(), { del: [false, '工单已开始执行，不能删除'] });
    await refused.c.remove();
    expect(refused.messages()).toEqual(['工单已开始执行，不能删除']);
    expect(refused.deps.goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['取消', false],
    ['the back key', null],
  ])('"%s" on the question deletes nothing', async (_how, answer) => {
    // The stub looks for the presence of ask rather than its value, so null reaches the controller
    // as null instead of turning into the default yes.
    const s = screen(order(), { ask: answer });
    await s.c.remove();
    expect(s.managementService.deleteOrder).not.toHaveBeenCalled();
    expect([s.messages(), s.deps.goBack.mock.calls.length]).toEqual([[], 0]);
  });

  it('a second tap while the question is open asks nothing more; leaving meanwhile deletes nothing', async () => {
    const s = screen();
    let answer: (yes: boolean) => void = () => undefined;
    // The promise stays open until the test calls answer. This needs remove to ask synchronously:
    // otherwise answer would still be the placeholder and awaiting first would never end.
    s.deps.askToDelete.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = s.c.remove();
    void s.c.remove();
    // Disposal comes before the yes, so the controller has to check again after the question and
    // not only before it.
    s.c.dispose();
    answer(true);
    await first;
    expect(s.deps.askToDelete).toHaveBeenCalledTimes(1);
    expect(s.managementService.deleteOrder).not.toHaveBeenCalled();
  });

  describe('dispatch', () => {
    it('without staff says "请选择执行人员", even with a time', () => {
      const s = screen();
      s.c.setExecutionTime('2026-05-21T09:00:00');
      s.c.dispatch();
      expect(s.messages()).toEqual(['请选择执行人员']);
      expect(s.managementService.dispatchingOrder).not.toHaveBeenCalled();
    });

    it('without a time says "请选择执行时间"', () => {
      const s = screen();
      s.deps.crew.notifications.emit('addMember', { data: ['李娜'], ids: ['3'] });
      s.c.dispatch();
      expect(s.messages()).toEqual(['请选择执行时间']);
      expect(s.managementService.dispatchingOrder).not.toHaveBeenCalled();
    });

    it('sends the crew joined by "," and the time as yyyy-MM-dd HH:mm:ss, then says "派工成功" without reloading', () => {
      const s = screen(order({ serviceType: 4 }));
      // Ids and names keep the order of choice: 7 stays before 3. Names are joined with "、" for
      // display, ids with "," for the request.
      s.deps.crew.notifications.emit('addMember', { data: ['王强', '李娜'], ids: ['7', '3'] });
      expect(s.c.executionMembers.value).toBe('王强、李娜');
      // The picker value has no seconds; the request gets them as 00 and a space in place of the
      // T, so 2026-05-21T09:05 becomes 2026-05-21 09:05:00.
      s.c.setExecutionTime('2026-05-21T09:05');
      s.c.dispatch();
      expect(s.managementService.dispatchingOrder).toHaveBeenCalledWith(
        { orderId: 42, memberIds: '7,3', executionTime: '2026-05-21 09:05:00', serviceType: 4 },
        expect.any(Function),
      );
      expect(s.messages()).toEqual(['派工成功']);
      // The single call is the one made on entry.
      expect(s.managementService.orderDetail).toHaveBeenCalledTimes(1);
    });

    it('a second "派工" or "删除" while a request runs sends nothing; after its answer they send again', () => {
      const s = screen(order({ executionMemberIds: '3', executionMembers: '李娜', executionTime: '2026-05-21 09:00:00' }));
      const held: (() => void)[] = [];
      // Callbacks are parked instead of run, so the request counts as running until held[0] is
      // called.
      s.managementService.dispatchingOrder.mockImplementation((_body, cb) => held.push(() => cb(true, '获取数据成功', null)));
      s.c.dispatch();
      s.c.dispatch();
      void s.c.remove();
      // Dispatch and deletion block each other as well as themselves: one dispatch went out, no
      // deletion.
      expect([s.managementService.dispatchingOrder.mock.calls.length, s.managementService.deleteOrder.mock.calls.length]).toEqual([1, 0]);
      held[0]();
      s.c.dispatch();
      expect(s.managementService.dispatchingOrder).toHaveBeenCalledTimes(2);
    });

    it('a failed dispatch toasts the failure text', () => {
      const s = screen(order({ executionMemberIds: '3', executionMembers: '李娜', executionTime: '2026-05-21 09:00:00' }), {
        dispatch: [false, '获取数据失败'],
      });
      s.c.dispatch();
      expect(s.messages()).toEqual(['获取数据失败']);
    });

    it('starts from the staff and time the order has, and opens the crew dialog with its ids', () => {
      const s = screen(order({ executionMemberIds: '7,3', executionMembers: '王强、李娜', executionTime: '2026-05-22 08:30:00' }));
      // The stored time has a space; the controller holds it with a T, the form the picker works
      // with.
      expect(s.c.executionTime.value).toBe('2026-05-22T08:30:00');
      s.c.chooseCrew();
      expect(s.deps.crew.open).toHaveBeenCalledWith('7,3');
    });

    it('limits the time picker to today and later', () => {
      // The limit is the start of today, so an hour already past, such as 09:00 at 15:30, can
      // still be picked.
      expect(screen().c.minTime.value).toBe('2026-05-20T00:00:00');
    });
  });

  it('closing the contacts dialog reloads the order and keeps the staff chosen meanwhile', () => {
    const s = screen();
    // The record returned by the reload has an empty crew. Had the reload copied it over, the
    // chosen '3' would be lost.
    s.deps.crew.notifications.emit('addMember', { data: ['李娜'], ids: ['3'] });
    s.c.editContacts();
    expect(s.deps.linkMan.open).toHaveBeenCalledWith({ orderId: 42 });
    s.deps.linkMan.notifications.emit('closeAddLinkManModal', true);
    expect(s.managementService.orderDetail).toHaveBeenCalledTimes(2);
    expect(s.c.executionMemberIds.value).toBe('3');
  });

  it('an order with a report opens its reports and no crew dialog', () => {
    // Service type 2 alone gives no reports; showReport has to be set as well.
    expect(screen(order({ serviceType: 2 })).c.reports.value).toEqual([]);
    const s = screen(order({ serviceType: 2, showReport: true }));
    // Once a report exists the staff can no longer be changed, so this call does nothing.
    s.c.chooseCrew();
    expect(s.deps.crew.open).not.toHaveBeenCalled();
    expect(s.c.reports.value).toEqual(['试验报告', '总结报告']);
    s.c.openReport('试验报告');
    s.c.openReport('总结报告');
    expect(s.deps.reports.open.mock.calls).toEqual([
      ['', { orderId: 42 }, true],
      ['', { orderId: 42, reportType: 1 }, true],
    ]);
  });

  it('a progress cell opens the report list in the management context', () => {
    const s = screen();
    s.c.openReportList(6);
    // The service type is that of the tapped cell, 6, not the order's own 1. Both ids travel as
    // strings.
    expect(s.deps.goView).toHaveBeenCalledWith('tab.reportList', { isOrderManage: true, serviceType: 6, projectId: '9', orderId: '42' });
  });

  it('the contacts popup dials and closes; navigation gets the address', () => {
    const s = screen();
    // The popup is opened first, so finding it closed below is the effect of dialling.
    s.c.toggleContacts();
    s.c.dial(s.c.order.value.contactList[0]);
    expect(s.deps.dial).toHaveBeenCalledWith('13812345678');
    expect(s.c.contactsShown.value).toBe(false);
    s.c.navigate();
    expect(s.deps.navigation.open).toHaveBeenCalledWith({ address: '广州市天河区' });
  });

  it('shows the rating as stars', () => {
    // Five places, filled from the left: level 3 gives three true and two false.
    expect(screen(order({ showScore: true, evaluateLevel: 3 })).c.stars.value).toEqual([true, true, true, false, false]);
  });
});
