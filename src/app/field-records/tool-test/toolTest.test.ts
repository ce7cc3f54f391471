/*
 * Drives the registration controller and the sample form controller over one tool test built on a
 * test store, so both work on the same record as they do in the app. Server calls, questions and
 * navigation are recorders: a request stays open until the test calls its callback, which lets a
 * test look at the state before, during and after an answer. Most tests open a registration, add
 * samples through real forms, then read the record, the recorded calls or the sent body. A restart
 * of the app is played by building a second tool test over the first one's store after a flush.
 */
import { describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import { nextTick } from 'vue';
import { newSample, toolFields, toolKindOf, TOOL_KINDS } from '@/domain/toolForms';
import type { ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import { settle, testKeeping, testStore } from '@/services/offline/testing';
import { createToolTest, type ToolTest } from '@/services/offline/toolTest';
import { ToolTestController } from './ToolTestController';
import { ToolFormController } from './ToolFormController';
import type { ToolTestRecord } from './toolTestRecord';

/**
 * A new record takes its staff from this user, so the tests that finish without choosing a crew
 * still get past the staff check.
 */
const USER = { userId: '7', userName: '张伟' };
/**
 * The order id is text here, as it arrives in the screen's parameters; the finish test expects it
 * as the integer 55 in the sent body.
 */
const ENTRY = { orderId: '55', orderName: '院方安全工器具半年度检测' };

/**
 * Passing the store of an earlier world stands for a later run: the new tool test holds no record
 * in memory and can get one back only from what was flushed to that store.
 */
function world(store = testStore()) {
  const toolTest = createToolTest(testKeeping(store.store));
  /** Writes the pending draft now. */
  const flush = async () => {
    // Vue runs watchers in a later tick by default, so an edit made just before gets its tick
    // before the flush is asked for.
    await nextTick();
    await new Promise((done) => toolTest.flush(done));
  };
  return { store, toolTest, flush };
}

/**
 * The registration screen with its surroundings recorded. `confirm` answers "是" unless a test
 * overrides it, while fetches, sends and the stop-waiting question stay unanswered until the test
 * calls the kept function.
 */
function registration(toolTest: ToolTest) {
  const fetches: { id: string; cb: ResultCallback<unknown> }[] = [];
  const sends: { body: ToolTestRecord; cb: ResultCallback<unknown>; aborted?: boolean }[] = [];
  const questions: ((stop: boolean) => void)[] = [];
  const crew = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'addMember'>>() };
  const deps = {
    toolTest,
    session: { user: () => USER },
    workService: { getOrderData: vi.fn((id: string, cb: ResultCallback<unknown>) => void fetches.push({ id, cb })) },
    dialogService: {
      createOfflineReport: vi.fn((body: ToolTestRecord, cb: ResultCallback<unknown>) => {
        // The same object is kept in the list and changed by `abort`, so a test can read `aborted`
        // from `sends` after the fact.
        const sent: (typeof sends)[number] = { body, cb };
        sends.push(sent);
        // Aborting only sets a mark and does not call the callback, which leaves a test free to
        // deliver a late answer to a stopped request.
        return { abort: () => void (sent.aborted = true) };
      }),
    },
    askStopWaiting: vi.fn(() => ({ answer: new Promise<boolean>((resolve) => questions.push(resolve)), close: () => {} })),
    crew,
    showMessage: vi.fn(),
    confirm: vi.fn(async () => true),
    goView: vi.fn(),
    goBack: vi.fn(),
  };
  return { c: ToolTestController(deps), deps, fetches, sends, questions, crew };
}

/**
 * `answer` is fixed for the life of the form: true for "是", false for "否", null for a question put
 * away. It shares the given tool test, so what it saves shows up in the registration.
 */
function form(toolTest: ToolTest, answer: boolean | null = false) {
  const deps = { toolTest, showMessage: vi.fn(), confirm: vi.fn(async (): Promise<boolean | null> => answer), goBack: vi.fn() };
  return { c: ToolFormController(deps), deps };
}

/** A sample saved through its kind's form, with `fields` typed. */
async function addSample(toolTest: ToolTest, type: number, fields: Record<string, string | boolean>) {
  const f = form(toolTest);
  f.c.enter({ type: String(type) });
  // With a record in memory the sample is there as soon as `enter` returns; the wait also covers a
  // form that must first load the draft.
  await vi.waitFor(() => expect(f.c.sample.value).not.toBeNull());
  Object.assign(f.c.sample.value!, fields);
  // A refused save leaves the sample on the form and pending, and nothing is thrown, so callers
  // that expect a refusal look at the recorders of the returned form.
  f.c.save();
  return f;
}

async function opened(entry: Record<string, string> = ENTRY) {
  const w = world();
  const r = registration(w.toolTest);
  r.c.enter(entry);
  // A redo has no record until its fetch is answered, so waiting for the record would time out;
  // there the wait ends when the fetch has been asked for, and the test answers it.
  await vi.waitFor(() => expect(entry.reWriteId ? r.fetches.length : r.c.record.value).toBeTruthy());
  return { ...w, r };
}

describe('the six sample forms', () => {
  const BASIC = ['sampleNumber', 'manufacturer', 'number', 'manufactureDate', 'productModel', 'ratedVoltage'];
  const LEAKAGE = ['standardValue', 'measuredValue', 'currentConclusion'];
  // Kind 22 takes the first five basic fields and so has no `ratedVoltage`; kind 23 drops
  // `number`. The arrays are compared in order, so moving a field in a kind's declaration fails
  // its row just as removing one does.
  it.each<[number, string, string[]]>([
    [18, '绝缘手套检测', [...BASIC, 'testTime', 'withstandVoltage', 'withstandConclusion', ...LEAKAGE, 'conclusion']],
    [19, '绝缘靴检测', [...BASIC, 'testTime', 'withstandVoltage', 'withstandConclusion', ...LEAKAGE, 'conclusion']],
    [20, '验电器检测', [...BASIC, 'testLength', 'testTime', 'withstandVoltage', 'withstandConclusion', ...LEAKAGE, 'conclusion']],
    [21, '10kv高压绝缘棒检测', [...BASIC, 'testLength', 'testTime', 'withstandVoltage', 'withstandConclusion', 'conclusion']],
    [22, '接地软铜线检测', [...BASIC.slice(0, 5), 'prescribedValue', 'sectionalArea', 'groundingLength', 'measuredValue', 'unitResistance', 'resistanceConclusion', 'conclusion']],
    [23, '携带型短路接地棒检测', [...BASIC.filter((f) => f !== 'number'), 'testLength', 'testTime', 'withstandVoltage', 'testResult', 'resistanceConclusion', 'conclusion']],
  ])('kind %i "%s" has its fields in the order of the form', (type, title, fields) => {
    const kind = toolKindOf(type)!;
    expect(kind.title).toBe(title);
    expect(toolFields(kind).map((f) => f.field)).toEqual(fields);
  });

  it('a new sample saved with only its number has every conclusion "合格"; the earthing rod keeps 试验结果', async () => {
    const { toolTest } = await opened();
    await addSample(toolTest, 18, { sampleNumber: 'ST-01' });
    await addSample(toolTest, 23, { sampleNumber: 'JD-1', testResult: '无闪络\n无发热' });
    // The groups stand in the order of their types, so the index is the type minus 18: type 18 is
    // at 0 and type 23 at 5.
    const groups = toolTest.get()!.typeDataList;
    // Comparing the whole sample with a blank one plus its number shows that saving changes no
    // other field.
    expect(groups[0].dataList).toEqual([{ ...newSample(toolKindOf(18)!), sampleNumber: 'ST-01' }]);
    expect(groups[0].dataList[0]).toMatchObject({ conclusion: true, withstandConclusion: true, currentConclusion: true });
    expect(groups[5].dataList[0]).toMatchObject({ testResult: '无闪络\n无发热', resistanceConclusion: true });
  });

  it('a sample without number and an opened sample saved unchanged are refused with their messages; the form stays', async () => {
    const { toolTest } = await opened();
    const fresh = await addSample(toolTest, 19, { manufacturer: '某厂' });
    expect(fresh.deps.showMessage).toHaveBeenCalledWith('请输入样品编号');
    // The refused sample is still pending for type 19, so this form goes on with it instead of a
    // blank one. That is why the group ends with one sample and not two.
    await addSample(toolTest, 19, { sampleNumber: 'JX-01' });
    const f = form(toolTest);
    f.c.enter({ type: '19', index: '0' });
    f.c.save();
    expect(f.deps.showMessage).toHaveBeenCalledWith('您还没有作任何修改哦');
    // Neither refusal may step back, so both counts are 0.
    expect([fresh.deps.goBack, f.deps.goBack].map((m) => m.mock.calls.length)).toEqual([0, 0]);
    expect(toolTest.get()!.typeDataList[1].dataList).toHaveLength(1);
  });

  it('an existing sample is changed in place, also when left by the back control; the date is kept as yyyy-MM-dd', async () => {
    const { toolTest } = await opened();
    await addSample(toolTest, 20, { sampleNumber: 'YD-1' });
    const f = form(toolTest);
    f.c.enter({ type: '20', index: '0' });
    f.c.setConclusion('conclusion', false);
    f.c.setDate('manufactureDate', '2024-03-05T00:00:00');
    // Not awaited on purpose of the flow: for an existing sample `back` leaves before its first
    // await, and the edits went into the record's own object when they were made.
    f.c.back();
    expect(toolTest.get()!.typeDataList[2].dataList[0]).toMatchObject({ conclusion: false, manufactureDate: '2024-03-05' });
  });
});

describe('leaving a sample form', () => {
  // The columns are the typed fields, the answer to the question, and the outcome. A conclusion
  // switched to false counts as something typed, because the form compares the whole sample with a
  // blank one. In the fourth row "是" leads to a save that is refused for want of a number, so the
  // form stays.
  it.each<[string, Record<string, string | boolean>, boolean | null, { asks: boolean; left: boolean; samples: string[]; message?: string }]>([
    ['a new sample with nothing typed', {}, false, { asks: false, left: true, samples: [] }],
    ['a conclusion chosen, "否"', { conclusion: false }, false, { asks: true, left: true, samples: [] }],
    ['a sample number typed, "是"', { sampleNumber: 'ST-9' }, true, { asks: true, left: true, samples: ['ST-9'] }],
    ['only a manufacturer typed, "是"', { manufacturer: '双安' }, true, { asks: true, left: false, samples: [], message: '请输入样品编号' }],
    ['typed, the question put away by the back key', { sampleNumber: 'ST-9' }, null, { asks: true, left: false, samples: [] }],
  ])('%s', async (_name, typed, answer, outcome) => {
    const { toolTest } = await opened();
    const f = form(toolTest, answer);
    // The record is already in memory, so the form opens synchronously and the sample can be
    // filled on the next line.
    f.c.enter({ type: '18' });
    Object.assign(f.c.sample.value!, typed);
    await f.c.back();
    expect(f.deps.confirm.mock.calls).toEqual(outcome.asks ? [['提示', '是否保存？']] : []);
    expect(f.deps.goBack).toHaveBeenCalledTimes(outcome.left ? 1 : 0);
    expect(toolTest.get()!.typeDataList[0].dataList.map((s) => s.sampleNumber)).toEqual(outcome.samples);
    if (outcome.message) expect(f.deps.showMessage).toHaveBeenCalledWith(outcome.message);
    // What stays on the form is still being typed (and drafted).
    expect(toolTest.pending() !== null).toBe(!outcome.left);
  });

  it('an existing sample asks nothing: its changes are in the record already', async () => {
    const { toolTest } = await opened();
    await addSample(toolTest, 18, { sampleNumber: 'ST-1' });
    const f = form(toolTest);
    f.c.enter({ type: '18', index: '0' });
    f.c.sample.value!.manufacturer = '双安';
    await f.c.back();
    expect(f.deps.confirm).not.toHaveBeenCalled();
    expect(toolTest.get()!.typeDataList[0].dataList[0].manufacturer).toBe('双安');
  });
});

describe('the tool test registration', () => {
  it('a new registration: the user as staff, six empty groups', async () => {
    const { r } = await opened();
    expect(r.c.record.value).toMatchObject({ orderId: '55', member: '张伟', memberIds: '7', workAddress: '', sampleDate: '' });
    // No sample has been added, so the captions also pin the order of the groups to that of
    // `TOOL_KINDS`.
    expect(r.c.groups.value.map((g) => g.caption)).toEqual(TOOL_KINDS.map((k) => `${k.typeName} [0]`));
  });

  // Each row leaves one of place, date and staff empty. The first two need no `member`, since the
  // new record already names the user.
  it.each<[string, Partial<ToolTestRecord>, string]>([
    ['no work location', { sampleDate: '2025-06-10' }, '请输入工作地点'],
    ['no sample date', { workAddress: '检测室' }, '请输入来样日期'],
    ['no staff', { workAddress: '检测室', sampleDate: '2025-06-10', member: '' }, '请添加组员'],
  ])('"完成任务" with %s says so and sends nothing', async (_name, fields, message) => {
    const { r } = await opened();
    Object.assign(r.c.record.value!, fields);
    r.c.finish();
    expect(r.deps.showMessage).toHaveBeenLastCalledWith(message);
    expect(r.sends).toEqual([]);
  });

  it('"完成任务" sends the whole record: a group with a failed sample not passed, an empty one passed, the order id an integer', async () => {
    const { r, toolTest } = await opened();
    await addSample(toolTest, 18, { sampleNumber: 'ST-01' });
    await addSample(toolTest, 18, { sampleNumber: 'ST-02', conclusion: false });
    // The dialog's choice replaces the staff instead of adding to it; names and ids arrive as
    // lists and are stored joined by commas.
    r.crew.notifications.emit('addMember', { data: ['张伟', '王海'], ids: ['7', '9'] });
    Object.assign(r.c.record.value!, { workAddress: '检测室', temperature: '26℃' });
    r.c.setSampleDate('2025-06-10T00:00:00');
    expect(r.c.groups.value[0].samples).toEqual([{ title: '· ST-01', failed: false }, { title: '· ST-02', failed: true }]);
    r.c.finish();
    const body = r.sends[0].body;
    expect(body).toMatchObject({ orderId: 55, member: '张伟,王海', memberIds: '7,9', workAddress: '检测室', sampleDate: '2025-06-10', temperature: '26℃' });
    // Type 18 holds one passed and one failed sample, and the single failure makes the group
    // false; groups without samples come out true.
    expect(body.typeDataList.map((g) => [g.type, g.passed, g.count])).toEqual([[18, false, 0], [19, true, 0], [20, true, 0], [21, true, 0], [22, true, 0], [23, true, 0]]);
    expect(body.redo).toBeUndefined();

    r.sends[0].cb(true, '获取数据成功', null);
    await settle();
    expect(r.deps.showMessage).toHaveBeenLastCalledWith('已完成工作，报告生成成功');
    expect(r.deps.goBack).toHaveBeenCalled();
    expect(toolTest.get()).toBeNull();
  });

  it('a failed finish shows the message and keeps the record for another try', async () => {
    const { r, toolTest } = await opened();
    Object.assign(r.c.record.value!, { workAddress: '检测室', sampleDate: '2025-06-10' });
    r.c.finish();
    r.sends[0].cb(false, '该工单已完成，不能重复提交', null);
    expect(r.deps.showMessage).toHaveBeenLastCalledWith('该工单已完成，不能重复提交');
    // `toBe` asks for the very same object, so the screen and the tool test still share one record
    // after the failure.
    expect(toolTest.get()).toBe(r.c.record.value);
    r.c.finish();
    // A finish is ignored while another is being sent, so a second entry also proves that the
    // failed answer ended the sending state.
    expect(r.sends).toHaveLength(2);
  });

  it('a redo loads the earlier record, sends it with redo; a failed load keeps the cover', async () => {
    const { r } = await opened({ reWriteId: '60', orderId: '60' });
    expect(r.fetches[0].id).toBe('60');
    expect(r.c.loading.value).toBe(true);
    const earlier = { orderId: 60, member: '张伟', memberIds: '7', workAddress: '检测室', sampleDate: '2025-06-01', temperature: '', humidity: '', typeDataList: [] };
    // An id the earlier record may carry is its finish's, not this redo's.
    r.fetches[0].cb(true, '数据获取成功', { ...earlier, uploadId: 'the-first-finish' });
    expect(r.c.loading.value).toBe(false);
    r.c.finish();
    // The pattern admits hex digits and dashes only, so the earlier `the-first-finish` could not
    // pass: the redo must have made an id of its own.
    expect(r.sends[0].body).toEqual({ ...earlier, redo: true, uploadId: expect.stringMatching(/^[0-9a-f-]{32,36}$/) });

    const failed = await opened({ reWriteId: '61', orderId: '61' });
    failed.r.fetches[0].cb(false, '该工单没有已提交的记录', null);
    expect(failed.r.deps.showMessage).toHaveBeenCalledWith('该工单没有已提交的记录');
    // The record is shown only after a successful fetch, and showing it is what lifts the cover.
    expect(failed.r.c.loading.value).toBe(true);
  });

  it('deleting a sample asks; "否" keeps it, "是" removes it', async () => {
    const { r, toolTest } = await opened();
    await addSample(toolTest, 22, { sampleNumber: 'TX-1' });
    // Overrides one answer only; the second deletion falls back to the default "是".
    r.deps.confirm.mockResolvedValueOnce(false);
    await r.c.deleteSample(22, 0);
    expect(toolTest.get()!.typeDataList[4].dataList).toHaveLength(1);
    await r.c.deleteSample(22, 0);
    expect(r.deps.confirm).toHaveBeenLastCalledWith('提示', '是否删除该项试验？');
    expect(toolTest.get()!.typeDataList[4].dataList).toHaveLength(0);
  });

  it('samples open their kind\'s form with type and index, and the order the form belongs to', async () => {
    const { r } = await opened();
    r.c.addSample(21);
    // No sample exists at index 2: the index is handed to the form without being looked up here.
    r.c.openSample(23, 2);
    expect(r.deps.goView.mock.calls).toEqual([
      ['tab.toolForm-highTensionInsulator', { type: 21, orderId: '55', reWriteId: undefined }],
      ['tab.toolForm-groundRod', { type: 23, index: 2, orderId: '55', reWriteId: undefined }],
    ]);
  });
});

describe('nothing typed is lost', () => {
  it('a later run restores the registration with its samples and a toast, also on a form; giving up removes it', async () => {
    const first = await opened();
    first.r.c.record.value!.workAddress = '检测室';
    await addSample(first.toolTest, 18, { sampleNumber: 'ST-01' });
    await addSample(first.toolTest, 19, { sampleNumber: 'JX-01' });
    await first.flush();

    // Same store, empty memory: the registration has to come from the draft.
    const later = world(first.store);
    const r = registration(later.toolTest);
    r.c.enter(ENTRY);
    await vi.waitFor(() => expect(r.c.record.value).not.toBeNull());
    expect(r.deps.showMessage).toHaveBeenCalledWith('已恢复未完成的工器具检测登记');
    expect(r.c.groups.value.map((g) => g.caption).slice(0, 2)).toEqual(['绝缘手套检测 [1]', '绝缘靴检测 [1]']);
    expect(r.c.record.value!.workAddress).toBe('检测室');

    // Reloaded on a form: the form brings the record back from the draft.
    const onForm = world(first.store);
    const f = form(onForm.toolTest);
    // No registration screen was opened in this world, so the form loads the draft itself and
    // needs the order id to ask for it.
    f.c.enter({ type: '19', index: '0', orderId: ENTRY.orderId });
    await vi.waitFor(() => expect(f.c.sample.value?.sampleNumber).toBe('JX-01'));

    await r.c.leave();
    expect(r.deps.confirm).toHaveBeenLastCalledWith('提示', '是否放弃该操作？');
    expect(r.deps.goBack).toHaveBeenCalled();
    await settle();
    const after = registration(world(first.store).toolTest);
    after.c.enter(ENTRY);
    await vi.waitFor(() => expect(after.c.record.value).not.toBeNull());
    // A restored draft would have shown its toast, so silence means a new record was made.
    expect(after.deps.showMessage).not.toHaveBeenCalled();
    expect(after.c.groups.value[0].caption).toBe('绝缘手套检测 [0]');
  });

  it('a new sample being typed when the app ends comes back on its form; leaving the form drops it', async () => {
    const first = await opened();
    const typing = form(first.toolTest);
    typing.c.enter({ type: '21' });
    typing.c.sample.value!.sampleNumber = 'JYB-7';
    await first.flush();

    const later = world(first.store);
    const f = form(later.toolTest);
    f.c.enter({ type: '21', orderId: ENTRY.orderId });
    await vi.waitFor(() => expect(f.c.sample.value?.sampleNumber).toBe('JYB-7'));
    // The restored sample is compared with a blank one, not with its restored state, so saving it
    // without further typing is not refused as unchanged.
    f.c.save();
    expect(later.toolTest.get()!.typeDataList[3].dataList.map((s) => s.sampleNumber)).toEqual(['JYB-7']);
    expect(later.toolTest.pending()).toBeNull();

    const dropped = form(later.toolTest);
    dropped.c.enter({ type: '21' });
    dropped.c.sample.value!.sampleNumber = 'X';
    await dropped.c.back();
    expect(dropped.deps.confirm).toHaveBeenCalledWith('提示', '是否保存？');
    expect(later.toolTest.pending()).toBeNull();
    expect(later.toolTest.get()!.typeDataList[3].dataList).toHaveLength(1);
  });

  it('the draft of another order is not taken', async () => {
    const first = await opened();
    first.r.c.record.value!.workAddress = '检测室';
    await first.flush();
    const r = registration(world(first.store).toolTest);
    // Same store but order 56: the draft of order 55 must not fill the new record.
    r.c.enter({ orderId: '56', orderName: '另一单' });
    await vi.waitFor(() => expect(r.c.record.value).not.toBeNull());
    expect(r.c.record.value).toMatchObject({ orderId: '56', workAddress: '' });
  });
});

describe('the finish of a tool test can be repeated and stopped', () => {
  const ready = { workAddress: '检测室', sampleDate: '2025-06-10' };

  it('every try, a later run of the app included, sends the upload id made with the record', async () => {
    const first = await opened();
    Object.assign(first.r.c.record.value!, ready);
    first.r.c.finish();
    const uploadId = first.r.sends[0].body.uploadId;
    expect(uploadId).toMatch(/^[0-9a-f-]{32,36}$/);
    first.r.sends[0].cb(false, '获取数据失败', null);
    first.r.c.finish();
    // The id lives in the record, not in the request, so a failed try does not change it.
    expect(first.r.sends[1].body.uploadId).toBe(uploadId);
    await first.flush();

    const later = registration(world(first.store).toolTest);
    later.c.enter(ENTRY);
    await vi.waitFor(() => expect(later.c.record.value).not.toBeNull());
    later.c.finish();
    expect(later.sends[0].body).toMatchObject({ ...ready, uploadId });
  });

  it('the back key while sending asks whether to stop waiting; stopping ends the request and keeps the record', async () => {
    const { r, toolTest } = await opened();
    Object.assign(r.c.record.value!, ready);
    r.c.finish();
    // Not awaited, because `leave` now hangs on the question that the next line answers.
    void r.c.leave();
    r.questions[0](true);
    await settle();
    expect([r.c.sending.value, r.sends[0].aborted, toolTest.get()]).toEqual([false, true, r.c.record.value]);
    expect(r.deps.confirm).not.toHaveBeenCalled();
    // The screen was neither left nor entered anew, so it would still accept an answer; the
    // stopped wait is what keeps this late success from stepping back.
    r.sends[0].cb(true, '获取数据成功', null);
    expect(r.deps.goBack).not.toHaveBeenCalled();
    r.c.finish();
    expect(r.sends[1].body.uploadId).toBe(r.sends[0].body.uploadId);
  });
});
