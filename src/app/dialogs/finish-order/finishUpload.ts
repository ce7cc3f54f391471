import type { RequestHandle } from '@/services/http';
import { newUploadId, type KeptCompletion } from '@/services/offline/keptCompletions';
import { sameRecord } from '@/services/offline/recordIdentity';
import { OFFLINE_DOCS, type OfflineRecord, type OfflineServiceType } from '@/domain/records';
import { timeText } from '@/app/orders/display/orderDisplay';
import { uploadBody } from './uploadBodies';
import { UPLOAD_TEXTS, type FinishScope } from './finishOrderScope';
import type { FinishCompletion } from './finishCompletion';

// "完成": the upload of the record (or, without a network, its place in the outbox), and the
// record leaving the phone once the report exists.

export function createFinishUpload(s: FinishScope, c: FinishCompletion) {
  const { deps, record, serviceType, wait, reading, signed, remark } = s;
  const { crewOf, sign, keep, forget } = c;

  function removeUploaded(type: OfflineServiceType, uploaded: OfflineRecord, kept: string | null) {
    deps.store.update<OfflineRecord>(
      OFFLINE_DOCS[type],
      (list) => list.filter((stored) => !sameRecord(stored, uploaded)),
      (answer) => {
        if (kept !== null) deps.kept.remove(kept);
        if (!answer.ok) deps.showMessage(UPLOAD_TEXTS.notRemoved, 3000);
        deps.notify('finishReport');
        deps.goBack();
      },
    );
  }

  let queuing = false;
  /** "完成" without a network: the record with everything chosen waits in the outbox. */
  function queue(type: OfflineServiceType, target: OfflineRecord, kept: string | null) {
    if (!deps.outbox || queuing) return;
    queuing = true;
    const completion: KeptCompletion = { uploadId: s.uploadId, crew: crewOf(), signature: s.signature };
    void deps.outbox.queue(String(s.user().userId ?? ''), type, target, completion, type === 2 ? { ...remark } : null).then((ok) => {
      queuing = false;
      if (!ok) return deps.showMessage(UPLOAD_TEXTS.notQueued);
      if (s.keptId === kept) forget();
      deps.close();
      deps.notify('closeOrderChooseMl');
      deps.showMessage(UPLOAD_TEXTS.queued, 3000);
      deps.notify('finishReport');
      deps.goBack();
    });
  }

  /** "完成". Taps while an upload runs are ignored. */
  function finish() {
    const target = record.value;
    if (!target || wait.running.value || reading.value) return;
    if (!signed.value) return deps.showMessage(UPLOAD_TEXTS.unsigned);
    sign(target);
    if (String(target.memberIds ?? '').trim() === '') return deps.showMessage(UPLOAD_TEXTS.noCrew);
    const type = serviceType.value;
    remark.nextExecuteDate = timeText(remark.nextExecuteDate);
    const made = s.uploadId === '';
    if (made) s.uploadId = newUploadId();
    const kept = s.keptId;
    if (deps.outbox && !deps.outbox.online()) return queue(type, target, kept);
    const body = { ...uploadBody(type, target, remark), uploadId: s.uploadId };
    wait.start(
      (answer) => {
        // A new id is kept before it is sent: an upload the server takes must be repeatable
        // with it after a kill.
        if (!made) return deps.dialogService.createOfflineReport(body, answer);
        let sending: RequestHandle | void;
        let stopped = false;
        keep(() => {
          if (!stopped) sending = deps.dialogService.createOfflineReport(body, answer);
        });
        return {
          abort() {
            stopped = true;
            sending?.abort();
          },
        };
      },
      (ok, message) => {
        if (!ok) return deps.showMessage(message);
        if (s.keptId === kept) forget();
        deps.close();
        deps.notify('closeOrderChooseMl');
        deps.showMessage(UPLOAD_TEXTS.done);
        removeUploaded(type, target, kept);
      },
    );
  }

  return { finish };
}
