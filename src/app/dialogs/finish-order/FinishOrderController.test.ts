/*
 * Tests the controller that completes an offline record: it collects crew, signature and remark,
 * uploads the report, then removes the record from the phone's store. The helper named dialog
 * builds it over fakes in which uploads, store writes and the stop-waiting question stay open
 * until a test answers them, so each moment in between can be checked. The crew and signature
 * dialogs are plain emitters that a test speaks for. Kept completions live in a map that two
 * dialogs can share, which plays the app being ended and started again. One event log records the
 * order of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import type { DocumentStore, ListChange, SetCallback, WriteAnswer } from '@/services/appSQL';
import type { ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import type { OfflineRecord, OfflineServiceType, TestRecord } from '@/domain/records';
import { createKeptCompletions } from '@/services/offline/keptCompletions';
import { FinishOrderController, UPLOAD_TEXTS } from './FinishOrderController';

const PNG_NAME = 'data:image/png;base64,iVBORname';
const PNG_DATE = 'data:image/png;base64,iVBORdate';
const PHOTO = 'data:image/jpeg;base64,/9j/photo';

/**
 * Gives a new object at each call, because the controller writes crew and signature into the
 * record it opens. There is no recordId here; withId below adds one.
 */
const testRecord = (customerName = '华南电房'): TestRecord => ({
  orderId: '21',
  customerName,
  userId: '4',
  count: 0,
  time: '2025-06-11 09:05:00',
  errorList: [{ errorType: 1, errorPhotoList: [PHOTO], errorMessage: '柜门变形', adviceMessage: '' }],
  dataList: [{ type: 4, typeName: '变压器试验', dataList: [], orderId: '21' }],
});

/** The documents of a phone's store that outlive a dialog (and the app). */
type Phone = Map<string, unknown[]>;

/** The kept completions over `phone`; each operation answers at once. */
function keptOn(phone: Phone) {
  // An unknown id answers with a 404 object instead of a document, so a record with nothing kept
  // can be tested too.
  return createKeptCompletions({
    get: ((id: string, cb: (r: unknown) => void) =>
      cb(phone.has(id) ? { _id: id, data: phone.get(id) } : { status: 404, name: 'not_found', message: 'missing' })) as DocumentStore['get'],
    set: ((id: string, data: unknown[], cb?: SetCallback) => {
      // A copy is stored, so later changes to the caller's objects cannot alter what the phone
      // holds.
      phone.set(id, structuredClone(data));
      cb?.({ ok: true, id } as WriteAnswer);
    }) as DocumentStore['set'],
    remove: ((id: string, cb?: SetCallback) => {
      phone.delete(id);
      cb?.({ ok: true, id } as WriteAnswer);
    }) as DocumentStore['remove'],
  });
}

/** A completion dialog over fakes: uploads and store writes wait until answered. */
function dialog(stored: OfflineRecord[] = [], phone: Phone = new Map(), userId = '4') {
  // One log for the fakes, so the order across upload, toast, store and navigation can be
  // compared.
  const events: string[] = [];
  const uploads: { body: Record<string, unknown>; cb: ResultCallback<unknown>; aborted: boolean }[] = [];
  const questions: { stop: (yes: boolean) => void; closed: boolean }[] = [];
  const writes: { id: string; change: ListChange<OfflineRecord>; cb?: SetCallback }[] = [];
  const crew = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'addMember'>>() };
  const signature = { open: vi.fn(), notifications: mitt<Pick<Notifications, 'saveSign'>>() };
  const deps = {
    dialogService: {
      createOfflineReport: vi.fn((body: Record<string, unknown>, cb: ResultCallback<unknown>) => {
        events.push('upload');
        const upload = { body, cb, aborted: false };
        uploads.push(upload);
        return { abort: () => void (upload.aborted = true) };
      }),
    },
    kept: keptOn(phone),
    askStopWaiting: () => {
      events.push('asked');
      // The promise runs its executor at once, so stop is set before it is used below; the
      // exclamation mark tells the type checker so.
      let stop!: (yes: boolean) => void;
      const answer = new Promise<boolean>((resolve) => (stop = resolve));
      const question = { stop, closed: false };
      questions.push(question);
      // Putting the question away also answers false, so whoever awaits it is not left hanging.
      // After a real answer this second one has no effect.
      return { answer, close: () => void ((question.closed = true), stop(false)) };
    },
    store: {
      update: (<T>(id: string, change: ListChange<T>, cb?: SetCallback) => {
        events.push(`update ${id}`);
        // The change is only kept here; write runs it later on the list as it then stands.
        writes.push({ id, change: change as unknown as ListChange<OfflineRecord>, cb });
      }) as DocumentStore['update'],
    },
    user: () => ({ userId, userName: '张伟' }),
    showMessage: vi.fn((text: string) => events.push(`toast ${text}`)),
    crew,
    signature,
    reports: { open: vi.fn() },
    notify: vi.fn((name: string) => events.push(name)),
    close: vi.fn(() => events.push('close')),
    goBack: vi.fn(() => events.push('back')),
    // With this fixed clock the next date offered is one day on, 2025-06-12 09:30:00.
    now: () => new Date(2025, 5, 11, 9, 30, 0),
  };
  const c = FinishOrderController(deps);
  const sign = () => signature.notifications.emit('saveSign', { signName: PNG_NAME, signDate: PNG_DATE });
  /** Runs the pending write against `stored` and answers it. */
  const write = (answer: Partial<WriteAnswer> = { ok: true }) => {
    const w = writes[writes.length - 1];
    stored = w.change(stored);
    w.cb?.({ ok: true, id: w.id, ...answer } as WriteAnswer);
  };
  // stored is a function because write replaces the list; a plain value would stay the first one.
  return { c, deps, events, uploads, questions, writes, crew, signature, sign, write, stored: () => stored, phone };
}

describe('the completion dialog', () => {
  it('"完成" before signing says "请完成签名" and sends nothing', () => {
    const d = dialog();
    d.c.open(testRecord(), 2);
    d.c.finish();
    expect(d.deps.showMessage).toHaveBeenCalledWith('请完成签名');
    expect(d.uploads).toHaveLength(0);
  });

  it('after signing, the crew is the user alone and the signature goes without its prefix', () => {
    const d = dialog();
    d.c.open(testRecord(), 2);
    d.sign();
    d.c.finish();
    const body = d.uploads[0].body as { orderData: TestRecord; orderId: unknown; remarkData: unknown };
    // No crew was chosen, so member and memberIds come from the user. The prefix up to the comma
    // is cut: data:image/png;base64,iVBORname goes as iVBORname, and the photos are cut likewise.
    expect(body.orderData).toMatchObject({ member: '张伟', memberIds: '4', signature: 'iVBORname', signDate: 'iVBORdate' });
    expect(body.orderData.errorList[0].errorPhotoList).toEqual(['/9j/photo']);
    expect(body.orderId).toBe('21');
    expect(body.remarkData).toEqual({ finishStatus: false, remainingProblems: '', nextExecuteDate: '2025-06-12 09:30:00' });
  });

  it('a crew of two is sent as two names and two ids joined by a comma, and preselected next time', () => {
    const d = dialog();
    d.c.open(testRecord(), 2);
    d.crew.notifications.emit('addMember', { data: ['张伟', '王海'], ids: ['4', '7'] });
    d.c.addCrew();
    expect(d.crew.open).toHaveBeenCalledWith('4,7');
    d.sign();
    d.c.finish();
    expect((d.uploads[0].body.orderData as TestRecord)).toMatchObject({ member: '张伟,王海', memberIds: '4,7' });
  });

  it('shows the crew and the signature as they are chosen, redone, and kept for the record after a new dialog', () => {
    const phone: Phone = new Map();
    const d = dialog([], phone);
    d.c.open(testRecord(), 2);
    // Before a choice the user alone is shown as crew and the signature images are empty texts.
    expect(d.c.completion.value).toEqual({ crew: ['张伟'], signName: '', signDate: '' });
    d.crew.notifications.emit('addMember', { data: ['张伟', '刘洋'], ids: ['4', '8'] });
    d.sign();
    expect(d.c.completion.value).toEqual({ crew: ['张伟', '刘洋'], signName: PNG_NAME, signDate: PNG_DATE });
    // A new answer replaces the whole crew: 张伟 and 刘洋 become 刘洋 alone, not a merged list.
    d.crew.notifications.emit('addMember', { data: ['刘洋'], ids: ['8'] });
    d.signature.notifications.emit('saveSign', { signName: 'data:image/png;base64,again', signDate: PNG_DATE });
    expect(d.c.completion.value).toEqual({ crew: ['刘洋'], signName: 'data:image/png;base64,again', signDate: PNG_DATE });
    // The app ended: the dialog of the next run shows what was kept.
    const next = dialog([], phone);
    // Only the phone map is shared with the first dialog, so what appears here must have been kept
    // before any upload.
    next.c.open(testRecord(), 2);
    expect(next.c.completion.value).toEqual({ crew: ['刘洋'], signName: 'data:image/png;base64,again', signDate: PNG_DATE });
  });

  it('without a user to name, "完成" says "请添加组员"', () => {
    const d = dialog();
    // The controller holds this same deps object, so the replaced user reaches it; reading the
    // user once at creation would break this test.
    d.deps.user = () => ({ userId: '', userName: '' });
    d.c.open(testRecord(), 2);
    d.sign();
    d.c.finish();
    expect(d.deps.showMessage).toHaveBeenLastCalledWith('请添加组员');
    expect(d.uploads).toHaveLength(0);
  });

  it('the next test, ticked, goes with its picked time and remaining content', () => {
    const d = dialog();
    d.c.open(testRecord(), 2);
    d.sign();
    d.c.remark.finishStatus = true;
    d.c.remark.remainingProblems = '电缆耐压未做';
    d.c.setNextExecuteDate('2025-07-01T08:00:00');
    d.c.finish();
    expect(d.uploads[0].body.remarkData).toEqual({ finishStatus: true, remainingProblems: '电缆耐压未做', nextExecuteDate: '2025-07-01 08:00:00' });
  });

  it('on success: close, order choice closed, toast, every record of that customer removed, then "finishReport" and one step back', () => {
    const other = testRecord('城东');
    // Without a recordId the customer name decides, so both 华南电房 records go and 城东 stays.
    const d = dialog([testRecord(), other, testRecord()]);
    d.c.open(testRecord(), 2);
    d.sign();
    d.c.finish();
    expect(d.c.loading.value).toBe(true);
    d.uploads[0].cb(true, '获取数据成功', null);
    // finishReport and the step back are missing here: they wait until the store has answered the
    // removal.
    expect(d.events).toEqual(['upload', 'close', 'closeOrderChooseMl', 'toast 报告生成成功', 'update offlineTestData']);
    d.write();
    expect(d.stored()).toEqual([other]);
    expect(d.events.slice(-2)).toEqual(['finishReport', 'back']);
    expect(d.c.loading.value).toBe(false);
  });

  it.each<[OfflineServiceType, string]>([
    [1, 'inspectionData'],
    [3, 'maintenanceData'],
  ])('type %d removes from %s', (type, doc) => {
    const d = dialog();
    d.c.open({ customerName: '城西', orderId: 3, equipment: [] } as unknown as OfflineRecord, type);
    d.sign();
    d.c.finish();
    d.uploads[0].cb(true, '获取数据成功', null);
    expect(d.writes[0].id).toBe(doc);
  });

  it('a removal that is not written says so and still leaves the screen', () => {
    const d = dialog([testRecord()]);
    d.c.open(testRecord(), 2);
    d.sign();
    d.c.finish();
    d.uploads[0].cb(true, '获取数据成功', null);
    // The report has been accepted by then, so the failed removal costs a message but does not
    // hold the user on the screen.
    d.write({ ok: false, status: 500, name: 'QuotaExceededError' });
    expect(d.deps.showMessage).toHaveBeenLastCalledWith(UPLOAD_TEXTS.notRemoved, 3000);
    expect(d.events.slice(-2)).toEqual(['finishReport', 'back']);
  });

  it('a failed upload shows the message and keeps the dialog, the signature and the record; a retry sends again', () => {
    const d = dialog([testRecord()]);
    const record = testRecord();
    d.c.open(record, 2);
    d.sign();
    d.c.finish();
    // A second tap while the first upload runs must not send the report twice.
    d.c.finish();
    expect(d.uploads).toHaveLength(1);
    d.uploads[0].cb(false, '该工单已完成，不能重复提交', null);
    expect(d.c.loading.value).toBe(false);
    expect(d.deps.showMessage).toHaveBeenLastCalledWith('该工单已完成，不能重复提交');
    expect(d.deps.close).not.toHaveBeenCalled();
    expect(d.writes).toHaveLength(0);
    // The prefix was cut on a copy. The record keeps its full photo text, so a retry starts from
    // the same data and cuts it afresh.
    expect(record.errorList[0].errorPhotoList).toEqual([PHOTO]);
    expect(d.c.signed.value).toBe(true);
    d.c.finish();
    expect(d.uploads).toHaveLength(2);
    expect(d.uploads[1].body).toEqual(d.uploads[0].body);
  });

  it('closing and opening again keeps the signature', () => {
    const d = dialog();
    d.c.open(testRecord(), 2);
    d.sign();
    d.c.close();
    // A fresh record object with no signature in it: opening alone must write the kept one into
    // it, before finish is called.
    const again = testRecord();
    d.c.open(again, 2);
    expect(again).toMatchObject({ signature: 'iVBORname', signDate: 'iVBORdate', member: '张伟' });
    d.c.finish();
    expect(d.uploads).toHaveLength(1);
  });

  it.each([
    ['testReport' as const, 'testReport'],
    ['summaryReport' as const, 'summaryReport'],
  ])('the preview of a test asks the viewer for the %s, in preview mode', (kind, reportType) => {
    const d = dialog();
    d.c.open(testRecord(), 2);
    d.c.preview(kind);
    expect(d.deps.reports.open).toHaveBeenCalledWith(2, expect.objectContaining({ reportType, orderId: '21', userId: '4' }), false);
  });

  it('offers the preview buttons of its type', () => {
    const d = dialog();
    const texts = (type: OfflineServiceType) => {
      // The same dialog is opened again with each type, so previews must follow the latest
      // opening.
      d.c.open(testRecord(), type);
      return d.c.previews().map((p) => p.text);
    };
    expect([texts(1), texts(2), texts(3)]).toEqual([['查看巡检报告'], ['查看试验报告', '查看总结报告'], ['查看保养报告']]);
  });
});

describe('the completion kept until the upload succeeds', () => {
  const withId = (recordId: string, customerName = '华南电房') => ({ ...testRecord(customerName), recordId }) as TestRecord;

  it('one upload id for every try: made and kept before the first is sent, the same after a failure', () => {
    const d = dialog();
    d.c.open(withId('r1'), 2);
    d.sign();
    d.c.finish();
    const uploadId = d.uploads[0].body.uploadId;
    expect(uploadId).toMatch(/^[0-9a-f-]{32,36}$/);
    // The key is made of user 4, type 2 and record r1. crew is null because none was chosen,
    // though the body names the user; the signature is kept without its prefix.
    expect(d.phone.get('upload:4:2:r1')).toEqual([{ uploadId, crew: null, signature: { signature: 'iVBORname', signDate: 'iVBORdate' } }]);
    // The body proper is the record's, as before.
    expect(d.uploads[0].body.orderData).not.toHaveProperty('uploadId');
    d.uploads[0].cb(false, '获取数据失败', null);
    d.c.finish();
    expect(d.uploads[1].body.uploadId).toBe(uploadId);
  });

  it.each([
    ['the app ended and opened again', '4', true],
    ['another user on the phone', '9', false],
  ])('%s: the dialog opened for the record has its signature, crew and upload id only for its user', (_name, userId, restored) => {
    const phone: Phone = new Map();
    const first = dialog([], phone);
    first.c.open(withId('r1'), 2);
    first.crew.notifications.emit('addMember', { data: ['张伟', '王海'], ids: ['4', '7'] });
    first.sign();
    first.c.finish();
    const uploadId = first.uploads[0].body.uploadId;

    // The key carries the user, so user 9 finds nothing under its own key, while user 4 finds the
    // entry of the first dialog.
    const again = dialog([], phone, userId);
    const record = withId('r1');
    again.c.open(record, 2);
    expect(again.c.signed.value).toBe(restored);
    again.c.finish();
    if (!restored) {
      expect(again.deps.showMessage).toHaveBeenLastCalledWith('请完成签名');
      return expect(again.uploads).toHaveLength(0);
    }
    expect(record).toMatchObject({ member: '张伟,王海', memberIds: '4,7', signature: 'iVBORname', signDate: 'iVBORdate' });
    expect(again.uploads[0].body.uploadId).toBe(uploadId);
    again.c.addCrew();
    expect(again.crew.open).toHaveBeenCalledWith('4,7');
  });

  it('another record starts afresh: no signature, a new upload id', () => {
    const d = dialog();
    d.c.open(withId('r1'), 2);
    d.sign();
    d.c.finish();
    d.uploads[0].cb(false, '获取数据失败', null);
    d.c.open(withId('r2', '城东'), 2);
    // r2 has a key of its own, so the signature of r1 must not show through in the same dialog.
    expect(d.c.signed.value).toBe(false);
    d.sign();
    d.c.finish();
    expect(d.uploads[1].body.uploadId).not.toBe(d.uploads[0].body.uploadId);
  });

  it('a success removes the record by its identity, not by its name, and the kept completion with it', () => {
    // Same customer name as r1, so a removal by name would take this one too.
    const twin = withId('r2');
    const d = dialog([withId('r1'), twin]);
    d.c.open(withId('r1'), 2);
    d.sign();
    d.c.finish();
    d.uploads[0].cb(true, '获取数据成功', null);
    d.write();
    expect(d.stored()).toEqual([twin]);
    expect(d.phone.has('upload:4:2:r1')).toBe(false);
  });

  it('the back key while the upload runs asks; "继续等待" waits on, "停止等待" ends the request and keeps everything', async () => {
    const d = dialog([withId('r1')]);
    d.c.open(withId('r1'), 2);
    d.sign();
    d.c.finish();
    d.c.close();
    // The second press finds the question already open and must not ask again.
    d.c.close();
    expect(d.questions).toHaveLength(1);
    d.questions[0].stop(false);
    // Lets the waiting code take up the answer, which a promise delivers only after the current
    // code ends.
    await Promise.resolve();
    expect([d.c.loading.value, d.uploads[0].aborted]).toEqual([true, false]);

    d.c.close();
    d.questions[1].stop(true);
    await Promise.resolve();
    expect([d.c.loading.value, d.uploads[0].aborted, d.c.signed.value]).toEqual([false, true, true]);
    expect(d.deps.close).not.toHaveBeenCalled();
    // The answer that comes after all changes nothing; the next try is the same upload.
    d.uploads[0].cb(true, '获取数据成功', null);
    // An answer to a stopped upload is ignored even when it reports success, so the record is not
    // removed.
    expect(d.writes).toHaveLength(0);
    d.c.finish();
    // The kept completion survived the stop, so the same id goes out and both tries can be told as
    // one upload.
    expect(d.uploads[1].body.uploadId).toBe(d.uploads[0].body.uploadId);
    // Without an upload running the back button closes the dialog.
    d.uploads[1].cb(false, '获取数据失败', null);
    d.c.close();
    expect(d.deps.close).toHaveBeenCalledTimes(1);
  });

  it('an upload that ends while the question is open puts the question away', () => {
    const d = dialog([withId('r1')]);
    d.c.open(withId('r1'), 2);
    d.sign();
    d.c.finish();
    d.c.close();
    d.uploads[0].cb(true, '获取数据成功', null);
    // Closing the question answers false, which means waiting on, so nothing is stopped after the
    // upload has ended.
    expect(d.questions[0].closed).toBe(true);
    expect(d.deps.close).toHaveBeenCalledTimes(1);
  });
});

describe('the removal after an upload', () => {
  // The recordId decides as soon as the record has one. In the first case a goes although its name
  // is now A2; in the third, id n matches nothing and the equal name A is not tried instead.
  it.each([
    { why: 'renamed and not saved: the stored copy goes by its id', uploaded: { recordId: 'a', customerName: 'A2' }, left: ['b', 'c'] },
    { why: 'another record of the same name stays', uploaded: { recordId: 'b', customerName: 'B' }, left: ['a', 'c'] },
    { why: 'a record never stored removes nothing', uploaded: { recordId: 'n', customerName: 'A' }, left: ['a', 'b', 'c'] },
  ])('$why', ({ uploaded, left }) => {
    const stored = [
      { ...testRecord('A'), recordId: 'a' },
      { ...testRecord('B'), recordId: 'b' },
      { ...testRecord('B'), recordId: 'c', userId: '9' },
    ];
    const d = dialog(stored);
    d.c.open({ ...testRecord(), ...uploaded }, 2);
    d.sign();
    d.c.finish();
    d.uploads[0].cb(true, '获取数据成功', null);
    d.write();
    expect(d.stored().map((r) => r.recordId)).toEqual(left);
  });
});

describe('"完成" without a network', () => {
  function offlineDialog(queued: boolean) {
    const d = dialog();
    const queue = vi.fn(async () => queued);
    // A second controller over the same fakes. It hears the same signature emitter, and online
    // answering false sends finish to queue instead of the upload.
    const c = FinishOrderController({ ...d.deps, outbox: { online: () => false, queue } });
    return { d, c, queue, sign: d.sign };
  }

  it.each([
    ['put into the outbox: the dialog closes, "已保存，待网络恢复后自动上传", the screen goes back', true, ['close', 'closeOrderChooseMl', 'toast 已保存，待网络恢复后自动上传', 'finishReport', 'back']],
    ['the outbox could not be written: the dialog stays', false, ['toast 保存失败，请重试']],
  ])('%s', async (_name, queued, events) => {
    const o = offlineDialog(queued);
    o.c.open(testRecord(), 2);
    o.sign();
    o.c.finish();
    // queue answers through a promise, so nothing is logged yet when finish returns.
    await vi.waitFor(() => expect(o.d.events.length).toBeGreaterThan(0));
    expect(o.d.uploads).toHaveLength(0);
    expect(o.d.events).toEqual(events);
    // The mock is declared without parameters, so its calls need a cast before they can be read.
    const [userId, type, record, completion, remark] = o.queue.mock.calls[0] as unknown as [string, number, TestRecord, { uploadId: string; crew: unknown; signature: unknown }, unknown];
    expect([userId, type, record.memberIds]).toEqual(['4', 2, '4']);
    expect(completion.uploadId).not.toBe('');
    // The queued completion names the user as crew, where the kept entry checked above has null.
    expect(completion).toMatchObject({ crew: { member: '张伟', memberIds: '4' }, signature: { signature: 'iVBORname', signDate: 'iVBORdate' } });
    expect(remark).toEqual({ finishStatus: false, remainingProblems: '', nextExecuteDate: '2025-06-12 09:30:00' });
  });

  it('still asks for the signature first', () => {
    const o = offlineDialog(true);
    o.c.open(testRecord(), 2);
    o.c.finish();
    // The signature is checked before the network matters, so nothing unsigned reaches the outbox.
    expect(o.queue).not.toHaveBeenCalled();
    expect(o.d.deps.showMessage).toHaveBeenCalledWith('请完成签名');
  });
});
