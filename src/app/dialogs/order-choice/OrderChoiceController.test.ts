/*
 * Tests how a chosen order gets into an offline record, how the search banner fades, and how the
 * dialog pages, searches, marks orders and asks before a change of customer. Page requests are
 * collected in an array and answered by hand, so a test can leave one open, fail it or answer out
 * of order. Records are changed in place, so the assertions read the same object that was passed
 * in.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ResultCallback } from '@/services/http';
import type { OrderGroup, OrderListQuery, OrderPage } from '@/services/dialogs/orderListOperations';
import type { InspectionRecord, MaintenanceRecord, OfflineRecord, OfflineServiceType, TestRecord } from '@/domain/records';
import { attachOrder, OrderChoiceController, OTHER_CUSTOMER_TEXT, searchFade } from './OrderChoiceController';

/**
 * Two problems and two groups, none with an order id, let a test see that the id reaches each of
 * them. The "T" in the time makes its rewriting visible.
 */
const testRecord = (): TestRecord => ({
  customerName: '华南电房',
  userId: '4',
  count: 0,
  time: '2025-06-11T09:05:00',
  errorList: [
    { errorType: 1, errorPhotoList: [], errorMessage: '柜门变形', adviceMessage: '' },
    { errorType: 3, errorPhotoList: [], errorMessage: '温度偏高', adviceMessage: '' },
  ],
  dataList: [
    { type: 1, typeName: '高压开关柜试验', dataList: [] },
    { type: 4, typeName: '变压器试验', dataList: [{ equipmentName: '1#变压器' }] },
  ],
});
/**
 * An empty orderId means that no order has been chosen yet.
 */
const inspection = (): InspectionRecord => ({ orderId: '', customerName: '城东', inspectionTime: '2025-06-11 09:00:00', count: 0, equipment: [] });
const maintenance = (): MaintenanceRecord => ({
  customerName: '城西',
  orderId: '',
  maintainTime: '',
  beforeWorkPhoto: '',
  atWorkPhoto: '',
  afterWorkPhoto: '',
  conclusion: '',
  equipment: [],
});

describe('the chosen order in the record', () => {
  // The factory is passed, not a record, so each row changes a fresh object. Inspection and
  // maintenance convert the id, so "0023" becomes 23; a test record keeps the type it received, so
  // "17" stays text and 17 stays a number.
  it.each<[string, OfflineServiceType, () => OfflineRecord, string | number, Partial<OfflineRecord>]>([
    ['an inspection takes the id as a number', 1, inspection, '17', { orderId: 17 }],
    ['maintenance takes the id as a number', 3, maintenance, '0023', { orderId: 23 }],
    ['a test keeps a text id as received', 2, testRecord, '17', { orderId: '17', time: '2025-06-11 09:05:00' }],
    ['a test keeps a number id as received', 2, testRecord, 17, { orderId: 17, time: '2025-06-11 09:05:00' }],
  ])('%s', (_name, type, make, orderId, expected) => {
    const record = make();
    attachOrder(record, type, { orderId });
    expect(record).toMatchObject(expected);
    // The other two record kinds have no time field of this name and must not gain one; only a
    // test record goes on to the group and problem checks.
    if (type !== 2) {
      expect(record).not.toHaveProperty('time');
      return;
    }
    const test = record as TestRecord;
    expect(test.dataList.map((g) => g.orderId)).toEqual([orderId, orderId]);
    expect(test.errorList.map((p) => p.orderId)).toEqual([orderId, orderId]);
  });

  it('a test record without problems still gets the id into every group', () => {
    const record = { ...testRecord(), errorList: [] };
    attachOrder(record, 2, { orderId: 9 });
    expect(record.errorList).toEqual([]);
    // The loop over the problems has nothing to do here, and the two groups must still be filled.
    expect(record.dataList.every((g) => g.orderId === 9)).toBe(true);
  });
});

describe('the search banner as the list scrolls', () => {
  it.each([
    [0, 1, 0],
    [25, 0.75, 0.25],
    [100, 0, 1],
    [101, 0, 1],
    [400, 0, 1],
    [-30, 1, 0],
  ])('at %d the banner shows %d and its fixed copy %d', (top, banner, fixed) => {
    // The fixed copy shows top / 100 and the banner the rest, both held between 0 and 1: 25 gives
    // 0.25 and 0.75, 101 stays at 1 and 0, and a pull above the top (-30) counts as 0.
    expect(searchFade(top)).toEqual({ banner, fixed });
  });
});

/**
 * The service type is fixed at 2. The fake service does not filter, so these orders also serve the
 * tests that open the dialog with type 1 or 3.
 */
const order = (orderId: number, plannedDate: string) => ({
  orderId,
  serviceType: 2,
  projectName: `项目${orderId}`,
  orderCode: `SY-${orderId}`,
  plannedDate,
});

/** A dialog whose page requests wait until answered. */
function dialog() {
  const pending: { query: OrderListQuery; cb: ResultCallback<OrderPage> }[] = [];
  // The question is answered with yes unless a test replaces confirm.
  const deps = {
    dialogService: { getDispatchingOrderList: vi.fn((query: OrderListQuery, cb: ResultCallback<OrderPage>) => pending.push({ query, cb })) },
    showMessage: vi.fn(),
    notify: vi.fn(),
    confirm: vi.fn(async (_header: string, _message: string): Promise<boolean | null> => true),
  };
  const c = OrderChoiceController(deps);
  // Without an index the latest request is answered; passing i answers an older one, which is how
  // late answers are simulated.
  const answer = (data: OrderGroup[], total = 14, i = pending.length - 1) => pending[i].cb(true, '获取数据成功', { total, data });
  // Reduces the rows to day and order ids, so these comparisons don't depend on the choice marks.
  const days = () => c.list.rows.value.map((g) => [g.plannedDate, g.infoList.map((o) => o.orderId)]);
  return { c, deps, pending, answer, days };
}

/**
 * 2025-06-11 ends this page and starts the next, so the two pages can only be listed correctly if
 * that day is joined into one group.
 */
const PAGE_1: OrderGroup[] = [
  { plannedDate: '2025-06-12', infoList: [order(1, '2025-06-12'), order(2, '2025-06-12')] },
  { plannedDate: '2025-06-11', infoList: [order(3, '2025-06-11')] },
];
const PAGE_2: OrderGroup[] = [
  { plannedDate: '2025-06-11', infoList: [order(4, '2025-06-11')] },
  { plannedDate: '2025-06-10', infoList: [order(5, '2025-06-10')] },
];

describe('the order-choose dialog', () => {
  it('asks for the unfinished orders of the type, the empty search included, and joins a day split over two pages', () => {
    const d = dialog();
    d.c.open(testRecord(), 2);
    expect(d.pending[0].query).toEqual({ pageIndex: 1, projectName: '', serviceType: 2, status: 0 });
    // The list is covered while the first page is still on its way.
    expect(d.c.list.covered.value).toBe(true);
    d.answer(PAGE_1);
    d.c.loadMore();
    expect(d.pending[1].query.pageIndex).toBe(2);
    d.answer(PAGE_2);
    expect(d.days()).toEqual([
      ['2025-06-12', [1, 2]],
      ['2025-06-11', [3, 4]],
      ['2025-06-10', [5]],
    ]);
    // Only five orders arrived against a total of 14, so the end of the list is not found by
    // counting the orders received.
    expect(d.c.list.hasMore.value).toBe(false);
  });

  it('a failed page shows "获取数据失败" and keeps the list', () => {
    const d = dialog();
    d.c.open(testRecord(), 2);
    d.answer(PAGE_1);
    d.c.loadMore();
    d.pending[1].cb(false, '获取数据失败', null);
    expect(d.deps.showMessage).toHaveBeenCalledWith('获取数据失败');
    expect(d.days()).toEqual([
      ['2025-06-12', [1, 2]],
      ['2025-06-11', [3]],
    ]);
  });

  it('a search asks for page 1 again; an answer to the text before it is dropped', () => {
    const d = dialog();
    d.c.open(testRecord(), 2);
    // The first request is still open here, so two are pending: index 0 for the empty search and
    // index 1 for "华".
    d.c.search('华');
    expect(d.pending[1].query).toMatchObject({ pageIndex: 1, projectName: '华' });
    d.answer([PAGE_1[1]], 1, 1);
    // The older request answers last. If it were accepted, the list would show the three orders of
    // PAGE_1 instead of the single match.
    d.answer(PAGE_1, 14, 0);
    expect(d.days()).toEqual([['2025-06-11', [3]]]);
  });

  it('opened again, it keeps the search and lists the pages it had, each once', () => {
    const d = dialog();
    d.c.open(testRecord(), 2);
    d.c.search('项目');
    d.answer(PAGE_1, 14, 1);
    d.c.loadMore();
    d.answer(PAGE_2);
    // Three requests so far: the opening, the search and page 2. The reopening must add exactly
    // two more.
    const sent = d.pending.length;

    d.c.open(testRecord(), 2);
    expect(d.pending[sent].query).toMatchObject({ pageIndex: 1, projectName: '项目' });
    d.answer(PAGE_1);
    // Nobody calls loadMore here: the answer to page 1 itself triggers the request for page 2,
    // because two pages had been loaded before.
    expect(d.pending[sent + 1].query).toMatchObject({ pageIndex: 2, projectName: '项目' });
    d.answer(PAGE_2);
    expect(d.pending).toHaveLength(sent + 2);
    expect(d.days()).toEqual([
      ['2025-06-12', [1, 2]],
      ['2025-06-11', [3, 4]],
      ['2025-06-10', [5]],
    ]);
    expect(d.c.searchText.value).toBe('项目');
  });

  it('a tap marks that order alone, writes its id into the record and tells the opener', () => {
    const d = dialog();
    const record = reactive(testRecord());
    d.c.open(record, 2);
    d.answer(PAGE_1);
    // The orders are taken from the controller's own rows, so the marks set by choose can be read
    // back from the list.
    const [first, second] = d.c.list.rows.value[0].infoList;
    // Neither call is awaited. No customer is named on either side, so no question comes up and
    // the mark, the id and the notification are all in place at once.
    d.c.choose(first);
    d.c.choose(second);
    expect(d.c.list.rows.value.flatMap((g) => g.infoList.filter((o) => o.choice).map((o) => o.orderId))).toEqual([2]);
    expect(record.orderId).toBe(2);
    expect(d.deps.notify).toHaveBeenLastCalledWith({ record, serviceType: 2 });
  });

  it('a maintenance record is offered maintenance orders and takes the id as a number', () => {
    const d = dialog();
    const record = maintenance();
    d.c.open(record, 3);
    expect(d.pending[0].query.serviceType).toBe(3);
    // The id arrives as text here; the maintenance record must still end up with the number 8.
    d.answer([{ plannedDate: '2025-06-12', infoList: [{ ...order(8, '2025-06-12'), orderId: '8' }] }], 1);
    d.c.choose(d.c.list.rows.value[0].infoList[0]);
    expect(record.orderId).toBe(8);
  });

  it('the order a record was started from stands chosen on every page it appears on; a record of none has no mark', () => {
    const started = dialog();
    // Order 4 is on the second page, so the mark has to be applied as later pages arrive and not
    // just to the first.
    started.c.open({ ...inspection(), orderId: 4 }, 1);
    started.answer(PAGE_1);
    started.c.loadMore();
    started.answer(PAGE_2);
    expect(started.c.list.rows.value.flatMap((g) => g.infoList.filter((o) => o.choice).map((o) => o.orderId))).toEqual([4]);
    const none = dialog();
    none.c.open(inspection(), 1);
    none.answer(PAGE_1);
    expect(none.c.list.rows.value.some((g) => g.infoList.some((o) => o.choice))).toBe(false);
  });

  // The columns are the record's customer, the order's customer, the reply to the question and
  // whether the choice goes through. Where no question is expected the reply is null, which would
  // count as a refusal, so going on also shows that nothing was asked.
  it.each<[string, string | undefined, string | undefined, boolean | null, boolean]>([
    ['the same customer goes on without a question', '城东', '城东', null, true],
    ['the same customer with blanks around it too', ' 城东', '城东 ', null, true],
    ['an order that names no customer goes on', '城东', undefined, null, true],
    ['a record begun on its own (a typed name) goes on', undefined, '城西', null, true],
    ['another customer asks, and "是" goes on', '城东', '城西', true, true],
    ['another customer asks, and "否" keeps the record as it was', '城东', '城西', false, false],
    ['another customer asks, and the back key keeps it too', '城东', '城西', null, false],
  ])('%s', async (_name, recordCustomer, orderCustomer, answer, goesOn) => {
    const d = dialog();
    d.deps.confirm.mockImplementation(async () => answer);
    // The record's name was changed after its start: the customer it was started for counts.
    const record = { ...inspection(), customerName: '城东一号房', orderCustomerName: recordCustomer };
    d.c.open(record, 1);
    d.answer([{ plannedDate: '2025-06-12', infoList: [{ ...order(8, '2025-06-12'), customerName: orderCustomer }] }], 1);
    // Awaited, because the id is written only after the question has been answered.
    await d.c.choose(d.c.list.rows.value[0].infoList[0]);
    // A question is due only when both names are present and differ once trimmed: " 城东" and "城东 "
    // count as the same customer.
    const asked = orderCustomer !== undefined && recordCustomer !== undefined && recordCustomer.trim() !== orderCustomer.trim();
    expect(d.deps.confirm.mock.calls).toEqual(asked ? [['提示', OTHER_CUSTOMER_TEXT]] : []);
    expect(d.deps.notify).toHaveBeenCalledTimes(goesOn ? 1 : 0);
    // A refusal leaves no trace: the id stays empty, the order gets no mark and the opener is not
    // told.
    expect(record.orderId).toBe(goesOn ? 8 : '');
    expect(d.c.list.rows.value[0].infoList[0].choice).toBe(goesOn);
  });
});
