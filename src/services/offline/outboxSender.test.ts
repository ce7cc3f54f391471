/*
 * Checks how waiting uploads are classified, ordered, retried and cleared, running the sender
 * against an outbox on a test store with a scripted server. `setup` wires these together with a
 * hand-moved clock, user and network switch. Each test queues completions, triggers runs itself
 * and then compares the sent bodies with what is left in the store. Scripted answers are used up
 * in sending order, so their positions decide which record gets which answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OfflineRecord } from '@/domain/records';
import type { AnswerKind, ResultCallback } from '../http';
import { createOutbox, type OutboxItem } from './outbox';
import { createOutboxSender, outcomeOf, retryDelayMs, SENT_TEXT, WAITING_CHECK_MS } from './outboxSender';
import { testStore } from './testing';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

const record = (recordId: string, userId = '7'): OfflineRecord =>
  ({ recordId, userId, customerName: `客户${recordId}`, orderId: 11, equipment: [{ selected: true, item: [{ result: [{ imgList: [{ img: PHOTO }] }] }] }] }) as unknown as OfflineRecord;

/**
 * The first two parts go to the result callback, the third to `observe`, which is where the sender
 * learns the status and code.
 */
type Answer = [ok: boolean, message: string, kind: AnswerKind];
const SUCCESS: Answer = [true, '获取数据成功', { status: 200, code: 200 }];
/**
 * HTTP succeeded, but the envelope carries 409: neither 401 nor a fault code, so `outcomeOf` gives
 * `refused` and the upload is marked `chooseOrder`.
 */
const FINISHED: Answer = [false, '该工单已完成，不能重复提交', { status: 200, code: 409 }];
const NO_ANSWER: Answer = [false, '获取数据失败', { status: 0, code: null }];
const EXPIRED: Answer = [false, '登录已过期，请重新登录', { status: 401, code: 401 }];

function setup(answers: Answer[] = []) {
  const t = testStore();
  const outbox = createOutbox(t.store);
  // Time moves only through `later`, so the back-off limits can be hit exactly.
  let now = 1_000_000;
  let userId: string | null = '7';
  let online = true;
  const sent: Record<string, unknown>[] = [];
  // Timers are recorded and never fired; a test that wants the periodic check calls `run` itself.
  const timers: { run: () => void; ms: number }[] = [];
  const showMessage = vi.fn();
  const sender = createOutboxSender({
    outbox,
    bodyOf: (item, r) => ({ ...(r as object), uploadId: item.completion.uploadId }),
    send(body, callback: ResultCallback<unknown>, observe) {
      sent.push(body);
      // Once the script is used up, each further upload succeeds.
      const [ok, message, kind] = answers.shift() ?? SUCCESS;
      // `observe` must come before the callback: the sender reads the kind at the moment the
      // callback runs, and a refusal without a kind would count as a fault.
      setTimeout(() => {
        observe(kind);
        callback(ok, message, null);
      }, 0);
    },
    userId: () => userId,
    online: () => online,
    now: () => now,
    showMessage,
    changed: () => undefined,
    // `push` returns the new length, a number that serves as the non-null timer handle.
    setTimer: (run, ms) => timers.push({ run, ms }),
    clearTimer: () => undefined,
  });
  // `madeAt` also becomes the first `nextTry`, so small values such as 1 or 2 set the order and
  // are due at once.
  const queue = (id: string, owner = '7', madeAt = now) =>
    outbox.put(owner, 1, record(id, owner), { uploadId: `u-${id}`, crew: { member: '张伟', memberIds: owner }, signature: { signature: 'S', signDate: 'D' } }, { customerName: `客户${id}`, remark: null, madeAt });
  return {
    t,
    outbox,
    sender,
    sent,
    timers,
    showMessage,
    queue,
    later: (ms: number) => (now += ms),
    setUser: (id: string | null) => (userId = id),
    setOnline: (value: boolean) => (online = value),
    states: async () => (await outbox.list('7')).map((i: OutboxItem) => [i.queued.recordId, i.queued.state, i.queued.action, i.queued.message]),
  };
}

describe('what an answer means for a waiting upload', () => {
  // Status and code are judged separately: 502 with a null code is a fault by its status alone,
  // while 200 with code 400 matches no fault rule and is refused.
  it.each([
    ['a success', true, { status: 200, code: 200 }, 'sent'],
    ['a refusal in the envelope (order finished)', false, { status: 200, code: 409 }, 'refused'],
    ['a refusal of the record', false, { status: 200, code: 400 }, 'refused'],
    ['an ended session', false, { status: 401, code: 401 }, 'login'],
    ['no answer (no connection, a cut, the time limit)', false, { status: 0, code: null }, 'fault'],
    ['a busy server', false, { status: 503, code: 503 }, 'fault'],
    ['a server fault without an envelope', false, { status: 502, code: null }, 'fault'],
    ['a time-out of the server', false, { status: 408, code: 408 }, 'fault'],
    ['a body too large', false, { status: 413, code: 413 }, 'refused'],
  ] as const)('%s', (_name, ok, kind, outcome) => {
    expect(outcomeOf(ok, kind)).toBe(outcome);
  });

  it('waits 1, 2, 5 and then 10 minutes after faults in a row', () => {
    // The count is capped at the four steps, so a ninth fault still waits 10 minutes.
    expect([1, 2, 3, 4, 5, 9].map((n) => retryDelayMs(n) / 60_000)).toEqual([1, 2, 5, 10, 10, 10]);
  });
});

describe('the outbox sender', () => {
  it('sends the waiting uploads one at a time in the order made, with their upload ids and photos; the records leave the phone', async () => {
    const s = setup();
    // Queued in reverse of `madeAt`, so the expected a, b order can only come from the sort.
    await s.queue('b', '7', 2);
    await s.queue('a', '7', 1);
    expect(await s.sender.run()).toBe(2);
    expect(s.sent.map((b) => [b.recordId, b.uploadId])).toEqual([['a', 'u-a'], ['b', 'u-b']]);
    expect(JSON.stringify(s.sent[0])).toContain(PHOTO);
    expect(await s.t.list('inspectionData')).toEqual([]);
    expect(await s.outbox.list('7')).toEqual([]);
    expect(s.showMessage).toHaveBeenCalledWith(SENT_TEXT(2));
    // Nothing waits after the run, so no further check is scheduled.
    expect(s.timers).toEqual([]);
  });

  it('a refusal leaves the record failed with the server\'s message and goes on; an ended session stops the run', async () => {
    // a is refused, b succeeds, and c's ended session breaks the loop, so d is never tried and
    // stays untouched.
    const s = setup([FINISHED, SUCCESS, EXPIRED]);
    for (const [id, at] of [['a', 1], ['b', 2], ['c', 3], ['d', 4]] as const) await s.queue(id, '7', at);
    expect(await s.sender.run()).toBe(1);
    expect(await s.states()).toEqual([
      ['a', 'failed', 'chooseOrder', '该工单已完成，不能重复提交'],
      ['c', 'failed', 'login', '登录已过期，请重新登录'],
      ['d', 'waiting', null, ''],
    ]);
    expect((await s.t.list<OfflineRecord>('inspectionData'))?.map((r) => r.recordId)).toEqual(['a', 'c', 'd']);
    // A login sends what the ended session held back.
    expect(await s.sender.loggedIn()).toBe(2);
    expect(await s.states()).toEqual([['a', 'failed', 'chooseOrder', '该工单已完成，不能重复提交']]);
  });

  it('after a fault it waits its back-off, checks every 60 s, and the retry sends the same upload id', async () => {
    // The first fault at 1,000,000 sets `nextTry` to 1,060,000. The run at 1,030,000 skips the
    // upload, the one at 1,060,000 sends it, since equal counts as due. The second fault adds
    // 120,000, so 1,120,000 is too early and 1,180,000 succeeds.
    const s = setup([NO_ANSWER, NO_ANSWER]);
    await s.queue('a');
    expect(await s.sender.run()).toBe(0);
    expect(s.timers.at(-1)?.ms).toBe(WAITING_CHECK_MS);
    s.later(30_000);
    await s.sender.run();
    expect(s.sent).toHaveLength(1);
    s.later(30_000);
    await s.sender.run();
    expect(s.sent).toHaveLength(2);
    s.later(60_000);
    await s.sender.run();
    expect(s.sent).toHaveLength(2);
    s.later(60_000);
    expect(await s.sender.run()).toBe(1);
    expect(new Set(s.sent.map((b) => b.uploadId))).toEqual(new Set(['u-a']));
  });

  it('the network coming back sends at once, whatever the back-off', async () => {
    const s = setup([NO_ANSWER]);
    await s.queue('a');
    await s.sender.run();
    // The clock has not moved, so an ordinary run skips the upload; `fresh` ignores `nextTry`.
    expect(await s.sender.run()).toBe(0);
    expect(await s.sender.run({ fresh: true })).toBe(1);
    expect(s.sent.map((b) => b.uploadId)).toEqual(['u-a', 'u-a']);
  });

  it('sends nothing offline, logged out, or of another user; what waits survives a restart of the app', async () => {
    const s = setup();
    await s.queue('mine');
    await s.queue('theirs', '8');
    s.setOnline(false);
    expect(await s.sender.run()).toBe(0);
    s.setOnline(true);
    s.setUser(null);
    expect(await s.sender.run()).toBe(0);
    expect(s.sent).toEqual([]);

    // A new outbox over the reopened store holds nothing from the first, so both entries must come
    // from what was written.
    const reopened = createOutbox(s.t.reopen());
    expect((await reopened.list('7')).map((i) => i.queued.recordId)).toEqual(['mine']);
    expect((await reopened.list('8')).map((i) => i.queued.recordId)).toEqual(['theirs']);
    s.setUser('7');
    await s.sender.run();
    expect(s.sent.map((b) => b.recordId)).toEqual(['mine']);
    expect((await s.t.list<OfflineRecord>('inspectionData'))?.map((r) => r.recordId)).toEqual(['theirs']);
  });

  it('取消上传 makes it a plain record again, with its completion kept; 重新选择工单 sends it on the new order', async () => {
    const s = setup([FINISHED, SUCCESS]);
    await s.queue('a', '7', 1);
    await s.sender.run();
    // Queued after the run, so b is still waiting when it is cancelled.
    await s.queue('b', '7', 2);
    const [a, b] = await s.outbox.list('7');
    expect(a.queued.state).toBe('failed');
    await s.outbox.cancel(b.id);
    expect((await s.t.list<OfflineRecord>('inspectionData'))?.map((r) => r.recordId)).toEqual(['a', 'b']);
    expect(await s.t.list(b.id)).toMatchObject([{ uploadId: 'u-b', signature: { signature: 'S' } }]);

    await s.outbox.rechoose('7', a, (r) => (r.orderId = 12));
    // Only a is sent: b's record is still in the list, but its completion is no longer queued. The
    // new order leaves a's completion alone, hence the same upload id.
    expect(await s.sender.run()).toBe(1);
    expect(s.sent.at(-1)).toMatchObject({ recordId: 'a', orderId: 12, uploadId: 'u-a' });
    expect(await s.outbox.list('7')).toEqual([]);
  });
});
