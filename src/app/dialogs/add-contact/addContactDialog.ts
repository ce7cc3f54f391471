import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { alertController } from '../../popups/lazyAlert';
import { BaseService } from '@/services/BaseService';
import { contactService } from '@/services/dialogs/contactOperations';
import type { Notifications } from '@/services/notifications';
import type { LinkManForm } from '@/services/dialogs/contactOperations';
import { askToDelete } from '../../popups/question';
import { AddContactController, type AddContactControllerApi, type LinkManQuestion } from './AddContactController';

export interface AddLinkManModal {
  isOpen: Ref<boolean>;
  controller: AddContactControllerApi;
  /** "closeAddLinkManModal" reaches only the screen that prepared this dialog. */
  notifications: Emitter<Pick<Notifications, 'closeAddLinkManModal'>>;
  /** Opens the contacts of the order's project. */
  openAddLinkManModal(params: { orderId?: number | string | null }): void;
  /** Closes it; the screen hears "closeAddLinkManModal". */
  closeAddLinkManModal(): void;
}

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

/**
 * Creates a contacts dialog for the screen being set up; it goes with the screen. The screen
 * puts `<add-contact-dialog :modal="...">` in its template.
 */
export function initAddLinkManModal(): AddLinkManModal {
  const isOpen = ref(false);
  const notifications = mitt<Pick<Notifications, 'closeAddLinkManModal'>>();
  const controller = AddContactController({
    // The contact operations alone: the map screen sets this dialog up in the entry chunk, and
    // the whole dialog service would bring the kept orders' reads there.
    dialogService: contactService,
    showMessage: (text) => BaseService.showMessage(text),
    notify: (closed) => notifications.emit('closeAddLinkManModal', closed),
    ask,
    askToDelete,
    close: () => {
      isOpen.value = false;
    },
  });
  if (getCurrentScope())
    onScopeDispose(() => {
      notifications.all.clear();
      isOpen.value = false;
    });
  return {
    isOpen,
    controller,
    notifications,
    openAddLinkManModal(params) {
      controller.open(params);
      isOpen.value = true;
    },
    closeAddLinkManModal: () => controller.close(),
  };
}
