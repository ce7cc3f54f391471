import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import type { Notifications } from '@/services/notifications';
import { session } from '@/services/session';
import { AuditController, type AuditControllerApi } from './AuditController';

export interface AuditingModal {
  isOpen: Ref<boolean>;
  controller: AuditControllerApi;
  /** "refreshList" reaches only the screen that opened this dialog. */
  notifications: Emitter<Pick<Notifications, 'refreshList'>>;
  openAuditingModal(orderId: string | number, auditType: unknown): void;
  closeAuditingModal(): void;
}

/**
 * Creates an audit dialog for the screen being set up; it goes with the screen. The screen
 * puts `<audit-dialog :modal="...">` in its template.
 */
export function initAuditingModal(): AuditingModal {
  const isOpen = ref(false);
  const notifications = mitt<Pick<Notifications, 'refreshList'>>();
  const controller = AuditController({
    dialogService: DialogService,
    session,
    showMessage: (text) => BaseService.showMessage(text),
    notifyAudited: () => notifications.emit('refreshList', undefined),
    close: () => {
      isOpen.value = false;
    },
  });
  if (getCurrentScope()) onScopeDispose(() => notifications.all.clear());
  return {
    isOpen,
    controller,
    notifications,
    openAuditingModal(orderId, auditType) {
      controller.open(orderId, auditType);
      isOpen.value = true;
    },
    closeAuditingModal() {
      isOpen.value = false;
    },
  };
}
