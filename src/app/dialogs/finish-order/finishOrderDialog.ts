import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import { appSQL } from '@/services/appSQL';
import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import type { Notifications } from '@/services/notifications';
import { session } from '@/services/session';
import { createKeptCompletions } from '@/services/offline/keptCompletions';
import { bus } from '@/services/notifications';
import { OFFLINE_DOCS, offlineServiceType, type OfflineRecord, type OfflineServiceType } from '@/domain/records';
import { goBack } from '@/app/navigation';
import { askStopWaiting } from '@/app/popups/stopWaiting';
import { outbox, reloadOutbox } from '@/app/field-records/upload/outbox';
import { initAddCrewModal, type AddCrewModal } from '../add-crew/addCrewDialog';
import { initCheckReportModal, type CheckReportModal } from '../report-viewer/reportViewerDialog';
import { initUserSignatureModal, type UserSignatureModal } from '../user-signature/userSignatureDialog';
import { FinishOrderController, type FinishOrderControllerApi } from './FinishOrderController';

export interface FinishChooseModal {
  isOpen: Ref<boolean>;
  controller: FinishOrderControllerApi;
  /** "closeOrderChooseMl" after a successful upload; "finishReport" once the record has left the phone. */
  notifications: Emitter<Pick<Notifications, 'closeOrderChooseMl' | 'finishReport'>>;
  /** The dialogs it opens. */
  crew: AddCrewModal;
  signature: UserSignatureModal;
  reports: CheckReportModal;
  /** Opens on a record whose order was chosen, with its service type (1, 2 or 3). */
  openFinishChooseModal(record: OfflineRecord, serviceType: OfflineServiceType | '1' | '2' | '3'): void;
  closeFinishChooseModal(): void;
}

/**
 * Creates a completion dialog, with its crew dialog, signature dialog and report viewer, for the
 * screen being set up; it goes with the screen. The view is `<finish-order-dialog :modal="...">`.
 */
export function initFinishChooseModal(): FinishChooseModal {
  const isOpen = ref(false);
  const notifications = mitt<Pick<Notifications, 'closeOrderChooseMl' | 'finishReport'>>();
  const crew = initAddCrewModal();
  const signature = initUserSignatureModal();
  const reports = initCheckReportModal();
  const close = () => {
    isOpen.value = false;
  };
  const controller = FinishOrderController({
    dialogService: DialogService,
    store: appSQL,
    kept: createKeptCompletions(appSQL),
    askStopWaiting,
    user: () => session.user(),
    showMessage: (text, duration) => BaseService.showMessage(text, duration),
    crew,
    signature,
    reports,
    notify: (name) => notifications.emit(name),
    close,
    goBack: () => goBack(),
    now: () => new Date(),
    outbox: {
      online: () => globalThis.navigator?.onLine !== false,
      queue: async (userId, type, record, completion, remark) => {
        const customerName = String((record as { customerName?: unknown }).customerName ?? '');
        const ok = await outbox.put(userId, type, record, completion, { customerName, remark, madeAt: Date.now() });
        if (ok) bus.emit('offlineRecordsChanged', OFFLINE_DOCS[type]);
        void reloadOutbox();
        return ok;
      },
    },
  });
  if (getCurrentScope()) {
    onScopeDispose(() => {
      controller.dispose();
      notifications.all.clear();
    });
  }
  return {
    isOpen,
    controller,
    notifications,
    crew,
    signature,
    reports,
    openFinishChooseModal(record, serviceType) {
      const type = offlineServiceType(serviceType);
      if (type === null) throw new RangeError(`no completion for service type ${String(serviceType)}`);
      controller.open(record, type);
      isOpen.value = true;
    },
    closeFinishChooseModal: close,
  };
}
