import { computed, ref, shallowRef, toRaw } from 'vue';
import type { Notifications } from '@/services/notifications';
import type { OrderGroup, OrderItem, OrderListServiceApi, OrderPage } from '@/services/dialogs/orderListOperations';
import type { OfflineRecord, OfflineServiceType, TestRecord } from '@/domain/records';
import { timeText } from '@/app/orders/display/orderDisplay';
import { pagedGroups } from '@/app/list/pagedGroups';

// The order choice of an upload: the engineer's orders of the record's service type that are
// still to be finished, grouped by planned day, a page of 10 at a time, searched by project
// name. The order the record was started from, if any, stands chosen. A tapped order is
// attached to the record, after a question when its customer is not the one the record was
// started for; the opener goes on to the next dialog.

/** An order as the dialog shows it: with the selection mark. */
export interface ChoosableOrder extends OrderItem {
  choice: boolean;
}

export interface ChoosableGroup extends OrderGroup {
  infoList: ChoosableOrder[];
}

/**
 * Writes the chosen order into the record. Inspection and maintenance take the id as a
 * number; a test record keeps it as received, writes its time as "yyyy-MM-dd HH:mm:ss" and
 * carries the id into every project group and every test problem.
 */
export function attachOrder(record: OfflineRecord, serviceType: OfflineServiceType, order: Pick<OrderItem, 'orderId'>): void {
  if (serviceType !== 2) {
    record.orderId = Number(order.orderId);
    return;
  }
  const test = record as TestRecord;
  const orderId = order.orderId;
  test.orderId = orderId;
  test.time = timeText(test.time);
  for (const group of Array.isArray(test.dataList) ? test.dataList : []) group.orderId = orderId;
  for (const problem of Array.isArray(test.errorList) ? test.errorList : []) problem.orderId = orderId;
}

export const OTHER_CUSTOMER_TEXT = '所选工单的客户与记录不一致，确定上传？';

const trimmed = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

/**
 * Whether an order's customer is another than the record's. Only a record started from an order
 * knows its customer (`orderCustomerName`); a record begun on its own carries a name the engineer
 * typed, most often the room's ("华南精密二号厂房"), which no customer's name equals, so that a
 * question there would come at nearly every upload.
 */
export function otherCustomer(record: { orderCustomerName?: unknown }, order: Pick<OrderItem, 'customerName'>): boolean {
  const mine = trimmed(record.orderCustomerName);
  const theirs = trimmed(order.customerName);
  return mine !== '' && theirs !== '' && mine !== theirs;
}

/** How far the list scrolls before the search banner is gone. */
export const BANNER_FADE = 100;

/**
 * The search banner above the list fades as the list scrolls and is hidden past 100 points;
 * its copy fixed at the top fades in with the complementary opacity, from the first scroll on.
 */
export function searchFade(scrollTop: number): { banner: number; fixed: number } {
  const top = Math.max(0, Number.isFinite(scrollTop) ? scrollTop : 0);
  if (top > BANNER_FADE) return { banner: 0, fixed: 1 };
  const banner = (BANNER_FADE - top) / BANNER_FADE;
  return { banner, fixed: 1 - banner };
}

export interface OrderChoiceDeps {
  dialogService: Pick<OrderListServiceApi, 'getDispatchingOrderList'>;
  showMessage(text: string): void;
  /** "orderChosen", to the opener. */
  notify(choice: Notifications['orderChosen']): void;
  /** A question with "否" and "是": true for "是". */
  confirm(header: string, message: string): Promise<boolean | null>;
}

export function OrderChoiceController(deps: OrderChoiceDeps) {
  const record = shallowRef<OfflineRecord | null>(null);
  const serviceType = ref<OfflineServiceType>(2);
  /** Kept between openings, like the page number. */
  const searchText = ref('');
  const scrollTop = ref(0);
  let asking = false;

  const list = pagedGroups<OrderPage, ChoosableGroup>({
    key: 'plannedDate',
    items: 'infoList',
    fetch: (page, callback) =>
      deps.dialogService.getDispatchingOrderList(
        { pageIndex: page, projectName: searchText.value, serviceType: serviceType.value, status: 0 },
        callback,
      ),
    pageOf: (content) => ({ total: content?.total, rows: shownGroups(content?.data, trimmed(record.value?.orderId)) }),
    showMessage: deps.showMessage,
  });

  /**
   * Shows the pages up to `pages` again, one after the other: a reopened dialog lists what it
   * listed when it was closed, with fresh answers (a further page alone would repeat its orders).
   */
  function showPages(pages: number) {
    const next = () => {
      if (list.pageIndex.value < pages && list.hasMore.value) list.loadMore(next);
    };
    list.reload(next);
  }

  return {
    record,
    serviceType,
    searchText,
    list,
    /** The opacities of the search banner and of its fixed copy. */
    fade: computed(() => searchFade(scrollTop.value)),
    /** "open": the record and its service type; the search and the page stand as they were. */
    open(next: OfflineRecord, type: OfflineServiceType) {
      const pages = list.pageIndex.value;
      record.value = next;
      serviceType.value = type;
      list.reset();
      list.covered.value = true;
      showPages(pages);
    },
    /** Every change of the search text asks for page 1 again. */
    search(text: string) {
      if (text === searchText.value) return;
      searchText.value = text;
      list.reload();
    },
    loadMore: (done?: () => void) => list.loadMore(done),
    scrolled(top: number) {
      scrollTop.value = top;
    },
    /**
     * A tap on an order: it alone carries the mark, its id goes into the record, the opener goes
     * on. An order of another customer than the record's is taken only after "是".
     */
    async choose(order: ChoosableOrder) {
      const chosen = record.value;
      if (!chosen || asking) return;
      if (otherCustomer(chosen as { orderCustomerName?: unknown }, order)) {
        asking = true;
        const yes = await deps.confirm('提示', OTHER_CUSTOMER_TEXT);
        asking = false;
        if (yes !== true || record.value !== chosen) return;
      }
      for (const group of list.rows.value) for (const shown of group.infoList) shown.choice = toRaw(shown) === toRaw(order);
      attachOrder(chosen, serviceType.value, order);
      deps.notify({ record: chosen, serviceType: serviceType.value });
    },
    dispose: () => list.dispose(),
  };
}

/** The groups as shown, the record's own order (`orderId`, '' for none) marked chosen. */
function shownGroups(data: OrderGroup[] | null | undefined, orderId: string): ChoosableGroup[] {
  return (Array.isArray(data) ? data : []).map((group) => ({
    ...group,
    infoList: (Array.isArray(group.infoList) ? group.infoList : []).map((order) => ({
      ...order,
      choice: orderId !== '' && trimmed(order.orderId) === orderId,
    })),
  }));
}

export type OrderChoiceControllerApi = ReturnType<typeof OrderChoiceController>;
