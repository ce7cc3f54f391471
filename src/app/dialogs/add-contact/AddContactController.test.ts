/*
 * Runs the contacts dialog's controller against mocked services that answer through their
 * callbacks within the call itself, so most tests can assert right after acting. `dialog` builds
 * the mocks from the wanted answers and opens the controller for order 12. A test then plays the
 * user: it starts an add or an edit, takes the question recorded in `questions` and calls its
 * `confirm` with the typed values. The boolean that comes back tells whether the question was
 * accepted, and the effects are read from the service calls and the toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { LinkMan } from '@/services/dialogs/contactOperations';
import { AddContactController, checkLinkMan, type LinkManQuestion } from './AddContactController';

/**
 * Success flag and message, spread as the first two arguments of a service callback.
 */
type Answer = [boolean, string];

function contacts(n: number): LinkMan[] {
  // Ids start at 1. The last phone digit is `i % 10`, which keeps every number at 11 digits, so
  // the eleventh contact has the same phone as the first.
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, contact: `联系人${i + 1}`, phone: `1380000000${i % 10}` }));
}

function dialog(answers: { list?: LinkMan[]; add?: Answer; update?: Answer; del?: Answer; ask?: boolean | null } = {}) {
  const dialogService = {
    getLinkManList: vi.fn((_orderId: number, cb: ResultCallback<LinkMan[]>) => cb(true, '获取数据成功', answers.list ?? contacts(2))),
    addLinkMan: vi.fn((_o: number, _f: unknown, cb: ResultCallback<unknown>) => cb(...(answers.add ?? [true, '添加成功']), null)),
    updateLinkMan: vi.fn((_o: number, _id: unknown, _f: unknown, cb: ResultCallback<unknown>) =>
      cb(...(answers.update ?? [true, '修改成功']), null),
    ),
    delLinkMan: vi.fn((_id: unknown, cb: ResultCallback<unknown>) => cb(...(answers.del ?? [true, '删除成功']), null)),
  };
  const questions: LinkManQuestion[] = [];
  // `ask` only records the question, and nothing is answered until a test calls `confirm`. For the
  // delete question the key's presence is tested rather than its value, because null is an answer
  // of its own and must not fall back to true.
  const deps = { dialogService, showMessage: vi.fn(), notify: vi.fn(), ask: vi.fn((q: LinkManQuestion) => questions.push(q)),
    close: vi.fn(),
    askToDelete: vi.fn(async (_message: string) => ('ask' in answers ? answers.ask! : true) as boolean | null),
  };
  const c = AddContactController(deps);
  // Opening loads the list once, so every test starts with one `getLinkManList` call behind it.
  c.open({ orderId: '12' });
  return { c, deps, dialogService, questions, messages: () => deps.showMessage.mock.calls.map(([m]) => m) };
}

describe('the contact checks', () => {
  // With both fields empty the general message wins over the one about the name. The length limit
  // is tried on both sides, 11 characters refused and 10 accepted, and a name of a single blank
  // counts as missing.
  it.each([
    ['', '', '请将信息填写完整'],
    ['十一个字的联系人姓名啊', '13812345678', '联系人姓名不能超过10个字'],
    ['十个字的联系人姓名啊', '13812345678', null],
    ['', '13812345678', '请输入联系人姓名'],
    [' ', '13812345678', '请输入联系人姓名'],
    ['王工', '', '请输入正确的号码'],
  ])('name %j, phone %j: %s', (contact, phone, refusal) => {
    expect(checkLinkMan({ contact, phone })).toBe(refusal);
  });

  // The plain numbers include both 9 and 13 digits; the hyphenated ones have 3 to 5 digits before
  // the hyphen and 7 or 8 after it.
  it.each([
    ['0755-12345678', 'a 4-digit area code, a hyphen and 8 digits'],
    ['075512345678', 'the same without the hyphen'],
    ['13812345678', '11 digits beginning with 1'],
    ['123456789', '9 digits'],
    ['1234567890123', '13 digits'],
    ['020-1234567', '3 digits, a hyphen and 7 digits'],
    ['12345-12345678', '5 digits, a hyphen and 8 digits'],
  ])('accepts %s (%s)', (phone) => {
    expect(checkLinkMan({ contact: '王工', phone })).toBeNull();
  });

  // 8 and 14 digits lie just outside the accepted lengths. `1-12345678` has 9 digits in all and is
  // still refused, so the parts around a hyphen count separately, not their sum.
  it.each([
    ['12345678', '8 digits'],
    ['12345678901234', '14 digits'],
    ['1-12345678', 'a 1-digit part before a hyphen'],
    ['123456-12345678', 'a 6-digit part before a hyphen'],
    ['0755-123456', 'a 6-digit part after a hyphen'],
    ['138 1234 5678', 'blanks'],
    ['1381234567a', 'a letter'],
  ])('refuses %s (%s)', (phone) => {
    expect(checkLinkMan({ contact: '王工', phone })).toBe('请输入正确的号码');
  });
});

describe('the contacts dialog', () => {
  it('loads the contacts of the order, its id as a number', () => {
    const d = dialog();
    expect(d.dialogService.getLinkManList).toHaveBeenCalledWith(12, expect.any(Function));
    expect(d.c.list.value).toHaveLength(2);
  });

  // At exactly 10 contacts the entry still shows, so an eleventh can be added; only then does it
  // disappear.
  it.each([
    [10, true],
    [11, false],
  ])('with %i contacts the add entry shows: %s', (n, shown) => {
    expect(dialog({ list: contacts(n) }).c.canAdd.value).toBe(shown);
  });

  it('a refused question stays open with the toast and keeps what was typed', () => {
    const d = dialog();
    d.c.add();
    expect(d.questions[0].title).toBe('添加新联系人');
    // False means the question was refused, and nothing is sent.
    expect(d.questions[0].confirm({ contact: '王工', phone: '12345678' })).toBe(false);
    expect(d.messages()).toEqual(['请输入正确的号码']);
    expect(d.dialogService.addLinkMan).not.toHaveBeenCalled();
    d.c.add();
    // The second question is a new one, prefilled with the values typed into the refused one.
    expect(d.questions[1].values).toEqual({ contact: '王工', phone: '12345678' });
  });

  it('adding sends an empty id, toasts, reloads and empties the add form', () => {
    const d = dialog();
    d.c.add();
    expect(d.questions[0].confirm({ contact: '王工', phone: '13812345678' })).toBe(true);
    expect(d.dialogService.addLinkMan).toHaveBeenCalledWith(12, { contact: '王工', phone: '13812345678' }, expect.any(Function));
    expect(d.messages()).toEqual(['添加成功']);
    // One load from opening and one after the add.
    expect(d.dialogService.getLinkManList).toHaveBeenCalledTimes(2);
    expect(d.c.addForm).toEqual({ contact: '', phone: '' });
  });

  it('a failed add toasts the failure, keeps the form and does not reload', () => {
    const d = dialog({ add: [false, '添加失败'] });
    d.c.add();
    d.questions[0].confirm({ contact: '王工', phone: '13812345678' });
    expect(d.messages()).toEqual(['添加失败']);
    // Still only the load from opening.
    expect(d.dialogService.getLinkManList).toHaveBeenCalledTimes(1);
    expect(d.c.addForm).toEqual({ contact: '王工', phone: '13812345678' });
  });

  it('while a change is being sent, further adds, edits and deletes send nothing', async () => {
    const d = dialog();
    const held: (() => void)[] = [];
    // The callback is held back instead of called, which leaves the delete in flight until
    // `held[0]` runs.
    d.dialogService.delLinkMan.mockImplementation((_id, cb) => held.push(() => cb(true, '删除成功', null)));
    await d.c.remove(d.c.list.value[0]);
    await d.c.remove(d.c.list.value[0]);
    d.c.add();
    // The values are valid here, so the refusal comes from the pending delete alone.
    expect(d.questions[0].confirm({ contact: '王工', phone: '13812345678' })).toBe(false);
    expect([d.dialogService.delLinkMan.mock.calls.length, d.dialogService.addLinkMan.mock.calls.length]).toEqual([1, 0]);
    held[0]();
    // Once the delete has been answered, the same question can be confirmed again and its add goes
    // out.
    expect(d.questions[0].confirm({ contact: '王工', phone: '13812345678' })).toBe(true);
    expect(d.dialogService.addLinkMan).toHaveBeenCalledTimes(1);
  });

  it('editing starts from the contact and sends its id', () => {
    const d = dialog();
    const linkMan = d.c.list.value[1];
    d.c.edit(linkMan);
    expect(d.questions[0]).toMatchObject({ title: '编辑', values: { contact: '联系人2', phone: linkMan.phone } });
    // The second contact has id 2, which is the id expected in the update call.
    d.questions[0].confirm({ contact: '新名字', phone: '020-1234567' });
    expect(d.dialogService.updateLinkMan).toHaveBeenCalledWith(12, 2, { contact: '新名字', phone: '020-1234567' }, expect.any(Function));
    expect(d.messages()).toEqual(['修改成功']);
  });

  // `loads` includes the one from opening: a successful delete reloads and makes it 2, a failed
  // one leaves it at 1.
  it.each([
    [true, '删除成功', 2],
    [false, '删除失败', 1],
  ])('deleting (ok %s) asks first, then toasts %s', async (ok, text, loads) => {
    const d = dialog({ del: [ok, text] });
    await d.c.remove(d.c.list.value[0]);
    expect(d.deps.askToDelete).toHaveBeenCalledWith('确定删除该联系人？');
    expect(d.dialogService.delLinkMan).toHaveBeenCalledWith(1, expect.any(Function));
    expect(d.messages()).toEqual([text]);
    expect(d.dialogService.getLinkManList).toHaveBeenCalledTimes(loads);
  });

  // Both a plain no and a dismissed question (null) must stop the delete; only true goes ahead.
  it.each([
    ['取消', false],
    ['the back key', null],
  ])('"%s" on the delete question keeps the contact', async (_how, answer) => {
    const d = dialog({ ask: answer });
    await d.c.remove(d.c.list.value[0]);
    expect([d.dialogService.delLinkMan.mock.calls.length, d.messages()]).toEqual([0, []]);
  });

  it('closing tells the opener once', () => {
    const d = dialog();
    d.c.close();
    d.c.close();
    // The opener hears of the first close only, while the dialog's own `close` runs on both calls.
    expect(d.deps.notify.mock.calls).toEqual([[true]]);
    expect(d.deps.close).toHaveBeenCalledTimes(2);
  });
});
