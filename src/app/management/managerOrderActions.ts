/*
 * Works on the refs of the shared scope: `enter` blanks them and calls `load`, whose successful
 * answer sets `loaded`, and until then `dispatch` and `remove` only show a message. Both send
 * through the same `sending`, so one waits for the other's `done`.
 */
import { format } from 'date-fns';
import { manageText } from '@/util/orderText';
import { ORDER_NOT_LOADED_TEXT, parseTime, shownOrder, TIME_FORMAT } from '../orders/display/orderDisplay';
import { DELETE_ORDER_QUESTION, pickerValue, type ManagerOrderScope } from './managerOrderScope';

// The order read (on entry, and again after its contacts changed), its dispatch with the staff
// and time chosen, and its deletion after a question.

export function createManagerOrderActions(s: ManagerOrderScope) {
  const { deps, orderId, order, loading, loaded, executionMembers, executionMemberIds, executionTime, sending } = s;
  const { managementService, showMessage } = deps;
  const { contactsShown } = s.contacts;

  // With `takeChoices` the order's own staff and time overwrite those picked on the screen;
  // without it the order is refreshed and picks not yet dispatched stay.
  function load(takeChoices: boolean) {
    managementService.orderDetail(orderId.value, (ok, message, content) => {
      loading.value = false;
      if (!ok) return showMessage(message);
      loaded.value = true;
      order.value = shownOrder(content, manageText);
      if (takeChoices) {
        executionMembers.value = String(order.value.executionMembers ?? '');
        executionMemberIds.value = String(order.value.executionMemberIds ?? '');
        executionTime.value = pickerValue(order.value.executionTime);
      }
    });
  }

  /** Entering the screen builds it anew. */
  function enter(routeOrderId: unknown) {
    // Set before `load`, which reads the id from this ref; a route text "17" becomes 17.
    orderId.value = Number(routeOrderId);
    order.value = shownOrder(null, manageText);
    loading.value = true;
    loaded.value = false;
    contactsShown.value = false;
    executionMembers.value = '';
    executionMemberIds.value = '';
    executionTime.value = '';
    load(true);
  }

  function dispatch() {
    if (!loaded.value) return showMessage(ORDER_NOT_LOADED_TEXT);
    if (executionMemberIds.value === '') return showMessage('请选择执行人员');
    const time = parseTime(executionTime.value);
    if (!time) return showMessage('请选择执行时间');
    sending.send((done) =>
      managementService.dispatchingOrder(
        {
          orderId: orderId.value,
          memberIds: executionMemberIds.value,
          executionTime: format(time, TIME_FORMAT),
          serviceType: order.value.serviceType,
        },
        (ok, message) => {
          done();
          showMessage(ok ? '派工成功' : message);
        },
      ),
    );
  }

  // Covers the time the question is open, when `sending` is not busy yet: a second tap must not
  // ask again.
  let asking = false;

  async function remove() {
    if (!loaded.value) return showMessage(ORDER_NOT_LOADED_TEXT);
    if (asking || sending.busy.value) return;
    asking = true;
    const yes = await deps.askToDelete(DELETE_ORDER_QUESTION);
    asking = false;
    // The screen may have been disposed while the question was open; anything but an exact true
    // counts as no.
    if (yes !== true || s.disposed) return;
    sending.send((done) =>
      managementService.deleteOrder(orderId.value, (ok, message) => {
        // Called on failure too, or `sending` would stay taken.
        done();
        showMessage(message);
        if (ok) deps.goBack();
      }),
    );
  }

  return { load, enter, dispatch, remove };
}
