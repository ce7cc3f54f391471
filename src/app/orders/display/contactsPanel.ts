/*
 * Keeps the open state of a contacts popup and hands calls and edits over to the given
 * dependencies, closing the popup before either one.
 */
import { ref, type Ref } from 'vue';
import type { ContactEntry } from '@/services/management/orderOperations';

export interface ContactsPanelDeps {
  dial(phone: string): void;
  linkMan: { open(args: { orderId: number }): void };
}

/** The contacts popup of the order detail screens: call a contact, or edit the list. */
export function contactsPanel(deps: ContactsPanelDeps, orderId: Ref<number>) {
  const contactsShown = ref(false);
  return {
    contactsShown,
    toggleContacts() {
      contactsShown.value = !contactsShown.value;
    },
    closeContacts() {
      contactsShown.value = false;
    },
    dial(contact: ContactEntry) {
      contactsShown.value = false;
      // A contact without a phone number is passed on as empty text, not as "undefined".
      deps.dial(String(contact.phone ?? ''));
    },
    editContacts() {
      contactsShown.value = false;
      // Read at the tap, so a changed order id is respected.
      deps.linkMan.open({ orderId: orderId.value });
    },
  };
}
