/*
 * Drives the problem list controller, and the detail controller that reads what it stores, against
 * a fake service whose answers are given by hand. Requests, confirm questions and date events are
 * collected per test, which allows late answers, refusals and unanswered questions to be played
 * out in a chosen order. The cases follow the filter, paging and merging of groups, solving, the
 * hand-over to the detail screen and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import type { ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import type { ProblemFilter, ProblemGroup, ProblemRecord, ProblemPage, ProblemTypeCount } from '@/services/work/problems';
import { createLocalStorage } from '@/services/LocalStorage';
import { ProblemListController, SOLVE_QUESTION, type ProblemState } from './ProblemListController';
import { ProblemDetailController } from './ProblemDetailController';

/**
 * An unsolved problem whose texts carry its id; over replaces single fields.
 */
const problem = (id: number, over: Partial<ProblemRecord> = {}): ProblemRecord => ({
  id,
  serviceTypeName: '巡检',
  equipmentName: '1#变压器',
  time: '2025-03-05 10:00:00',
  errorMessage: `问题${id}`,
  adviceMessage: `建议${id}`,
  isSolve: 0,
  imgList: [],
  ...over,
});
/**
 * The group's name is copied into its problems, so a record opened later shows the equipment it
 * was listed under.
 */
const group = (equipmentName: string, ids: number[]): ProblemGroup => ({
  equipmentName,
  problemList: ids.map((id) => problem(id, { equipmentName })),
});

/**
 * An in-memory Storage, new for each call, so nothing stored by one test reaches another. A
 * missing key gives null and values are kept as strings, as in the browser.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

function screen() {
  // The filter is copied when the request is made, so an assertion sees what was sent and not a
  // later change of the filter.
  const lists: { filter: ProblemFilter; cb: ResultCallback<ProblemPage> }[] = [];
  const typeCounts: { orderId: string | number; cb: ResultCallback<{ dataList: ProblemTypeCount[] }> }[] = [];
  const solves: { id: string | number; cb: ResultCallback<unknown> }[] = [];
  const workService = {
    getProblemDetail: vi.fn((filter: ProblemFilter, cb: ResultCallback<ProblemPage>) => lists.push({ filter: { ...filter }, cb })),
    getProblemTypeCount: vi.fn((orderId: string | number, cb: ResultCallback<{ dataList: ProblemTypeCount[] }>) =>
      typeCounts.push({ orderId, cb }),
    ),
    solveProblem: vi.fn((id: string | number, cb: ResultCallback<unknown>) => solves.push({ id, cb })),
  };
  // The confirm dialog is replaced by a queue: a question counts as declined for as long as its
  // yes is not called.
  const questions: { message: string; yes: () => void }[] = [];
  // A real emitter stands behind the date dialog, so subscribing and unsubscribing are exercised
  // too.
  const dateNotifications = mitt<Pick<Notifications, 'filterDate'>>();
  const dateRange = { open: vi.fn(), notifications: dateNotifications };
  const store = createLocalStorage(memoryStorage());
  const goView = vi.fn();
  const showMessage = vi.fn();
  const c = ProblemListController({
    workService,
    store,
    confirm: (message, yes) => questions.push({ message, yes }),
    goView,
    dateRange,
    showMessage,
  });
  // Answers the newest request unless an index is given; passing an older index plays a late
  // answer.
  const answer = (content: ProblemPage, i = lists.length - 1) => lists[i].cb(true, '数据获取成功', content);
  // Condenses the rows to 'name:ids', such as '高压柜:1,2,3', which shows the order and the merging
  // at once.
  const shown = () => c.list.rows.value.map((g) => `${g.equipmentName}:${g.problemList.map((p) => p.id).join(',')}`);
  return { c, lists, typeCounts, solves, questions, dateNotifications, dateRange, store, goView, answer, shown, showMessage };
}

describe('the problem list screen', () => {
  it('on entry asks for the type counts and page 1 of the route type; the route type is the one chosen', () => {
    const s = screen();
    s.c.enter({ type: '4', orderId: '12' });
    expect(s.typeCounts.map((r) => r.orderId)).toEqual(['12']);
    // No status is expected here: the state starts as 'all', which sends none.
    expect(s.lists.map((r) => r.filter)).toEqual([{ orderId: '12', type: '4', beginDate: '', endDate: '', page: 1, pageSize: 10 }]);
    s.typeCounts[0].cb(true, '', {
      dataList: [
        { id: 1, name: '高压设备', count: 3 },
        { id: 4, name: '变压器', count: 2 },
      ],
    });
    // The type ids arrive as numbers while the route type is text; 4 must still match '4'. The
    // entry for all equipment comes first and has no count.
    expect(s.c.typeOptions.value.map((o) => [o.name, o.count, s.c.isTypeChosen(o)])).toEqual([
      ['所有设备', '', false],
      ['高压设备', '3', false],
      ['变压器', '2', true],
    ]);
    expect(s.c.rangeText.value).toBe('点击选择日期范围');
  });

  // The last column holds just the filter fields that the action changes from the route's filter.
  it.each<[string, (s: ReturnType<typeof screen>) => void, Partial<ProblemFilter>]>([
    ['未解决', (s) => s.c.chooseState('unsolved'), { status: 0 }],
    ['已解决', (s) => s.c.chooseState('solved'), { status: 1 }],
    ['已解决 then 全部', (s) => (s.c.chooseState('solved'), s.c.chooseState('all')), {}],
    ['another type', (s) => s.c.chooseType({ id: '1', name: '高压设备', count: '3' }), { type: '1' }],
    ['所有设备', (s) => s.c.chooseType({ id: '', name: '所有设备', count: '' }), { type: '' }],
    [
      'a range',
      (s) => s.dateNotifications.emit('filterDate', { start: '2025-3-5', end: '2025-3-10', startSp: 0, endSp: 0 }),
      { beginDate: '2025-3-5', endDate: '2025-3-10' },
    ],
  ])('choosing %s asks for page 1 again with it, replacing the list', (_case, act, changed) => {
    const s = screen();
    s.c.enter({ type: '4', orderId: '12' });
    s.answer({ total: 12, dataList: [group('1#变压器', [1, 2])] });
    // A second page is loaded first, so that the check for page 1 below would fail if paging went
    // on from where it was.
    s.c.list.loadMore();
    s.answer({ total: 12, dataList: [group('2#变压器', [3])] });
    act(s);
    const last = s.lists[s.lists.length - 1].filter;
    // The page is written after the spread, so no case can override it. For the case ending in
    // 'all' nothing is added, which means the earlier status has to be gone again.
    expect(last).toEqual({ orderId: '12', type: '4', beginDate: '', endDate: '', pageSize: 10, ...changed, page: 1 });
    s.answer({ total: 1, dataList: [group('3#变压器', [9])] });
    // Only the new group may remain; groups 1 and 2 of the previous filter must not be merged with
    // it.
    expect(s.shown()).toEqual(['3#变压器:9']);
  });

  it('a failed list, type count or solve says its failure text; the problems shown stay as they were', () => {
    const s = screen();
    s.c.enter({ orderId: '12' });
    s.lists[0].cb(false, '数据获取失败', null);
    expect([s.c.list.rows.value, s.c.list.failure.value]).toEqual([[], '数据获取失败']);
    s.c.list.reload();
    s.answer({ total: 1, dataList: [group('1#变压器', [1])] });
    s.c.chooseState('solved');
    // Index 2 is the request of chooseState, after the entry's at 0 and the reload's at 1.
    s.lists[2].cb(false, '网络连接失败', null);
    expect(s.shown()).toEqual(['1#变压器:1']);
    s.typeCounts[0].cb(false, '数据获取失败', null);
    s.c.solve(s.c.list.rows.value[0].problemList[0]);
    s.questions[0].yes();
    s.solves[0].cb(false, '问题不存在', null);
    // The flag changes after a successful answer only, so a refusal has nothing to undo.
    expect(s.c.list.rows.value[0].problemList[0].isSolve).toBe(0);
    // The order of the messages follows the order of the failures: first list, filtered list, type
    // counts, solve.
    expect(s.showMessage.mock.calls).toEqual([['数据获取失败'], ['网络连接失败'], ['数据获取失败'], ['问题不存在']]);
  });

  it('choosing what is chosen already asks for nothing', () => {
    const s = screen();
    s.c.enter({ orderId: '12' });
    s.c.chooseState('all' as ProblemState);
    // With no route type the filter's type is '', the same as the id of the entry for all
    // equipment.
    s.c.chooseType({ id: '', name: '所有设备', count: '' });
    expect(s.lists).toHaveLength(1);
  });

  it('the range field shows start--end; the dialog is opened without future days', () => {
    const s = screen();
    s.c.enter({ orderId: '12' });
    s.c.openDateRange();
    // The dialog is opened without arguments; the filter reaches the controller through the event,
    // not through a return value.
    expect(s.dateRange.open).toHaveBeenCalledWith();
    s.dateNotifications.emit('filterDate', { start: '2025-3-5', end: '2025-3-10', startSp: 0, endSp: 0 });
    expect(s.c.rangeText.value).toBe('2025-3-5--2025-3-10');
  });

  it('a group split over pages 1 and 2 shows once with all its problems', () => {
    const s = screen();
    s.c.enter({ orderId: '12' });
    // The total counts problems, not groups: 3 + 7 make the 10 of page 1, and 1 + 2 bring it to 13
    // on page 2.
    s.answer({ total: 13, dataList: [group('高压柜', [1, 2, 3]), group('1#变压器', [4, 5, 6, 7, 8, 9, 10])] });
    expect(s.c.list.hasMore.value).toBe(true);
    s.c.list.loadMore();
    expect(s.lists[1].filter.page).toBe(2);
    s.answer({ total: 13, dataList: [group('1#变压器', [11]), group('低压柜', [12, 13])] });
    // Problem 11 joins the group already shown under the same equipment name, behind problem 10,
    // instead of opening a second group.
    expect(s.shown()).toEqual(['高压柜:1,2,3', '1#变压器:4,5,6,7,8,9,10,11', '低压柜:12,13']);
    expect(s.c.list.hasMore.value).toBe(false);
  });

  it('entering again starts from the route: state, range and type reset, late answers of before dropped', () => {
    const s = screen();
    s.c.enter({ type: '4', orderId: '12' });
    s.c.chooseState('solved');
    s.dateNotifications.emit('filterDate', { start: '2025-3-5', end: '2025-3-10', startSp: 0, endSp: 0 });
    s.c.enter({ orderId: '12' });
    expect(s.c.state.value).toBe('all');
    expect(s.c.rangeText.value).toBe('点击选择日期范围');
    // Beyond the fields listed, this also requires that the status 1 chosen before is no longer
    // sent.
    expect(s.lists[s.lists.length - 1].filter).toEqual({ orderId: '12', type: '', beginDate: '', endDate: '', page: 1, pageSize: 10 });
    // Index 0 is the list request of the first entry, answered after the second entry has begun;
    // the type counts below are late in the same way.
    s.answer({ total: 1, dataList: [group('old', [1])] }, 0);
    s.typeCounts[0].cb(true, '', { dataList: [{ id: 4, name: '变压器', count: 2 }] });
    expect(s.c.list.rows.value).toEqual([]);
    expect(s.c.typeOptions.value.map((o) => o.name)).toEqual(['所有设备']);
  });

  it('"解决" asks first; "否" sends nothing, "是" marks it solved once the server agrees', () => {
    const s = screen();
    s.c.enter({ orderId: '12' });
    s.answer({ total: 2, dataList: [group('高压柜', [1, 2])] });
    const [first, second] = s.c.list.rows.value[0].problemList;
    s.c.solve(first);
    // Two questions are left open together, to show that a confirmation acts on its own problem.
    s.c.solve(second);
    expect(s.questions.map((q) => q.message)).toEqual([SOLVE_QUESTION, SOLVE_QUESTION]);
    expect(s.goView).not.toHaveBeenCalled();
    s.questions[1].yes();
    // Confirming the second question sends id 2 and nothing for id 1. The problem still counts as
    // unsolved until the callback reports success.
    expect(s.solves.map((r) => r.id)).toEqual([2]);
    expect(s.c.isSolved(second)).toBe(false);
    s.solves[0].cb(true, '数据获取成功', null);
    expect(s.c.list.rows.value[0].problemList.map((p) => s.c.isSolved(p))).toEqual([false, true]);
  });

  // Here the outcome is read through isSolved, the check the controller itself uses before asking.
  it('a refused "解决" leaves the problem unsolved', () => {
    const s = screen();
    s.c.enter({ orderId: '12' });
    s.answer({ total: 1, dataList: [group('高压柜', [1])] });
    const item = s.c.list.rows.value[0].problemList[0];
    s.c.solve(item);
    s.questions[0].yes();
    s.solves[0].cb(false, '数据获取失败', null);
    expect(s.c.isSolved(item)).toBe(false);
  });

  it('a tapped problem is stored for the detail screen, which shows it with its photos', () => {
    const s = screen();
    s.c.enter({ orderId: '12' });
    s.answer({ total: 1, dataList: [group('高压柜', [1])] });
    const item = s.c.list.rows.value[0].problemList[0];
    // Photos are added to the listed row itself before it is opened, so they reach the detail
    // screen only if open stores the record's current content.
    item.imgList = ['http://x/oper/problem/image/a.jpg', 'http://x/oper/problem/image/b.jpg'];
    s.c.open(item);
    expect(s.goView).toHaveBeenCalledWith('tab.problemDetail');
    // The route carries no parameters; the shared store is the sole link between the two
    // controllers.
    const detail = ProblemDetailController({ store: s.store });
    detail.enter();
    expect(detail.problem.value).toEqual({
      serviceTypeName: '巡检',
      equipmentName: '高压柜',
      time: '2025-03-05 10:00:00',
      errorMessage: '问题1',
      adviceMessage: '建议1',
      imgList: ['http://x/oper/problem/image/a.jpg', 'http://x/oper/problem/image/b.jpg'],
    });
  });

  // A new store has no record, as when the detail screen is reached without tapping a problem.
  it('the detail screen with nothing stored shows empty fields and no photos', () => {
    const detail = ProblemDetailController({ store: createLocalStorage(memoryStorage()) });
    detail.enter();
    expect(detail.problem.value).toEqual({ serviceTypeName: '', equipmentName: '', time: '', errorMessage: '', adviceMessage: '', imgList: [] });
  });

  it('stops listening to its date dialog when disposed', () => {
    const s = screen();
    s.c.enter({ orderId: '12' });
    s.c.dispose();
    s.dateNotifications.emit('filterDate', { start: '2025-3-5', end: '2025-3-10', startSp: 0, endSp: 0 });
    // The one request is the entry's own; a listener still attached would reload and make it two.
    expect(s.lists).toHaveLength(1);
  });
});
