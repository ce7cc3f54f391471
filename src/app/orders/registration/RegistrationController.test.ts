/*
 * Drives the registration controller through fakes that answer only when a test tells them to. The
 * screen helper records order loads, report uploads and stop-waiting questions together with their
 * callbacks, so a test decides when and in which order answers arrive. Entering an order and
 * answering its load leads to the draft read, and only after that does the record exist that the
 * other calls work on. Crew and signature choices arrive as events on emitters, as from the real
 * dialogs. Tests about a later run build a second controller over a reopened store, so that only
 * what was written as a draft carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import { nextTick } from 'vue';
import type { OrderDetailRecord } from '@shared/orders';
import type { DraftKeeperDeps } from '@/services/draftKeeper';
import { draftKey } from '@/services/draftKeys';
import type { ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import { settle, testKeeping, testStore } from '@/services/offline/testing';

/** The draft of the registration of order 41. */
const DRAFT_41 = draftKey('7', 'registration', 'order:41');
import { registrationController } from './RegistrationController';
import type { RegistrationKind, RegistrationRecord } from './registrations';

/**
 * Months count from zero here, so this is 11 June 2025, 09:05:30 local time. The registration
 * keeps minutes only, which is why the expected times read 2025-06-11 09:05.
 */
const NOW = new Date(2025, 5, 11, 9, 5, 30);
const USER = { userId: '7', userName: '张伟' };
/**
 * The user, id 7, is one of this crew, so a repair takes the crew over unchanged. The escaped
 * character in the specification shows that the displayed content is decoded.
 */
const ORDER: OrderDetailRecord = {
  orderId: 41,
  projectName: '东区配电房',
  serviceTypeName: '维修',
  executionMembers: '张伟、王海',
  executionMemberIds: '7,9',
  orderSpecification: '更换 &gt; 熔断器',
};
/**
 * Both pictures carry a data URL prefix. The record gets them without it, so sign(1) is sent as
 * NAME1 and DATE1, while the screen shows the full URLs.
 */
const sign = (n: number) => ({ signName: `data:image/png;base64,NAME${n}`, signDate: `data:image/png;base64,DATE${n}` });

/**
 * Builds a controller with its own fakes. Without a keeping of its own each call gets a new store,
 * so drafts pass between two screens only when a test hands both the same store.
 */
function screen(kind: RegistrationKind, options: { keeping?: DraftKeeperDeps } = {}) {
  const loads: { id: string; cb: ResultCallback<OrderDetailRecord> }[] = [];
  const sends: { body: RegistrationRecord; cb: ResultCallback<unknown>; aborted?: boolean }[] = [];
  const questions: ((stop: boolean) => void)[] = [];
  const crew = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'addMember'>>() };
  const signature = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'saveSign'>>() };
  const keeping = options.keeping ?? testKeeping(testStore().store);
  const drafts = keeping.drafts;
  const deps = {
    workService: { showOrderInfoById: vi.fn((id: string, cb: ResultCallback<OrderDetailRecord>) => void loads.push({ id, cb })) },
    dialogService: {
      createOfflineReport: vi.fn((body: RegistrationRecord, cb: ResultCallback<unknown>) => {
        // The same object goes into the list and into abort, so stopping a request shows on its
        // entry in sends; aborted stays undefined until then.
        const sent: (typeof sends)[number] = { body, cb };
        sends.push(sent);
        return { abort: () => void (sent.aborted = true) };
      }),
    },
    askStopWaiting: vi.fn(() => ({ answer: new Promise<boolean>((resolve) => questions.push(resolve)), close: () => {} })),
    user: () => USER,
    crew,
    signature,
    keeping,
    showMessage: vi.fn(),
    confirm: vi.fn(async () => true),
    goBack: vi.fn(),
    // A fixed clock makes the default start and end times predictable.
    now: () => NOW,
  };
  const c = registrationController(kind, deps);
  /** Enters for the order and answers with it; the draft is read then. */
  const open = async (order: OrderDetailRecord = ORDER) => {
    // Answers the latest load, then waits, because the record is set only in the callback of the
    // draft read and not by the order's answer itself.
    c.enter('41');
    loads[loads.length - 1].cb(true, '获取数据成功', order);
    await vi.waitFor(() => expect(c.record.value).not.toBeNull());
  };
  /** Writes the pending draft now. */
  const flush = async () => {
    // Vue runs watchers after the current tick, so the change has to reach them before the wait
    // for the write begins.
    await nextTick();
    await settle(40);
  };
  return { c, deps, loads, sends, questions, crew, signature, drafts, open, flush };
}

describe('the repair and support registrations load the order', () => {
  it.each<[RegistrationKind, OrderDetailRecord, Partial<RegistrationRecord>]>([
    ['repair', ORDER, { operationMembers: '张伟、王海', memberIds: '7,9', startTime: '2025-06-11 09:05', endTime: '2025-06-11 09:05', resultContent: '', customerOpinion: '' }],
    ['repair', { ...ORDER, resultContent: '已更换', customerOpinion: '好' } as OrderDetailRecord, { resultContent: '已更换', customerOpinion: '好' }],
    ['technical', ORDER, { operationMembers: '张伟', memberIds: '7', saleType: '售前', operationOpinion: '', customerOpinion: '' }],
  ])('%s: %o', async (kind, order, expected) => {
    const s = screen(kind);
    await s.open(order);
    expect(s.loads[0].id).toBe('41');
    // A partial match, so the upload id, which is new for each record, needs no mention. Where
    // order and expectation name the same field, the expectation wins.
    expect(s.c.record.value).toMatchObject({ ...order, ...expected });
    expect(s.c.content.value).toBe('更换 > 熔断器');
  });

  // Ids and names have to stay in step: the ids "5, 7" lose their blank and become "5,7" with the
  // names in the same order, and a user the order does not name goes to the front of both lists.
  it.each<[string, Partial<OrderDetailRecord>, string, string]>([
    ['the order\'s crew, the user among them', { executionMembers: '刘洋、张伟', executionMemberIds: '5, 7' }, '5,7', '刘洋、张伟'],
    ['the user put first when the order does not name him', { executionMembers: '刘洋', executionMemberIds: '5' }, '7,5', '张伟、刘洋'],
    ['the user alone for an order without a crew', { executionMembers: '', executionMemberIds: '' }, '7', '张伟'],
  ])('a repair starts with %s, and the crew dialog preselects it', async (_case, crew, ids, names) => {
    const s = screen('repair');
    await s.open({ ...ORDER, ...crew });
    expect([s.c.record.value?.memberIds, s.c.record.value?.operationMembers]).toEqual([ids, names]);
    s.c.addCrew();
    // The dialog gets the ids kept beside the record, which the entry sets from the new record's
    // memberIds; without that step it would open with the user alone.
    expect(s.crew.open).toHaveBeenCalledWith(ids);
  });

  it('a support registration starts with the user alone', async () => {
    const s = screen('technical');
    await s.open();
    s.c.addCrew();
    expect(s.crew.open).toHaveBeenCalledWith('7');
  });

  it('a failed load says so; crew, signature and finish then say the order is not loaded and open or send nothing', async () => {
    const s = screen('repair');
    s.c.enter('41');
    s.loads[0].cb(false, '获取数据失败', null as never);
    expect(s.deps.showMessage).toHaveBeenLastCalledWith('获取数据失败');
    s.c.addCrew();
    s.c.sign();
    s.c.finish();
    // The first message is the failed load's own; the three after it come from crew, signature and
    // finish, one each.
    expect(s.deps.showMessage.mock.calls.slice(1)).toEqual(Array(3).fill(['工单未加载，请返回后重试']));
    expect(s.crew.open).not.toHaveBeenCalled();
    expect(s.signature.open).not.toHaveBeenCalled();
    expect(s.deps.dialogService.createOfflineReport).not.toHaveBeenCalled();
  });

  it('an answer for an earlier entry is dropped', async () => {
    const s = screen('repair');
    s.c.enter('40');
    s.c.enter('41');
    // The answers come in reverse: order 41 is answered first, then the outdated order 40. The
    // entry compares its generation number and ignores the second answer.
    s.loads[1].cb(true, '', ORDER);
    s.loads[0].cb(true, '', { ...ORDER, orderId: 40, projectName: '旧的' });
    await vi.waitFor(() => expect(s.c.record.value).not.toBeNull());
    // Gives a wrongly accepted answer time to get through its draft read, so that the check below
    // would notice it.
    await settle();
    expect(s.c.record.value?.projectName).toBe('东区配电房');
  });
});

describe('"完成工作"', () => {
  // Each row changes one thing after a first signature. The crew dialog's names are joined with a
  // comma, while names taken from the order keep its own separator, hence the two spellings of the
  // same crew.
  it.each<[string, RegistrationKind, (s: ReturnType<typeof screen>) => void, Partial<RegistrationRecord>]>([
    ['a repair without the crew dialog: the order\'s crew', 'repair', () => {}, { memberIds: '7,9', operationMembers: '张伟、王海', startTime: '2025-06-11 09:05', endTime: '2025-06-11 09:05' }],
    ['a support order unchanged', 'technical', () => {}, { saleType: '售前', operationOpinion: '', customerOpinion: '', startTime: '2025-06-11 09:05', endTime: '2025-06-11 09:05' }],
    ['a cleared start time', 'technical', (s) => s.c.clearTime('startTime'), { startTime: '', endTime: '2025-06-11 09:05' }],
    ['two signatures: the second', 'repair', (s) => s.signature.notifications.emit('saveSign', sign(2)), { customerMembers: 'NAME2', signTime: 'DATE2' }],
    ['a crew of two', 'repair', (s) => s.crew.notifications.emit('addMember', { data: ['张伟', '王海'], ids: ['7', '9'] }), { memberIds: '7,9', operationMembers: '张伟,王海' }],
    ['a time from the picker', 'repair', (s) => s.c.setTime('endTime', '2025-06-11T11:30:00'), { endTime: '2025-06-11 11:30' }],
    ['after-sales', 'technical', (s) => s.c.setSaleType('售后'), { saleType: '售后' }],
  ])('sends %s', async (_name, kind, change, expected) => {
    const s = screen(kind);
    await s.open();
    s.signature.notifications.emit('saveSign', sign(1));
    change(s);
    s.c.finish();
    expect(s.c.sending.value).toBe(true);
    // The sent body is the whole record plus the values named here. The expected values are spread
    // last, so the row with two signatures replaces NAME1 by NAME2.
    expect(s.sends[0].body).toEqual({ ...s.c.record.value, customerMembers: 'NAME1', signTime: 'DATE1', ...expected });
  });

  it.each<[string, (s: ReturnType<typeof screen>) => void, string]>([
    ['unsigned', () => {}, '请完成签名'],
    ['with the crew emptied', (s) => {
      // Signed first, so that the missing signature is not what stops the finish and the crew
      // check is reached. Empty lists join to an empty text.
      s.signature.notifications.emit('saveSign', sign(1));
      s.crew.notifications.emit('addMember', { data: [], ids: [] });
    }, '请添加组员'],
  ])('refuses %s and sends nothing', async (_name, change, message) => {
    const s = screen('repair');
    await s.open();
    change(s);
    s.c.finish();
    expect(s.deps.showMessage).toHaveBeenLastCalledWith(message);
    expect(s.sends).toEqual([]);
  });

  it.each<[RegistrationKind, string]>([
    ['repair', '已完成工作，报告生成成功'],
    ['technical', '报告生成成功'],
  ])('%s: success says "%s", removes the draft and steps back', async (kind, text) => {
    const s = screen(kind);
    await s.open();
    s.signature.notifications.emit('saveSign', sign(1));
    await s.flush();
    // Proves that a draft was really stored, otherwise finding none after the success would show
    // nothing.
    expect(await new Promise((r) => s.drafts.loadDraft(DRAFT_41, r))).not.toBeNull();
    s.c.finish();
    // The second tap comes while the first request is unanswered and must not send another one.
    s.c.finish();
    expect(s.sends).toHaveLength(1);
    s.sends[0].cb(true, '获取数据成功', null);
    await settle();
    expect(s.deps.showMessage).toHaveBeenLastCalledWith(text);
    expect(s.deps.goBack).toHaveBeenCalledTimes(1);
    expect(await new Promise((r) => s.drafts.loadDraft(DRAFT_41, r))).toBeNull();
  });

  it('a failure shows the message and keeps everything; the user can send again', async () => {
    const s = screen('repair');
    await s.open();
    s.signature.notifications.emit('saveSign', sign(1));
    // Typed straight into the record, as an input bound to it would do.
    s.c.record.value!.resultContent = '已更换';
    s.c.finish();
    s.sends[0].cb(false, '该工单已完成，不能重复提交', null);
    expect(s.deps.showMessage).toHaveBeenLastCalledWith('该工单已完成，不能重复提交');
    expect(s.c.sending.value).toBe(false);
    expect(s.deps.goBack).not.toHaveBeenCalled();
    s.c.finish();
    // The retry sends the same content, upload id included.
    expect(s.sends[1].body).toEqual(s.sends[0].body);
  });
});

describe('the crew and the signature on screen', () => {
  it.each<[RegistrationKind, string[]]>([
    ['repair', ['张伟', '王海']],
    ['technical', ['张伟']],
  ])('a %s registration shows its crew at once, then each choice and each signature, the last one only', async (kind, first) => {
    const s = screen(kind);
    await s.open();
    // Until a signature is given both pictures are empty texts, even if the loaded record has
    // something in those fields.
    expect(s.c.completion.value).toEqual({ crew: first, signName: '', signDate: '' });
    s.crew.notifications.emit('addMember', { data: ['张伟', '刘洋'], ids: ['7', '8'] });
    s.signature.notifications.emit('saveSign', sign(1));
    s.signature.notifications.emit('saveSign', sign(2));
    // The crew is split into names whether they came from the order or from the dialog, and the
    // pictures have their data URL prefix again.
    expect(s.c.completion.value).toEqual({ crew: ['张伟', '刘洋'], ...sign(2) });
  });
});

describe('the working times', () => {
  // Both times begin at 09:05. An equal time is accepted, since only a strictly later start or
  // earlier end is refused: 09:06 as start fails against the end 09:05. The times compare as
  // texts, which works because they run from year to minute with fixed widths.
  it.each<['startTime' | 'endTime', string, string | null]>([
    ['startTime', '2025-06-11T09:05', null],
    ['startTime', '2025-06-11T09:06', '开始时间不能晚于结束时间'],
    ['endTime', '2025-06-11T09:04', '结束时间不能早于开始时间'],
    ['endTime', '2025-06-12T08:00', null],
  ])('%s set to %s: %s', async (field, value, refusal) => {
    const s = screen('repair');
    await s.open();
    s.c.setTime(field, value);
    if (refusal) {
      expect(s.deps.showMessage).toHaveBeenLastCalledWith(refusal);
      // A refused choice leaves the earlier time in place.
      expect(s.c.record.value![field]).toBe('2025-06-11 09:05');
    } else expect(s.c.record.value![field]).toBe(value.replace('T', ' '));
  });
});

describe('nothing typed is lost', () => {
  it('a later run restores the draft of the same order with a toast, signature and crew included', async () => {
    const store = testStore();
    const first = screen('technical', { keeping: testKeeping(store.store) });
    await first.open();
    first.c.record.value!.operationOpinion = '方案评审';
    first.signature.notifications.emit('saveSign', sign(1));
    first.crew.notifications.emit('addMember', { data: ['张伟', '王海'], ids: ['7', '9'] });
    // The draft must be in the store before it is reopened, or the later run would find nothing.
    await first.flush();

    const later = screen('technical', { keeping: testKeeping(store.reopen()) });
    await later.open();
    expect(later.deps.showMessage).toHaveBeenCalledWith('已恢复未保存的工作登记');
    expect(later.c.record.value).toMatchObject({ operationOpinion: '方案评审', customerMembers: 'NAME1', memberIds: '7,9' });
    // The crew ids are kept in the draft separately from the record, so the dialog preselects the
    // restored crew and not the user alone.
    later.c.addCrew();
    expect(later.crew.open).toHaveBeenCalledWith('7,9');
    later.c.finish();
    // Goes out without signing again, because the draft also restores that the registration is
    // signed.
    expect(later.sends).toHaveLength(1);
  });

  it('another order or the other registration does not take the draft; leaving with "是" removes it', async () => {
    const store = testStore();
    const first = screen('repair', { keeping: testKeeping(store.store) });
    await first.open();
    first.c.record.value!.resultContent = '已更换';
    await first.flush();

    const support = screen('technical', { keeping: testKeeping(store.reopen()) });
    await support.open();
    // Both registrations of order 41 look under the same draft key; the kind stored in the draft
    // keeps the support screen from taking the repair's. No message means nothing was restored.
    expect(support.deps.showMessage).not.toHaveBeenCalled();

    const again = screen('repair', { keeping: testKeeping(store.reopen()) });
    await again.open();
    // Opening the support screen in between has not overwritten the repair's draft.
    expect(again.c.record.value?.resultContent).toBe('已更换');
    // Only the next question is answered with no; the second leave falls back to the default yes.
    again.deps.confirm.mockResolvedValueOnce(false);
    await again.c.leave();
    expect(again.deps.goBack).not.toHaveBeenCalled();
    await again.c.leave();
    expect(again.deps.confirm).toHaveBeenLastCalledWith('提示', '是否放弃该操作？');
    expect(again.deps.goBack).toHaveBeenCalledTimes(1);
    await settle();
    expect(await new Promise((r) => again.drafts.loadDraft(DRAFT_41, r))).toBeNull();
  });

  it('leaving unchanged asks nothing', async () => {
    const s = screen('repair');
    await s.open();
    await s.c.leave();
    expect(s.deps.confirm).not.toHaveBeenCalled();
    // The times and crew filled in on entry do not count as changes by the user.
    expect(s.deps.goBack).toHaveBeenCalled();
  });
});

describe('the finish of a registration can be repeated and stopped', () => {
  it('every try, a later run of the app included, sends the upload id made with the record', async () => {
    const store = testStore();
    const first = screen('repair', { keeping: testKeeping(store.store) });
    await first.open();
    first.signature.notifications.emit('saveSign', sign(1));
    await first.flush();
    first.c.finish();
    const uploadId = first.sends[0].body.uploadId;
    // Accepts a UUID with its dashes, 36 characters, or without them, 32.
    expect(uploadId).toMatch(/^[0-9a-f-]{32,36}$/);
    first.sends[0].cb(false, '获取数据失败', null);
    first.c.finish();
    expect(first.sends[1].body.uploadId).toBe(uploadId);

    const later = screen('repair', { keeping: testKeeping(store.reopen()) });
    await later.open();
    later.c.finish();
    // The later run makes a new id on entry too, but the record from the draft is laid over it and
    // brings the first id back.
    expect(later.sends[0].body).toMatchObject({ uploadId, customerMembers: 'NAME1', signTime: 'DATE1' });
    // Another entry without a draft is another finish.
    const fresh = screen('repair');
    // This screen has a store of its own, so no draft replaces its new id.
    await fresh.open();
    expect(fresh.c.record.value?.uploadId).not.toBe(uploadId);
  });

  it('the back key while sending asks whether to stop waiting; stopping ends the request and keeps the screen as it was', async () => {
    const s = screen('repair');
    await s.open();
    s.signature.notifications.emit('saveSign', sign(1));
    s.c.record.value!.resultContent = '已更换';
    s.c.finish();
    // Not awaited, because the question it raises is answered only further down.
    void s.c.leave();
    expect(s.deps.askStopWaiting).toHaveBeenCalledTimes(1);
    s.questions[0](false);
    await settle();
    // Choosing to go on waiting leaves the request running and its entry unmarked.
    expect([s.c.sending.value, s.sends[0].aborted]).toEqual([true, undefined]);
    void s.c.leave();
    s.questions[1](true);
    await settle();
    expect([s.c.sending.value, s.sends[0].aborted, s.c.signed.value, s.c.record.value?.resultContent]).toEqual([false, true, true, '已更换']);
    expect(s.deps.confirm).not.toHaveBeenCalled();
    expect(s.deps.goBack).not.toHaveBeenCalled();
    // The answer of a stopped request can still arrive; even a success must then not close the
    // screen.
    s.sends[0].cb(true, '获取数据成功', null);
    expect(s.deps.goBack).not.toHaveBeenCalled();
    s.c.finish();
    // The server may have handled the stopped request, so the next try has to carry the same id to
    // be recognisable as the same finish.
    expect(s.sends[1].body.uploadId).toBe(s.sends[0].body.uploadId);
  });
});
