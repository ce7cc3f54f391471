/**
 * The contact persons of an order's project. Registered with the prefix "/oper"; every
 * operation needs a login, and the order (or the contact's project) must be one the user sees.
 *
 *   POST /contact/findProjectContactList  { orderId } → [{ id, contact, phone, orderId }]
 *   POST /contact/findContactList         { contact, id: "", orderId, phone } adds a contact
 *   POST /contact/updateProjectContact    { contact, id, orderId, phone }
 *   POST /contact/deleteProjectContact    { id }
 *
 * A name has at most 10 characters and may be empty when a phone is given; the phone is a
 * fixed-line or a mobile number. A project holds at most 11 contacts.
 */
import { Type } from 'typebox';
import { currentUser } from '../http/auth.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { Field } from '../http/schema.ts';
import { visibleOrder } from '../http/access.ts';
import type { DomainRoutes } from '../http/plugin.ts';
import { canSeeProject } from '../db/access.ts';
import { deleteContact, findContact, insertContactWithin, projectContacts, updateContact } from '../db/contacts.ts';
import { formatDateTime } from '../util/time.ts';
import type { LinkMan } from '../../../shared/contacts.ts';

export const CONTACT_NAME_MAX = 10;
export const CONTACTS_PER_PROJECT = 11;
/** A fixed-line number (2 to 5 digits, an optional hyphen, 7 or 8 digits) or a mobile number. */
export const PHONE_PATTERN = /((^\d{2,5}-?\d{7,8}$)|(^1\d{10})$)/;

const CONTACT_NOT_FOUND = '联系人不存在';

const OrderBody = Type.Object({ orderId: Field.id() });
const ContactFields = { contact: Field.textOrEmpty(), phone: Field.textOrEmpty() };
const AddBody = Type.Object({ orderId: Field.id(), ...ContactFields });
const UpdateBody = Type.Object({ id: Field.id(), orderId: Field.id(), ...ContactFields });
const DeleteBody = Type.Object({ id: Field.id() });

/** The name and phone of a contact, checked in the order the contacts dialog checks them. */
export function checkContact({ contact, phone }: { contact: string; phone: string }): { contact: string; phone: string } {
  if (contact === '' && phone === '') throw new Refusal(400, '请将信息填写完整');
  if (contact.trim() === '') throw new Refusal(400, '请输入联系人姓名');
  if ([...contact].length > CONTACT_NAME_MAX) throw new Refusal(400, '联系人姓名不能超过10个字');
  if (!PHONE_PATTERN.test(phone)) throw new Refusal(400, '请输入正确的号码');
  return { contact, phone };
}

export const contactRoutes: DomainRoutes = async (app, { db, now }) => {
  const guard = { preValidation: app.requireUser };

  app.post('/contact/findProjectContactList', { ...guard, schema: { body: OrderBody } }, async (request) => {
    const { orderId } = request.body;
    const order = visibleOrder(db, currentUser(request), orderId);
    return ok(
      projectContacts(db, order.projectId).map((c): LinkMan => ({ id: c.id, contact: c.contact, phone: c.phone, orderId })),
    );
  });

  app.post('/contact/findContactList', { ...guard, schema: { body: AddBody } }, async (request) => {
    const { orderId } = request.body;
    const fields = checkContact(request.body);
    const order = visibleOrder(db, currentUser(request), orderId);
    const id = insertContactWithin(
      db,
      { projectId: order.projectId, ...fields, createdAt: formatDateTime(now()) },
      CONTACTS_PER_PROJECT,
    );
    if (id === undefined) throw new Refusal(409, `每个项目最多 ${CONTACTS_PER_PROJECT} 位联系人`);
    return ok({ id, ...fields, orderId } satisfies LinkMan, '添加成功');
  });

  app.post('/contact/updateProjectContact', { ...guard, schema: { body: UpdateBody } }, async (request) => {
    const { id, orderId } = request.body;
    const fields = checkContact(request.body);
    const order = visibleOrder(db, currentUser(request), orderId);
    const existing = findContact(db, id);
    if (!existing || existing.projectId !== order.projectId) throw new Refusal(404, CONTACT_NOT_FOUND);
    updateContact(db, id, fields.contact, fields.phone);
    return ok({ id, ...fields, orderId } satisfies LinkMan, '修改成功');
  });

  app.post('/contact/deleteProjectContact', { ...guard, schema: { body: DeleteBody } }, async (request) => {
    const { id } = request.body;
    const existing = findContact(db, id);
    if (!existing) throw new Refusal(404, CONTACT_NOT_FOUND);
    if (!canSeeProject(db, currentUser(request), existing.projectId)) throw new Refusal(404, CONTACT_NOT_FOUND);
    deleteContact(db, id);
    return ok(null, '删除成功');
  });
};
