import mitt, { type Emitter } from 'mitt';
import type { OfflineRecord, OfflineServiceType } from '@/domain/records';
import { initOrderChooseModal, type OrderChooseModal } from '../modal/orderChoose/orderChooseModalService';
import { initFinishChooseModal, type FinishChooseModal } from '../modal/finishChoose/finishChooseModalService';

// The upload of a record made offline, as the record screens (inspection, test, maintenance)
// start it: the order choice, for an inspection the problem history, then the completion
// dialog. A record screen creates one path in its setup, puts `<upload-path :path="...">` in
// its template and listens to "finishReport" to release the back key before the step back.

export interface ProblemHistoryOpener {
  openHistoryProblemModal(record: OfflineRecord, serviceType: OfflineServiceType): void;
}

export interface UploadPath {
  /** Starts the upload of `record`: the order choice of its service type. */
  openUpload(record: OfflineRecord, serviceType: OfflineServiceType): void;
  /** "finishReport": the record has left the phone; the screen goes one step back next. */
  notifications: Emitter<{ finishReport: undefined }>;
  orderChoose: OrderChooseModal;
  finish: FinishChooseModal;
}

/**
 * `history`: the problem history dialog an inspection passes through before its completion
 * (it opens `finish` itself once the user confirmed). Without it an inspection goes straight
 * to the completion dialog.
 */
export function initUploadPath(deps: { history?: ProblemHistoryOpener } = {}): UploadPath {
  const orderChoose = initOrderChooseModal();
  const finish = initFinishChooseModal();
  const notifications = mitt<{ finishReport: undefined }>();

  orderChoose.notifications.on('orderChosen', ({ record, serviceType }) => {
    if (serviceType === 1 && deps.history) deps.history.openHistoryProblemModal(record, serviceType);
    else finish.openFinishChooseModal(record, serviceType);
  });
  finish.notifications.on('closeOrderChooseMl', () => orderChoose.closeOrderChooseModal());
  finish.notifications.on('finishReport', () => notifications.emit('finishReport'));

  return {
    openUpload: (record, serviceType) => orderChoose.openOrderChooseModal(record, serviceType),
    notifications,
    orderChoose,
    finish,
  };
}
