/*
 * Lists, adds, changes and deletes the contacts of an order through four endpoint descriptions and
 * a `request` function handed in. The three calls that change something carry `needsNetwork`; the
 * list does not. None of the methods returns a value or updates a list kept here, so a screen sees
 * a change only by asking for the list again.
 */
import type { LinkMan } from '@shared/contacts';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';

// The contact persons of an order's project.

export const contactOperations = {
  getLinkManList: {
    method: 'POST',
    path: '/contact/findProjectContactList',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'failText',
  },
  addLinkMan: {
    method: 'POST',
    path: '/contact/findContactList',
    okText: TEXTS.add.ok,
    failText: TEXTS.add.fail,
    refused: 'failText',
    needsNetwork: true,
  },
  updateLinkMan: {
    method: 'POST',
    path: '/contact/updateProjectContact',
    okText: TEXTS.modify.ok,
    failText: TEXTS.modify.fail,
    refused: 'failText',
    needsNetwork: true,
  },
  delLinkMan: {
    method: 'POST',
    path: '/contact/deleteProjectContact',
    okText: TEXTS.remove.ok,
    failText: TEXTS.remove.fail,
    refused: 'failText',
    needsNetwork: true,
  },
} satisfies Record<string, Operation>;

export type { LinkMan };

/** What the add and edit questions send. */
export interface LinkManForm {
  contact: string;
  phone: string;
}

type Request = typeof appRequest;

export function createContactService(request: Request) {
  return {
    getLinkManList(orderId: number, callback: ResultCallback<LinkMan[]>) {
      request(contactOperations.getLinkManList, { orderId }, callback);
    },
    addLinkMan(orderId: number, form: LinkManForm, callback: ResultCallback<unknown>) {
      // The form is unpacked field by field, so any further property on the object a screen passes
      // stays out of the request.
      request(contactOperations.addLinkMan, { contact: form.contact, id: '', orderId, phone: form.phone }, callback);
    },
    updateLinkMan(orderId: number, id: number | string, form: LinkManForm, callback: ResultCallback<unknown>) {
      // The same four fields as the add, here with the id of an existing contact.
      request(contactOperations.updateLinkMan, { contact: form.contact, id, orderId, phone: form.phone }, callback);
    },
    delLinkMan(id: number | string, callback: ResultCallback<unknown>) {
      // The contact's id alone names what to delete; unlike the other three calls, no order goes
      // with it.
      request(contactOperations.delLinkMan, { id }, callback);
    },
  };
}

export type ContactServiceApi = ReturnType<typeof createContactService>;

export const contactService: ContactServiceApi = createContactService(appRequest);
