import { alertController } from '../../popups/lazyAlert';
import { BaseService } from '@/services/BaseService';
import { contactService } from '@/services/dialogs/contactOperations';
import type { LinkManForm } from '@/services/dialogs/contactOperations';
import { askToDelete } from '../../popups/question';
import { defineDialog, type DialogOf } from '../defineDialog';
import { AddContactController, type LinkManQuestion } from './AddContactController';

function typed(data: unknown): LinkManForm {
  const values = (data && typeof data === 'object' ? data : {}) as Partial<Record<keyof LinkManForm, unknown>>;
  return { contact: String(values.contact ?? ''), phone: String(values.phone ?? '') };
}

function ask(question: LinkManQuestion) {
  void alertController
    .create({
      cssClass: 'link-man-question',
      header: question.title,
      inputs: [
        { name: 'contact', type: 'text', placeholder: '请输入姓名', value: question.values.contact },
        { name: 'phone', type: 'tel', placeholder: '请输入手机号', value: question.values.phone },
      ],
      buttons: [
        { text: '取消', role: 'cancel', handler: (data: unknown) => question.cancel(typed(data)) },
        // Returning false keeps the question open.
        { text: '确定', handler: (data: unknown) => question.confirm(typed(data)) },
      ],
    })
    .then((alert) => alert.present())
    .catch(() => undefined);
}

/** The contacts of an order's project; closing it tells the screen "closeAddLinkManModal". */
export const initAddLinkManModal = defineDialog({
  events: ['closeAddLinkManModal'],
  controller: ({ emit, close }) =>
    AddContactController({
      // The contact operations alone: the map screen sets this dialog up in the entry chunk, and
      // the whole dialog service would bring the kept orders' reads there.
      dialogService: contactService,
      showMessage: (text) => BaseService.showMessage(text),
      notify: (closed) => emit('closeAddLinkManModal', closed),
      ask,
      askToDelete,
      close,
    }),
  open: ({ controller }) => (params: { orderId?: number | string | null }) => controller.open(params),
  close: (controller) => controller.close(),
});

export type AddLinkManModal = DialogOf<typeof initAddLinkManModal>;
