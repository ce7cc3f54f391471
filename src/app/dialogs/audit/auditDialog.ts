/*
 * Connects the audit controller to the app's services, session and messages, and to the dialog
 * frame, whose `open` hands the order id and audit type straight to the controller.
 */
import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import { session } from '@/services/session';
import { defineDialog, type DialogOf } from '../defineDialog';
import { AuditController } from './AuditController';

/** The audit dialog of a report; "refreshList" once it was audited. */
export const initAuditingModal = defineDialog({
  events: ['refreshList'],
  controller: ({ emit, close }) =>
    AuditController({
      dialogService: DialogService,
      session,
      showMessage: (text) => BaseService.showMessage(text),
      // Carries no data; the controller calls this just before `close`.
      notifyAudited: () => emit('refreshList', undefined),
      close,
    }),
  open: ({ controller }) => (orderId: string | number, auditType: unknown) => controller.open(orderId, auditType),
});

export type AuditingModal = DialogOf<typeof initAuditingModal>;
