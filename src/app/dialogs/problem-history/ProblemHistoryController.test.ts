import { describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import type { InspectionRecord, Problem } from '@/domain/records';
import type { ResultCallback } from '@/services/http';
import type { ProblemFilter, ProblemPage, ProblemRecord } from '@/services/work/problems';
import type { Notifications } from '@/services/notifications';
import {
  DELETE_QUESTION,
  PREVIEW_QUESTION,
  SOLVE_QUESTION,
  dayText,
  ProblemHistoryController,
} from './ProblemHistoryController';

/**
 * The advice is derived from the description, so a mix-up between two problems shows in the
 * compared text. Photo names count up from one base: two photos get 1700000000000 and
 * 1700000000001.
 */
const problem = (description: string, photos: string[] = []): Problem => ({
  description,
  advice: `${description}的建议`,
  imgList: photos.map((img, i) => ({ imgName: 1700000000000 + i, img })),
});

/** An inspection: 高压柜 (selected, two items with problems, one without), 变压器 (not selected), 低压柜 (selected). */
function inspection(): InspectionRecord {
  // Built anew on each call, since tests delete keys and problems from it. 温度 has no `result` at
  // all and 声音 has an empty one: two shapes that must both give no row. 漏油 sits under the
  // unselected 变压器, so it would turn up in the list if the selection were ignored.
  return {
    customerName: '华夏商场',
    inspectionTime: '2025-03-05 09:30:00',
    count: 3,
    orderId: 41,
    equipment: [
      {
        equipmentName: '高压柜',
        equipmentId: 1,
        selected: true,
        count: 2,
        item: [
          { itemId: 1, itemName: '外观', result: [problem('柜门变形', ['data:image/png;base64,AAAA']), problem('锈蚀')] },
          { itemId: 2, itemName: '温度' },
          { itemId: 3, itemName: '声音', result: [] },
        ],
      },
      { equipmentName: '变压器', equipmentId: 2, selected: false, count: 1, item: [{ itemId: 4, itemName: '油位', result: [problem('漏油')] }] },
      { equipmentName: '低压柜', equipmentId: 3, selected: true, count: 1, item: [{ itemId: 5, itemName: '接线', result: [problem('松动')] }] },
    ],
  };
}

/**
 * `over` is spread last and so wins over the defaults. The id runs through the texts and the photo
 * address: id 7 gives 旧问题7 and 7.jpg.
 */
const earlier = (id: number, equipmentName: string, over: Partial<ProblemRecord> = {}): ProblemRecord => ({
  id,
  serviceTypeName: '巡检',
  equipmentName,
  time: '2025-01-10 10:00:00',
  errorMessage: `旧问题${id}`,
  adviceMessage: `旧建议${id}`,
  isSolve: 0,
  imgList: [`http://x/oper/problem/image/${id}.jpg`],
  ...over,
});

function dialog() {
  const lists: { filter: ProblemFilter; cb: ResultCallback<ProblemPage> }[] = [];
  const solves: { id: string | number; cb: ResultCallback<unknown> }[] = [];
  // Both calls only store their callback, which leaves a request pending until the test answers
  // it. The filter is copied so that the stored one keeps the values it had at the time of the
  // call.
  const workService = {
    getProblemDetail: vi.fn((filter: ProblemFilter, cb: ResultCallback<ProblemPage>) => lists.push({ filter: { ...filter }, cb })),
    solveProblem: vi.fn((id: string | number, cb: ResultCallback<unknown>) => solves.push({ id, cb })),
  };
  // "否" has no callback: a test declines by never calling `yes`.
  const questions: { message: string; yes: () => void }[] = [];
  // A real emitter, because the controller subscribes to "refreshCount" while it is being
  // constructed; tests emit on it in place of the edit dialog.
  const edit = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'refreshCount'>>() };
  const detail = { open: vi.fn() };
  const finish = { open: vi.fn() };
  const notify = vi.fn();
  const close = vi.fn();
  /** The answers to "重试" / "跳过", one per question. */
  const retryAnswers: (boolean | null)[] = [];
  // With no answer queued this resolves to null, the back key. `??` lets a queued false ("跳过")
  // through, which `||` would turn into null.
  const askRetry = vi.fn(async (_message: string) => retryAnswers.shift() ?? null);
  const showMessage = vi.fn();
  const c = ProblemHistoryController({
    workService,
    confirm: (message, yes) => questions.push({ message, yes }),
    edit,
    detail,
    finish,
    notify,
    close,
    askRetry,
    showMessage,
  });
  const found = () => c.found.value.map((row) => `${row.equipmentName} ${row.date} ${row.problem.description}`);
  const history = () => c.history.rows.value.map((item) => `${item.equipmentName}:${item.id}`);
  // Answers the latest request unless `i` names an older one, which is how a late answer is
  // played.
  const answer = (content: ProblemPage, i = lists.length - 1) => lists[i].cb(true, '数据获取成功', content);
  return { c, lists, solves, questions, edit, detail, finish, notify, close, found, history, answer, askRetry, retryAnswers, showMessage };
}

describe('the problem history dialog', () => {
  it('lists the problems of the selected equipment with the inspection day, and asks for the unsolved inspection problems of the order', () => {
    const d = dialog();
    d.c.open(inspection(), 1);
    expect(d.found()).toEqual(['高压柜 2025-03-05 柜门变形', '高压柜 2025-03-05 锈蚀', '低压柜 2025-03-05 松动']);
    // Comparing the whole array also proves that one opening sends exactly one request.
    expect(d.lists.map((r) => r.filter)).toEqual([
      { orderId: 41, type: '', status: 0, beginDate: '', endDate: '', serviceType: 1, page: 1, pageSize: 10 },
    ]);
    // The request is still unanswered here, so there are no rows yet.
    expect(d.c.hasHistory.value).toBe(false);
  });

  it('an inspection without problems and without earlier ones shows neither rows nor the earlier section', () => {
    const d = dialog();
    const record = inspection();
    for (const group of record.equipment) for (const item of group.item) delete item.result;
    d.c.open(record, 1);
    d.answer({ total: 0, dataList: [] });
    expect(d.c.found.value).toEqual([]);
    expect(d.c.hasHistory.value).toBe(false);
  });

  // The unpadded "2025-3-5 9:30:00" is not read as a time and comes back unchanged, whereas the
  // padded one is cut to its day. A missing value becomes an empty text, not "undefined".
  it.each([
    ['2025-03-05 09:30:00', '2025-03-05'],
    ['2025-3-5 9:30:00', '2025-3-5 9:30:00'],
    ['2025-12-31', '2025-12-31'],
    ['', ''],
    [undefined, ''],
  ])('the inspection time %j shows as %j', (time, day) => {
    expect(dayText(time)).toBe(day);
  });

  it('earlier pages are appended as they come, a group split over two pages showing twice', () => {
    const d = dialog();
    d.c.open(inspection(), 1);
    // Ids 1 to 8 belong to 1#变压器, 9 and 10 to 2#变压器. These 10 of 12 leave a second page, which
    // brings 11 and 12 of the same 2#变压器.
    const page1 = Array.from({ length: 10 }, (_, i) => earlier(i + 1, i < 8 ? '1#变压器' : '2#变压器'));
    d.answer({ total: 12, dataList: [{ equipmentName: '1#变压器', problemList: page1.slice(0, 8) }, { equipmentName: '2#变压器', problemList: page1.slice(8) }] });
    expect(d.c.hasHistory.value).toBe(true);
    d.c.history.loadMore();
    expect(d.lists[1].filter.page).toBe(2);
    d.answer({ total: 12, dataList: [{ equipmentName: '2#变压器', problemList: [earlier(11, '2#变压器'), earlier(12, '2#变压器')] }] });
    expect(d.history()).toHaveLength(12);
    expect(d.history().slice(8)).toEqual(['2#变压器:9', '2#变压器:10', '2#变压器:11', '2#变压器:12']);
    expect(d.c.history.hasMore.value).toBe(false);
  });

  it('"删除" asks first; "是" removes that problem from its item and sends "refreshCount"', () => {
    const d = dialog();
    const record = inspection();
    d.c.open(record, 1);
    d.c.remove(d.c.found.value[0]);
    expect(d.questions.map((q) => q.message)).toEqual([DELETE_QUESTION]);
    expect(d.notify).not.toHaveBeenCalled();
    d.questions[0].yes();
    expect(record.equipment[0].item[0].result?.map((p) => p.description)).toEqual(['锈蚀']);
    expect(d.found()).toEqual(['高压柜 2025-03-05 锈蚀', '低压柜 2025-03-05 松动']);
    expect(d.notify).toHaveBeenCalledTimes(1);
  });

  it('a deletion confirmed after the list changed removes the problem asked about, and one gone already removes nothing', () => {
    const d = dialog();
    const record = inspection();
    d.c.open(record, 1);
    // Both rows are taken before anything is deleted, and the questions are then asked in reverse:
    // `questions[0]` is about 锈蚀, `questions[1]` about 柜门变形.
    const [first, second] = d.c.found.value;
    d.c.remove(second);
    d.c.remove(first);
    // Deleting 柜门变形 moves 锈蚀 from index 1 to index 0. The other confirmation must still find it; a
    // position remembered from the time of the question would miss it and leave the list
    // non-empty.
    d.questions[1].yes();
    d.questions[0].yes();
    expect(record.equipment[0].item[0].result).toEqual([]);
    // Confirming the same deletion again finds nothing to remove and sends no third
    // "refreshCount".
    d.questions[1].yes();
    expect(record.equipment[0].item[0].result).toEqual([]);
    expect(d.notify).toHaveBeenCalledTimes(2);
  });

  it('"修改" opens the second problem dialog in edit mode on the item\'s list at the problem, for service type 1; its "refreshCount" shows the change and is passed on', () => {
    const d = dialog();
    const record = inspection();
    d.c.open(record, 1);
    const row = d.c.found.value[1];
    d.c.edit(row);
    const list = record.equipment[0].item[0].result!;
    expect(d.edit.open).toHaveBeenCalledWith('edit', list, 1, 1);
    // Plays the edit dialog replacing the entry in the record's own array. The record is held in a
    // `shallowRef`, which does not track such a write, so the event that follows is what brings
    // the new text into the rows.
    list[1] = problem('锈蚀严重');
    d.edit.notifications.emit('refreshCount', undefined);
    expect(d.found()[1]).toBe('高压柜 2025-03-05 锈蚀严重');
    expect(d.notify).toHaveBeenCalledTimes(1);
  });

  it('"解决" on an earlier problem asks first and shows the stamp once the server agrees; "否" sends nothing', () => {
    const d = dialog();
    d.c.open(inspection(), 1);
    d.answer({ total: 2, dataList: [{ equipmentName: '高压柜', problemList: [earlier(7, '高压柜'), earlier(8, '高压柜')] }] });
    const [seven, eight] = d.c.history.rows.value;
    d.c.solve(seven);
    d.c.solve(eight);
    expect(d.questions.map((q) => q.message)).toEqual([SOLVE_QUESTION, SOLVE_QUESTION]);
    d.questions[0].yes();
    expect(d.solves.map((s) => s.id)).toEqual([7]);
    // The content is null because `solve` looks only at the success flag and then sets `isSolve`
    // on the row itself, without loading the list again.
    d.solves[0].cb(true, '数据获取成功', null);
    expect(d.c.history.rows.value.map((item) => d.c.isSolved(item))).toEqual([true, false]);
    expect(d.detail.open).not.toHaveBeenCalled();
    // A refusal says its text; the problem stays unsolved.
    d.questions[1].yes();
    d.solves[1].cb(false, '数据获取失败', null);
    expect(d.showMessage).toHaveBeenCalledWith('数据获取失败');
    expect(d.c.isSolved(eight)).toBe(false);
  });

  // The taps are functions of the harness because the rows exist only after the opening and the
  // answer in the test body. A found problem carries just the day, an earlier one its full time.
  // The stored photo has a PNG prefix and is expected with a JPEG one, its data unchanged.
  it.each([
    [
      'a problem found this time: its photos as JPEG data URLs',
      (d: ReturnType<typeof dialog>) => d.c.showFound(d.c.found.value[0]),
      { name: '高压柜', time: '2025-03-05', description: '柜门变形', advice: '柜门变形的建议', imgList: ['data:image/jpeg;base64,AAAA'] },
    ],
    [
      'an earlier problem: its photo addresses',
      (d: ReturnType<typeof dialog>) => d.c.showEarlier(d.c.history.rows.value[0]),
      {
        name: '高压柜',
        time: '2025-01-10 10:00:00',
        description: '旧问题7',
        advice: '旧建议7',
        imgList: ['http://x/oper/problem/image/7.jpg'],
      },
    ],
  ])('tapping %s opens the problem detail dialog', (_case, tap, shown) => {
    const d = dialog();
    d.c.open(inspection(), 1);
    d.answer({ total: 1, dataList: [{ equipmentName: '高压柜', problemList: [earlier(7, '高压柜')] }] });
    tap(d);
    expect(d.detail.open).toHaveBeenCalledWith(shown);
  });

  it('"生成预览报告" asks first, then goes on to the completion dialog with the record and the service type', () => {
    const d = dialog();
    const record = inspection();
    d.c.open(record, 1);
    // Needs no `await`: without a failed history, `preview` reaches the question before its first
    // asynchronous step.
    d.c.preview();
    expect(d.questions.map((q) => q.message)).toEqual([PREVIEW_QUESTION]);
    expect(d.finish.open).not.toHaveBeenCalled();
    d.questions[0].yes();
    expect(d.finish.open).toHaveBeenCalledWith(record, 1);
  });

  describe('earlier problems that failed to load', () => {
    function failed() {
      const d = dialog();
      const record = inspection();
      d.c.open(record, 1);
      // Only a failed answer with a message counts as a failure, as `historyFailed` tests for a
      // non-empty failure text.
      d.lists[0].cb(false, '数据获取失败', null);
      return { ...d, record };
    }

    it('the section says so with "重试" and "跳过" instead of disappearing', () => {
      const d = failed();
      expect([d.c.historyFailed.value, d.c.historyFailure.value]).toEqual([true, '历史遗留的问题加载失败：数据获取失败']);
      d.c.retry();
      expect(d.lists.map((l) => l.filter.page)).toEqual([1, 1]);
      d.answer({ total: 1, dataList: [{ equipmentName: '高压柜', problemList: [earlier(7, '高压柜')] }] });
      expect([d.c.historyFailed.value, d.history()]).toEqual([false, ['高压柜:7']]);
    });

    it('"生成预览报告" asks "重试" or "跳过" first: "重试" loads again and goes no further', async () => {
      const d = failed();
      d.retryAnswers.push(true);
      await d.c.preview();
      expect(d.askRetry).toHaveBeenCalledWith('历史遗留的问题加载失败');
      // Two requests are the failed one and its repeat; no question, because `preview` returns
      // right after the retry.
      expect([d.lists.length, d.questions.length]).toEqual([2, 0]);
    });

    it('"跳过" goes on to the usual question and the completion dialog; the back key does neither', async () => {
      const d = failed();
      // One answer for each of the two `preview` calls: null stops the first with nothing changed,
      // false lets the second mark the history as skipped and go on to the question.
      d.retryAnswers.push(null, false);
      await d.c.preview();
      expect([d.lists.length, d.questions.length]).toEqual([1, 0]);
      await d.c.preview();
      expect(d.questions.map((q) => q.message)).toEqual([PREVIEW_QUESTION]);
      d.questions[0].yes();
      expect(d.finish.open).toHaveBeenCalledWith(d.record, 1);
      expect(d.c.historyFailed.value).toBe(false);
    });

    it('"跳过" in the section hides the failure until the next opening', () => {
      const d = failed();
      d.c.skip();
      expect(d.c.historyFailed.value).toBe(false);
      // Opening clears the skip mark, so the new failure shows again.
      d.c.open(d.record, 1);
      d.lists[1].cb(false, '网络连接失败', null);
      expect(d.c.historyFailed.value).toBe(true);
    });
  });

  it('closing empties the history; the answer of an opening closed meanwhile is dropped', () => {
    const d = dialog();
    d.c.open(inspection(), 1);
    d.answer({ total: 1, dataList: [{ equipmentName: '高压柜', problemList: [earlier(7, '高压柜')] }] });
    d.c.close();
    expect(d.close).toHaveBeenCalled();
    expect(d.history()).toEqual([]);
    d.c.open(inspection(), 1);
    d.c.close();
    d.c.open(inspection(), 1);
    // Request 0 was answered, request 1 belongs to the opening that was closed, request 2 to the
    // current one. The answer to 1 arrives while 2 is pending and must not fill the list; the
    // answer to 2 still does.
    d.answer({ total: 1, dataList: [{ equipmentName: '低压柜', problemList: [earlier(9, '低压柜')] }] }, 1);
    expect(d.history()).toEqual([]);
    d.answer({ total: 1, dataList: [{ equipmentName: '低压柜', problemList: [earlier(10, '低压柜')] }] }, 2);
    expect(d.history()).toEqual(['低压柜:10']);
  });

  it('a record without an order asks for no history, and has none to fail', () => {
    const d = dialog();
    const record = inspection();
    // Without an order id the fetch answers itself with an empty successful page: no request goes
    // out and no failure text is set. The found problems come from the record alone, so all three
    // stay.
    delete (record as Partial<InspectionRecord>).orderId;
    d.c.open(record, 1);
    expect(d.lists).toEqual([]);
    expect([d.c.hasHistory.value, d.c.historyFailed.value]).toEqual([false, false]);
    expect(d.c.found.value).toHaveLength(3);
  });
});
