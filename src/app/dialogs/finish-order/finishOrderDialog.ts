/*
 * Connects the completion dialog's controller to the running app: document store, session,
 * messages, notification bus and outbox. The inner dialogs are built first and handed over, and
 * the controller's notify calls leave as this dialog's events. A record enters through `open`,
 * which settles the service type before the controller sees it; without a network it leaves
 * through the outbox adapter here.
 */
import { appSQL } from '@/services/appSQL';
import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import { session } from '@/services/session';
import { createKeptCompletions } from '@/services/offline/keptCompletions';
import { bus } from '@/services/notifications';
import { OFFLINE_DOCS, offlineServiceType, type OfflineRecord, type OfflineServiceType } from '@/domain/records';
import { goBack } from '@/app/navigation';
import { askStopWaiting } from '@/app/popups/stopWaiting';
import { outbox, reloadOutbox } from '@/app/field-records/upload/outbox';
import { defineDialog, type DialogOf } from '../defineDialog';
import { initAddCrewModal } from '../add-crew/addCrewDialog';
import { initCheckReportModal } from '../report-viewer/reportViewerDialog';
import { initUserSignatureModal } from '../user-signature/userSignatureDialog';
import { FinishOrderController } from './FinishOrderController';

/**
 * The completion dialog ("上传报告"), with its crew dialog, signature dialog and report viewer:
 * `open` on a record whose order was chosen, with its service type (1, 2 or 3);
 * "closeOrderChooseMl" after a successful upload, "finishReport" once the record has left the phone.
 */
export const initFinishChooseModal = defineDialog({
  events: ['closeOrderChooseMl', 'finishReport'],
  parts: () => ({ crew: initAddCrewModal(), signature: initUserSignatureModal(), reports: initCheckReportModal() }),
  controller: ({ emit, close }, { crew, signature, reports }) =>
    FinishOrderController({
      dialogService: DialogService,
      store: appSQL,
      kept: createKeptCompletions(appSQL),
      askStopWaiting,
      // Read at each call, so the controller works with the user logged in at that moment, not the
      // one at build time.
      user: () => session.user(),
      showMessage: (text, duration) => BaseService.showMessage(text, duration),
      crew,
      signature,
      reports,
      notify: (name) => emit(name),
      close,
      goBack: () => goBack(),
      now: () => new Date(),
      outbox: {
        // Offline means an explicit false: where `navigator` or `onLine` is missing, the upload is
        // tried.
        online: () => globalThis.navigator?.onLine !== false,
        // Resolves to what the outbox answered. On false the controller shows its "not saved" text
        // and leaves the dialog open with everything entered.
        queue: async (userId, type, record, completion, remark) => {
          const customerName = String((record as { customerName?: unknown }).customerName ?? '');
          const ok = await outbox.put(userId, type, record, completion, { customerName, remark, madeAt: Date.now() });
          // Announced after a successful put, with the document name of this kind of record. The
          // outbox reload below runs in either case and is not awaited, so the controller's answer
          // doesn't wait for it.
          if (ok) bus.emit('offlineRecordsChanged', OFFLINE_DOCS[type]);
          void reloadOutbox();
          return ok;
        },
      },
    }),
  open: ({ controller }) => (record: OfflineRecord, serviceType: OfflineServiceType | '1' | '2' | '3') => {
    const type = offlineServiceType(serviceType);
    // Thrown before the controller is touched, so the record and completion of an earlier opening
    // stay as they were.
    if (type === null) throw new RangeError(`no completion for service type ${String(serviceType)}`);
    controller.open(record, type);
  },
  dispose: (controller) => controller.dispose(),
});

export type FinishChooseModal = DialogOf<typeof initFinishChooseModal>;
