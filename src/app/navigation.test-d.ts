// Checked by the type check, never run: links to screens that do not exist, and parameters a
// screen does not take, are refused.
import { goView, type GoView, type ScreenLink } from './navigation';

export function links(go: GoView): ScreenLink[] {
  goView('tab.orderList', { serviceType: 5, queryOver: 1 });
  goView('tab.reportList', { isOrderManage: false, orderId: '31' });
  goView('tab.map');
  go('tab.repairRegistration', { id: '31' });

  // @ts-expect-error no screen of that name
  goView('tab.home-nowhere');
  // @ts-expect-error state names are case-sensitive
  goView('tab.home-orderlist');
  // @ts-expect-error the engineer's order details take `id`, not `orderId`
  goView('tab.orderDetails', { orderId: '31' });
  // @ts-expect-error the workbench takes no parameters
  goView('tab.home', { serviceType: 1 });
  // @ts-expect-error a controller's goView checks the same names
  go('tab.manage-orderDetails', { orderId: '31' });
  // @ts-expect-error a screen to come is checked as well
  go('tab.repairRegistration', { orderId: '31' });

  const params = { orderId: '31' };
  // @ts-expect-error also when the parameters are not written in place
  goView('tab.orderDetails', params);

  return [
    ['tab.orderDetails', { id: '31' }],
    // @ts-expect-error a link kept as data is checked as well
    ['tab.managerOrderDetails', { id: '31' }],
  ];
}

