/*
 * Exercises listing, adding, changing and deleting project contacts over HTTP. Each test, and each
 * row of the tables, starts a server with data of its own, so contacts added in one never count
 * towards the limit in another. The cases cover a contact's life through two orders of one
 * project, the rules for name and phone, the limit per project, access by another engineer and
 * malformed bodies.
 */
import { describe, expect, it } from 'vitest';
import { build, login, sendAs } from '../../test/testing.ts';
import { startWorld } from '../../test/fixture.ts';

const LIST = '/oper/contact/findProjectContactList';
/**
 * Adds a contact, despite its path, which reads like a list.
 */
const ADD = '/oper/contact/findContactList';
const UPDATE = '/oper/contact/updateProjectContact';
const REMOVE = '/oper/contact/deleteProjectContact';

/**
 * The order id is that of the order asked through, not the one the contact was added with: added
 * through A and listed through C, it shows C.
 */
type Contact = { id: number; contact: string; phone: string; orderId: number };

describe('a project\'s contacts', () => {
  it('are added, changed and deleted through any order of the project', async () => {
    const { app, engineer, id } = await startWorld();
    const list = async (orderId: number) => (await sendAs(app, engineer.token, 'POST', LIST, { orderId })).body.content as Contact[];
    expect(await list(id.A)).toEqual([]);

    const added = await sendAs(app, engineer.token, 'POST', ADD, { contact: '李工', id: '', orderId: id.A, phone: '13912340001' });
    expect(added.body).toMatchObject({ code: 200, message: '添加成功' });
    // Order C is of the same project: it shares the contacts.
    const [contact] = await list(id.C);
    expect(contact).toEqual({ id: expect.any(Number), contact: '李工', phone: '13912340001', orderId: id.C });

    // Keeps the id from the list made through order C but names order A, which works because both
    // belong to one project.
    const change = { contact: '李主任', id: contact.id, orderId: id.A, phone: '0755-86001234' };
    const changed = await sendAs(app, engineer.token, 'POST', UPDATE, change);
    expect(changed.body).toMatchObject({ code: 200, message: '修改成功' });
    // A single entry with the old id shows that the update changed the contact in place and added
    // none.
    expect(await list(id.A)).toEqual([{ id: contact.id, contact: '李主任', phone: '0755-86001234', orderId: id.A }]);

    // A delete names no order, so the contact's own project has to decide who may do it.
    const removed = await sendAs(app, engineer.token, 'POST', REMOVE, { id: contact.id });
    expect(removed.body).toEqual({ code: 200, message: '删除成功', content: null });
    expect(await list(id.A)).toEqual([]);
  });

  // Plain numbers pass with 9 and 13 digits and fail with 8 and 14. With a dash, 4 and 8 digits
  // pass, while a part that is too short or too long fails. A name may have 10 characters but not
  // 11, and blanks alone count as no name. When both fields are empty, one message covers them
  // instead of the one for the name.
  it.each<[string, string, string | null]>([
    ['李工', '0755-12345678', null],
    ['李工', '075512345678', null],
    ['李工', '13712345678', null],
    ['李工', '123456789', null],
    ['李工', '1234567890123', null],
    ['', '13712345678', '请输入联系人姓名'],
    ['  ', '13712345678', '请输入联系人姓名'],
    ['一二三四五六七八九十', '13712345678', null],
    ['', '', '请将信息填写完整'],
    ['一二三四五六七八九十一', '13712345678', '联系人姓名不能超过10个字'],
    ['李工', '', '请输入正确的号码'],
    ['李工', '12345678', '请输入正确的号码'],
    ['李工', '12345678901234', '请输入正确的号码'],
    ['李工', '1-12345678', '请输入正确的号码'],
    ['李工', '123456-1234567', '请输入正确的号码'],
    ['李工', '0755-123456', '请输入正确的号码'],
    ['李工', '1371234567a', '请输入正确的号码'],
  ])('name "%s" and phone "%s": refused with %s', async (contact, phone, refusal) => {
    const { app, engineer, id } = await startWorld();
    const { body } = await sendAs(app, engineer.token, 'POST', ADD, { contact, id: '', orderId: id.A, phone });
    if (refusal === null) expect(body.code).toBe(200);
    else expect(body).toEqual({ code: 400, message: refusal, content: null });
  });

  it('are at most 11 per project', async () => {
    const server = await build();
    const engineer = await login(server.app, 'engineer', 'engineer123');
    // Demo order 19 (today's test) belongs to the project with 11 contacts.
    const full = (await sendAs(server.app, engineer.token, 'POST', LIST, { orderId: 19 })).body.content as Contact[];
    // Makes sure the project is full to begin with; otherwise the first refusal below would prove
    // nothing.
    expect(full).toHaveLength(11);
    const add = () => sendAs(server.app, engineer.token, 'POST', ADD, { contact: '新人', id: '', orderId: 19, phone: '13712345678' });
    expect((await add()).body).toEqual({ code: 409, message: '每个项目最多 11 位联系人', content: null });
    // Deleting one leaves 10, so the next add brings the project back to 11 and the one after is
    // refused again.
    await sendAs(server.app, engineer.token, 'POST', REMOVE, { id: full[0].id });
    expect((await add()).body.code).toBe(200);
    expect((await add()).body.code).toBe(409);
  });

  it('are refused for another engineer\'s order and project', async () => {
    const { app, db, engineer, manager, id } = await startWorld();
    const ofI = await sendAs(app, manager.token, 'POST', ADD, { contact: '赵工', id: '', orderId: id.I, phone: '13712345678' });
    expect(ofI.body.code).toBe(200);
    // An add answers with the new contact, which is where its id comes from.
    const contactId = (ofI.body.content as Contact).id;
    // Order I lies in the engineer's project too; move it to a project of its own.
    const other = Number(db.prepare("INSERT INTO projects (customer_id, name, created_at) VALUES (1, '别人的项目', 'x')").run().lastInsertRowid);
    db.prepare('UPDATE work_orders SET project_id = ? WHERE id = ?').run(other, id.I);
    // The contact refers to the project and not to the order, so it has to be moved separately.
    // Left behind, it would still lie in the engineer's project and the 404 for the delete below
    // would not be expected.
    db.prepare('UPDATE project_contacts SET project_id = ? WHERE id = ?').run(other, contactId);

    expect((await sendAs(app, engineer.token, 'POST', LIST, { orderId: id.I })).body.code).toBe(404);
    expect((await sendAs(app, engineer.token, 'POST', REMOVE, { id: contactId })).body.code).toBe(404);
    // A contact of another project cannot be changed through one's own order.
    const update = await sendAs(app, engineer.token, 'POST', UPDATE, { contact: 'x', id: contactId, orderId: id.A, phone: '13712345678' });
    expect(update.body).toEqual({ code: 404, message: '联系人不存在', content: null });
    // The manager's delete succeeds, which also shows that the engineer's refused attempts left
    // the contact in place.
    expect((await sendAs(app, manager.token, 'POST', REMOVE, { id: contactId })).body.code).toBe(200);
  });

  // Each body has a single fault beside otherwise well-formed fields, so the message expected can
  // come from that field alone.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a list without order', LIST, {}, '缺少字段 orderId'],
    ['an order id that is not a number', LIST, { orderId: 'x' }, '字段 orderId 必须是有效的编号'],
    ['a name that is not a text', ADD, { contact: 5, phone: '13712345678', orderId: 1 }, '字段 contact 必须是文本'],
    ['an update without id', UPDATE, { contact: 'a', phone: '13712345678', orderId: 1 }, '缺少字段 id'],
    ['a delete without id', REMOVE, {}, '缺少字段 id'],
  ])('refuse %s', async (_name, url, payload, message) => {
    const { app, engineer } = await startWorld();
    expect((await sendAs(app, engineer.token, 'POST', url, payload)).body).toEqual({ code: 400, message, content: null });
  });
});
