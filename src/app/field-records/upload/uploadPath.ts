import mitt, { type Emitter } from 'mitt';
import type { InspectionRecord, OfflineRecord, OfflineServiceType } from '@/domain/records';
import { initOrderChooseModal, type OrderChooseModal } from '../../dialogs/order-choice/orderChoiceDialog';
import { initFinishChooseModal, type FinishChooseModal } from '../../dialogs/finish-order/finishOrderDialog';
import { initHistoryProblemModal, type HistoryProblemModal } from '../../dialogs/problem-history/problemHistoryDialog';

// The upload of a record made offline, as the record screens (inspection, test, maintenance)
// start it: the order choice, for an inspection the problem history, then the completion
// dialog. A record screen creates one path in its setup, puts `<upload-path :path="...">` in
// its template and listens to "finishReport" to release the back key before the step back.

export type UploadNotifications = {
  /** The record has left the phone; the screen goes one step back next. */
  finishReport: undefined;
  /** The problem history changed or deleted a problem of the record. */
  refreshCount: undefined;
};

export interface UploadPath {
  /** Starts the upload of `record`: the order choice of its service type. */
  openUpload(record: OfflineRecord, serviceType: OfflineServiceType): void;
  notifications: Emitter<UploadNotifications>;
  orderChoose: OrderChooseModal;
  /** The problem history of an inspection, when the path has one. */
  history: HistoryProblemModal | null;
  finish: FinishChooseModal;
}

/**
 * `history`: an inspection passes through the problem history dialog before its completion
 * (the dialog opens the completion itself once the user confirmed). Without it an inspection
 * goes straight to the completion dialog.
 */
export function initUploadPath(options: { history?: boolean } = {}): UploadPath {
  const orderChoose = initOrderChooseModal();
  const finish = initFinishChooseModal();
  const history = options.history ? initHistoryProblemModal({ finish }) : null;
  const notifications = mitt<UploadNotifications>();

  orderChoose.notifications.on('orderChosen', ({ record, serviceType }) => {
    if (serviceType === 1 && history) history.open(record as InspectionRecord, serviceType);
    else finish.open(record, serviceType);
  });
  history?.notifications.on('refreshCount', () => notifications.emit('refreshCount'));
  finish.notifications.on('closeOrderChooseMl', () => {
    history?.close();
    orderChoose.close();
  });
  finish.notifications.on('finishReport', () => notifications.emit('finishReport'));

  return {
    openUpload: (record, serviceType) => orderChoose.open(record, serviceType),
    notifications,
    orderChoose,
    history,
    finish,
  };
}
