/*
 * Runs the new-order controller and its pure helpers without a component or a server. The service
 * fakes store each callback in an array, so a test decides when, and in which order, an answer
 * arrives. The search and crew dialogs are replaced by mitt emitters whose events fill the form,
 * and the injected clock makes the default time exact.
 */
import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import type { NewOrderBody, ServiceTypeSelection } from '@/services/dialogs/newOrderOperations';
import type { FilterEntry } from '@shared/filters';
import { NewOrderController, firstFault, initialForm, timeText, type NewOrderForm } from './NewOrderController';

/**
 * Date counts months from 0, so 4 is May and the form's first time reads "2026-05-20 10:15:30".
 */
const NOW = new Date(2026, 4, 20, 10, 15, 30);
/**
 * The value is the index plus one: 巡检 is 1, 维修 is 4, 抢修 is 5. The tests pass these numbers to
 * chooseType.
 */
const TYPES: FilterEntry[] = ['巡检', '试验', '保养', '维修', '抢修', '技术支持', '工器具检测'].map((filterName, i) => ({ filterValue: i + 1, filterName }));

/**
 * Returns a controller already opened once and holding its type list. selections[0] is therefore
 * used up, and a later open() adds its callback from index 1 on.
 */
function dialog() {
  const selections: ResultCallback<ServiceTypeSelection>[] = [];
  const created: { body: NewOrderBody; cb: ResultCallback<unknown> }[] = [];
  const dialogService = {
    getServiceTypeSelection: vi.fn((cb: ResultCallback<ServiceTypeSelection>) => selections.push(cb)),
    createNewOrder: vi.fn((body: NewOrderBody, cb: ResultCallback<unknown>) => created.push({ body, cb })),
  };
  const search = {
    controller: { prepare: vi.fn() },
    open: vi.fn(),
    close: vi.fn(),
    notifications: mitt<Pick<Notifications, 'searchProjectData'>>(),
  };
  const crew = { open: vi.fn(), close: vi.fn(), notifications: mitt<Pick<Notifications, 'addMember'>>() };
  // Each call to now() hands out a fresh Date, so no caller can shift NOW for the other tests.
  const deps = { dialogService, showMessage: vi.fn(), search, crew, notifyCreated: vi.fn(), close: vi.fn(), now: () => new Date(NOW) };
  const c = NewOrderController(deps);
  // open() has to come before the answer, because it is the call that stores the callback in
  // selections[0].
  c.open();
  selections[0](true, '获取数据成功', { selectionList: TYPES });
  const pickProject = () =>
    search.notifications.emit('searchProjectData', { project: { projectId: 11, projectName: '港湾物流园二号仓配电房' }, customerId: 8, customerName: '港湾物流园管理有限公司' });
  // The controller joins the names with "、" and the ids with ",", so this crew becomes members
  // "王海、刘洋" and memberArr "3,5".
  const pickCrew = () => crew.notifications.emit('addMember', { data: ['王海', '刘洋'], ids: ['3', '5'] });
  return { c, deps, selections, created, pickProject, pickCrew };
}

/**
 * Fills in everything but the equipment. With the initial type 4 that is still a fault, but it is
 * the last check, so rows about earlier checks get their own message first.
 */
const form = (overrides: Partial<NewOrderForm>): NewOrderForm => ({
  ...initialForm(NOW),
  customerId: 8,
  customerName: '港湾',
  projectId: 11,
  projectName: '二号仓',
  memberArr: '3,5',
  members: '王海、刘洋',
  ...overrides,
});

describe('the checks of "生成工单", in order', () => {
  it.each<[string, Partial<NewOrderForm>, string | null]>([
    ['not signed, both names empty: the project first', { sign: 0, customerId: '', projectId: '', customerName: '', projectName: '  ', memberArr: '' }, '请输入项目'],
    ['not signed without a customer', { sign: 0, customerName: ' ', projectName: '新项目' }, '请输入客户'],
    ['not signed with both names', { sign: 0, customerId: '', projectId: '', customerName: '甲', projectName: '乙', serviceType: 6 }, null],
    ['signed without a chosen project, before the crew', { customerId: '', memberArr: '' }, '请选择项目'],
    ['no crew, before the time', { memberArr: '', executiveTime: '' }, '请选择人员'],
    ['no time', { executiveTime: '' }, '执行时间'],
    ['an emergency repair without equipment', { serviceType: 5, equipmentName: ' ' }, '请输入维修设备'],
    ['a repair without equipment', { serviceType: 4 }, '请输入维修设备'],
    ['technical support without equipment is sent', { serviceType: 6 }, null],
    ['a repair with its equipment', { serviceType: 4, equipmentName: '断路器' }, null],
  ])('%s', (_name, overrides, fault) => {
    // Rows with several faults prove the order: the first one lacks both names and the crew, yet
    // only the project is reported.
    expect(firstFault(form(overrides))).toBe(fault);
  });

  it.each([
    ['2026-05-21T08:30:00', '2026-05-21 08:30:00'],
    ['2026-05-21T08:30', '2026-05-21 08:30:00'],
    ['2026-05-21 08:30:00', '2026-05-21 08:30:00'],
    ['', ''],
    ['明天', ''],
  ])('the time %j is sent as %j', (value, text) => {
    // "2026-05-21T08:30" fails the two patterns with seconds, matches the third and gains ":00".
    // Text that fits no pattern gives '', which the form's check then treats as no time.
    expect(timeText(value)).toBe(text);
  });
});

describe('the new-order dialog', () => {
  it('opens with the first type, locked on "已签约", the time of opening and the search prepared', () => {
    const d = dialog();
    expect(d.c.pro.selectCur).toEqual(TYPES[0]);
    expect(d.c.pro.signCur).toEqual({ name: '已签约', value: 1 });
    expect(d.c.disabled.value).toBe(true);
    expect(d.c.pro.executiveTime).toBe('2026-05-20 10:15:30');
    expect(d.deps.search.controller.prepare).toHaveBeenCalledTimes(1);
  });

  it('types 1 to 3 lock the signing state on "已签约" (and hide the description), the others unlock it', () => {
    const d = dialog();
    d.pickProject();
    // Type 4 has to come first: while the selector is locked, chooseSign returns without changing
    // anything.
    d.c.chooseType(4);
    expect(d.c.disabled.value).toBe(false);
    d.c.chooseSign(0);
    expect(d.c.signed.value).toBe(false);
    // The chosen project is not kept as typed names.
    expect([d.c.pro.customerId, d.c.pro.customerName, d.c.pro.projectId, d.c.pro.projectName]).toEqual(['', '', '', '']);
    // Going back to a contract type forces the signing state past the lock, so the unsigned choice
    // made above does not survive.
    d.c.chooseType(2);
    expect([d.c.disabled.value, d.c.pro.signCur.name]).toEqual([true, '已签约']);
    d.c.chooseSign(0);
    expect(d.c.signed.value).toBe(true);
  });

  it('sends the whole form of a signed order with its project, crew and time; success toasts, tells the list and closes', () => {
    const d = dialog();
    d.c.chooseType(5);
    d.c.openSearch();
    expect(d.deps.search.open).toHaveBeenCalled();
    d.pickProject();
    d.c.openCrew();
    d.pickCrew();
    d.c.openCrew();
    // The first openCrew passed an empty string; after the pick, the second passes the stored ids
    // so that the crew dialog can start from them.
    expect(d.deps.crew.open).toHaveBeenLastCalledWith('3,5');
    d.c.setTime('2026-05-22T14:00:00');
    d.c.pro.equipmentName = '1#环网柜';
    d.c.create();
    // The second call returns early, since sending stays true until the service has answered. A
    // double tap thus creates one order.
    d.c.create();
    expect(d.created).toHaveLength(1);
    // serviceType and sign are copied from selectCur and signCur at the moment of sending, so 5
    // and 1 here come from the two selectors. The picker's "T" has become a blank.
    expect(d.created[0].body).toEqual({
      selectCur: { filterValue: 5, filterName: '抢修' },
      signCur: { name: '已签约', value: 1 },
      serviceType: 5,
      sign: 1,
      customerId: 8,
      customerName: '港湾物流园管理有限公司',
      projectId: 11,
      projectName: '港湾物流园二号仓配电房',
      members: '王海、刘洋',
      memberArr: '3,5',
      executiveTime: '2026-05-22 14:00:00',
      orderSpecification: '',
      equipmentName: '1#环网柜',
    });
    d.created[0].cb(true, '获取数据成功', null);
    expect(d.deps.showMessage).toHaveBeenCalledWith('工单添加成功');
    expect(d.deps.notifyCreated).toHaveBeenCalled();
    // A success closes the search, the crew dialog and the dialog itself, each exactly once.
    expect([d.deps.close, d.deps.search.close, d.deps.crew.close].every((f) => f.mock.calls.length === 1)).toBe(true);
  });

  // Each act runs after type 4 is chosen and "说明" is typed. Support (6) has no repair section, so
  // only the equipment is emptied; inspection (1) also locks the signing state, which empties the
  // description too.
  it.each<[string, (d: ReturnType<typeof dialog>) => void, { equipmentName: string; orderSpecification: string }]>([
    ['equipment typed under repair, then support', (d) => (d.c.chooseType(4), (d.c.pro.equipmentName = '1#环网柜'), d.c.chooseType(6)), { equipmentName: '', orderSpecification: '说明' }],
    ['equipment and description typed, then inspection', (d) => (d.c.chooseType(5), (d.c.pro.equipmentName = '1#环网柜'), d.c.chooseType(1)), { equipmentName: '', orderSpecification: '' }],
    ['repair keeps both', (d) => (d.c.chooseType(6), (d.c.pro.equipmentName = '1#环网柜'), d.c.chooseType(4)), { equipmentName: '1#环网柜', orderSpecification: '说明' }],
  ])('a field hidden for the chosen type is not sent: %s', (_case, act, sent) => {
    const d = dialog();
    d.pickProject();
    d.pickCrew();
    d.c.chooseType(4);
    d.c.pro.orderSpecification = '说明';
    act(d);
    d.c.create();
    // The emptying is done on a JSON copy of the form, which is why the body and the form can
    // differ below.
    expect(d.created[0].body).toMatchObject(sent);
    // The form keeps what was typed.
    expect(d.c.pro).toMatchObject({ equipmentName: '1#环网柜', orderSpecification: '说明' });
  });

  it('a failed creation toasts the message and keeps everything entered; it can be sent again', () => {
    const d = dialog();
    d.c.chooseType(6);
    d.c.chooseSign(0);
    // The names are typed after chooseSign(0), because a change of signing state clears the
    // customer and the project.
    d.c.pro.customerName = '临时客户';
    d.c.pro.projectName = '临时项目';
    d.pickCrew();
    d.c.pro.orderSpecification = '说明';
    d.c.create();
    expect(d.created[0].body).toMatchObject({ sign: 0, customerId: '', projectId: '', customerName: '临时客户', serviceType: 6 });
    d.created[0].cb(false, '工单生成失败', null);
    expect(d.deps.showMessage).toHaveBeenCalledWith('工单生成失败');
    expect(d.deps.close).not.toHaveBeenCalled();
    expect(d.c.pro).toMatchObject({ customerName: '临时客户', projectName: '临时项目', members: '王海、刘洋', orderSpecification: '说明' });
    // The failed answer has reset sending, so this call goes out as a second request instead of
    // being ignored.
    d.c.create();
    expect(d.created).toHaveLength(2);
  });

  it('reopening resets the form; a type list answered for an earlier opening is dropped; its failure toasts', () => {
    const d = dialog();
    d.pickProject();
    d.c.open();
    d.c.open();
    // The two reopenings stored callbacks 1 and 2, so index 2 belongs to the current opening and
    // its failure is shown.
    d.selections[2](false, '服务器繁忙', null);
    // This answer carries an older opening number than the controller now holds, so it is dropped
    // and selectCur stays null as the reset left it.
    d.selections[1](true, '', { selectionList: [TYPES[3]] });
    expect(d.deps.showMessage).toHaveBeenCalledWith('服务器繁忙');
    expect(d.c.pro.customerId).toBe('');
    expect(d.c.pro.selectCur).toBeNull();
  });
});
