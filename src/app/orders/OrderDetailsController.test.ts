import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import type { OrderDetailRecord } from '@/services/manage/orderOperations';
import { HomeOrderDetailsController, startWorkTarget } from './OrderDetailsController';

function screen(record: OrderDetailRecord | null, ok = true) {
  const manageService = {
    orderDetail: vi.fn((_id: number, cb: ResultCallback<OrderDetailRecord>) => cb(ok, ok ? '获取数据成功' : '获取数据失败', ok ? record : null)),
  };
  const linkMan = { openAddLinkManModal: vi.fn(), notifications: mitt<Pick<Notifications, 'closeAddLinkManModal'>>() };
  const deps = {
    manageService,
    showMessage: vi.fn(),
    goView: vi.fn(),
    dial: vi.fn(),
    linkMan,
    navigation: { openNavigationModel: vi.fn() },
    reports: { openCheckReportModal: vi.fn() },
  };
  const c = HomeOrderDetailsController(deps);
  c.enter('31');
  return { c, deps, manageService };
}

describe('"开始工作"', () => {
  it.each([
    [1, ['tab.home-inspection']],
    [2, ['tab.home-offlineTestList']],
    [3, ['tab.home-maintenance']],
    [4, ['tab.home-toRepair', { id: '31' }]],
    [5, ['tab.home-toRepair', { id: '31' }]],
    [6, ['tab.home-technical', { id: '31' }]],
    [7, ['tab.home-instrumentTesting', { orderId: '31', orderName: '工器具检测单' }]],
    [8, null],
    [undefined, null],
  ])('service type %j leads to %j', (serviceType, target) => {
    expect(startWorkTarget({ serviceType, orderId: 31, orderName: '工器具检测单' }, 31)).toEqual(target);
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
    expect(s.deps.navigation.openNavigationModel).not.toHaveBeenCalled();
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
    expect(s.manageService.orderDetail).toHaveBeenCalledWith(31, expect.any(Function));
    expect(s.c.order.value.orderSpecification).toBe('高压>低压  两台\n<b>注意</b> \'A\' "B" &lt;i>');
    expect(s.c.order.value.equipmentInfo).toBe('');
    expect(s.c.order.value.contactList).toEqual([]);
  });

  it('opens the report list, the problem file, the device archive and the report for this order', () => {
    const s = screen(record);
    s.c.openReportList(2);
    s.c.openProblemFile();
    s.c.openDeviceFile();
    expect(s.deps.goView.mock.calls).toEqual([
      ['tab.home-reportList', { isOrderManage: false, serviceType: 2, projectId: '5', orderId: '31' }],
      ['tab.home-problem-file', { orderId: '31' }],
      ['tab.home-device', { customerId: '8' }],
    ]);
    s.c.openReport();
    expect(s.deps.reports.openCheckReportModal).toHaveBeenCalledWith('', { orderId: 31 }, true);
  });

  it('hands the address to the navigation dialog, and reloads when the contacts dialog closes', () => {
    const s = screen(record);
    s.c.navigate();
    expect(s.deps.navigation.openNavigationModel).toHaveBeenCalledWith({ address: '' });
    s.c.editContacts();
    expect(s.deps.linkMan.openAddLinkManModal).toHaveBeenCalledWith({ orderId: 31 });
    s.deps.linkMan.notifications.emit('closeAddLinkManModal', true);
    expect(s.manageService.orderDetail).toHaveBeenCalledTimes(2);
    s.c.dispose();
    s.deps.linkMan.notifications.emit('closeAddLinkManModal', true);
    expect(s.manageService.orderDetail).toHaveBeenCalledTimes(2);
  });
});
