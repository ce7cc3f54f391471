/*
 * Runs the controller of the order details against stubbed services and dialogs and checks where
 * its actions lead. The helper answers the order request at once, so a test starts with an order
 * that has either loaded or failed to load. A real mitt bus joins the contacts dialog to the
 * controller, which lets a test emit the closing event itself. The table on starting work needs no
 * controller and calls the exported function directly.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import type { OrderDetailRecord } from '@/services/management/orderOperations';
import { OrderDetailsController, startWorkTarget } from './OrderDetailsController';

function screen(record: OrderDetailRecord | null, ok = true) {
  // Calls back before it returns, so the load is over once enter() is done and no test has to
  // wait. On failure the content is null, whatever record was given.
  const managementService = {
    orderDetail: vi.fn((_id: number, cb: ResultCallback<OrderDetailRecord>) => cb(ok, ok ? '获取数据成功' : '获取数据失败', ok ? record : null)),
  };
  const linkMan = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'closeAddLinkManModal'>>() };
  const deps = {
    managementService,
    showMessage: vi.fn(),
    goView: vi.fn(),
    dial: vi.fn(),
    linkMan,
    navigation: { open: vi.fn() },
    reports: { open: vi.fn() },
  };
  const c = OrderDetailsController(deps);
  // The id goes in as text and the controller turns it into a number, hence the 31 expected in the
  // request below.
  c.enter('31');
  return { c, deps, managementService };
}

describe('"开始工作"', () => {
  it.each([
    [1, ['tab.inspection', { orderId: '31', customerName: '华南精密', projectName: '东区配电房' }]],
    [2, ['tab.preventiveTestList']],
    [3, ['tab.maintenance', { orderId: '31', customerName: '华南精密', projectName: '东区配电房' }]],
    [4, ['tab.repairRegistration', { id: '31' }]],
    [5, ['tab.repairRegistration', { id: '31' }]],
    [6, ['tab.supportRegistration', { id: '31' }]],
    [7, ['tab.toolTest', { orderId: '31', orderName: '工器具检测单' }]],
    [8, null],
    [undefined, null],
  ])('service type %j leads to %j', (serviceType, target) => {
    const order = { serviceType, orderId: 31, orderName: '工器具检测单', customerName: '华南精密', projectName: '东区配电房' };
    // The order's own orderId is taken first and the second argument stands in when it is missing;
    // both are 31 here.
    expect(startWorkTarget(order, 31)).toEqual(target);
  });

  it('after a failed load leads nowhere: the actions that need the order say it is not loaded', () => {
    const s = screen(null, false);
    expect(s.deps.showMessage).toHaveBeenCalledWith('获取数据失败');
    expect(s.c.loading.value).toBe(false);
    expect(s.c.showReport.value).toBe(false);
    s.c.startWork();
    s.c.openDeviceFile();
    s.c.navigate();
    expect(s.deps.goView).not.toHaveBeenCalled();
    expect(s.deps.navigation.open).not.toHaveBeenCalled();
    // The first message is the failed load and is cut off; the three guarded actions must add one
    // each.
    expect(s.deps.showMessage.mock.calls.slice(1)).toEqual(Array(3).fill(['工单未加载，请返回后重试']));
  });
});

describe('the order details', () => {
  const record: OrderDetailRecord = {
    orderId: 31,
    projectId: 5,
    customerId: 8,
    serviceType: 4,
    equipmentInfo: null,
    orderSpecification: '高压&gt;低压  两台\n<b>注意</b> &#39;A&#39; &quot;B&quot; &lt;i&gt;',
    address: '',
    contactList: null,
    showReport: true,
  };

  it('converts the texts for display, a missing one to empty', () => {
    const s = screen(record);
    expect(s.managementService.orderDetail).toHaveBeenCalledWith(31, expect.any(Function));
    // The greater-than and quote entities are decoded but the less-than entity stays, so an
    // escaped tag comes out half decoded. The double space, the line break and the literal tags
    // are kept.
    expect(s.c.order.value.orderSpecification).toBe('高压>低压  两台\n<b>注意</b> \'A\' "B" &lt;i>');
    expect(s.c.order.value.equipmentInfo).toBe('');
    expect(s.c.order.value.contactList).toEqual([]);
  });

  it('opens the report list, the problem file, the device archive and the report for this order', () => {
    const s = screen(record);
    s.c.openReportList(2);
    s.c.openProblemFile();
    s.c.openDeviceFile();
    // Links carry the ids as text, while the report request below keeps the number. The service
    // type 2 is the argument of openReportList, not the record's own 4.
    expect(s.deps.goView.mock.calls).toEqual([
      ['tab.reportList', { isOrderManage: false, serviceType: 2, projectId: '5', orderId: '31' }],
      ['tab.problemFile', { orderId: '31' }],
      ['tab.deviceArchive', { customerId: '8' }],
    ]);
    s.c.openReport();
    expect(s.deps.reports.open).toHaveBeenCalledWith('', { orderId: 31 }, true);
  });

  it('hands the address to the navigation dialog, and reloads when the contacts dialog closes', () => {
    const s = screen(record);
    s.c.navigate();
    // An empty address still opens the dialog: the guard asks only whether the order has loaded.
    expect(s.deps.navigation.open).toHaveBeenCalledWith({ address: '' });
    s.c.editContacts();
    expect(s.deps.linkMan.open).toHaveBeenCalledWith({ orderId: 31 });
    s.deps.linkMan.notifications.emit('closeAddLinkManModal', true);
    // One request from entering and one from the closed dialog. After dispose() the same event
    // must leave the count at 2, or a screen that is gone would go on loading.
    expect(s.managementService.orderDetail).toHaveBeenCalledTimes(2);
    s.c.dispose();
    s.deps.linkMan.notifications.emit('closeAddLinkManModal', true);
    expect(s.managementService.orderDetail).toHaveBeenCalledTimes(2);
  });
});
