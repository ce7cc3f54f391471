import { keptCompletionId } from '@/services/offline/keptCompletions';
import type { OfflineRecord, OfflineServiceType } from '@/domain/records';
import { timeText } from '@/app/orders/display/orderDisplay';
import { previewRequest, type TestReportKind } from './uploadBodies';
import { createFinishScope, PREVIEWS, type FinishOrderDeps } from './finishOrderScope';
import { createFinishCompletion } from './finishCompletion';
import { createFinishUpload } from './finishUpload';

// The completion dialog: finishes an order from a record made offline (inspection 1, test 2,
// maintenance 3) with the crew and the customer's signature. On success the record leaves the
// phone; on failure the dialog stays with everything entered. The upload id, the crew and the
// signature of the record's completion are kept in the document store until the upload
// succeeds: the dialog opened again for the record (after a kill, a new login) has them, and
// every try sends the same upload id, so that an upload the server took but whose answer was
// lost is answered as the success it was.

export { UPLOAD_TEXTS, NEXT_TEST_DELAY_MS, PREVIEWS, type FinishOrderDeps } from './finishOrderScope';

export function FinishOrderController(deps: FinishOrderDeps) {
  const s = createFinishScope(deps);
  const { record, serviceType, wait, loading, signed, completion, remark, user } = s;
  const completionPiece = createFinishCompletion(s);
  const { showCompletion, crewOf, sign, readKept, onSign, onCrew, forget } = completionPiece;
  const { finish } = createFinishUpload(s, completionPiece);
  deps.signature.notifications.on('saveSign', onSign);
  deps.crew.notifications.on('addMember', onCrew);

  return {
    record,
    serviceType,
    loading,
    signed,
    completion,
    remark,
    previews: () => PREVIEWS[serviceType.value],
    /** "finishChooseOpen": the record with its chosen order, and its service type. */
    open(next: OfflineRecord, type: OfflineServiceType) {
      const id = keptCompletionId(user().userId, type, next);
      if (id !== s.keptId) {
        forget();
        s.keptId = id;
        readKept(id);
      }
      record.value = next;
      serviceType.value = type;
      sign(next);
      showCompletion();
    },
    addCrew() {
      deps.crew.open(crewOf().memberIds);
    },
    signNow() {
      deps.signature.open();
    },
    /** A preview button; a test names its report. */
    preview(reportType: TestReportKind = 'testReport') {
      if (!record.value) return;
      const request = previewRequest(serviceType.value, record.value, { reportType, userId: String(user().userId ?? '') });
      deps.reports.open(serviceType.value, request, false);
    },
    /** The picker's value (ISO or "yyyy-MM-dd HH:mm:ss"). */
    setNextExecuteDate(value: unknown) {
      const text = timeText(Array.isArray(value) ? value[0] : value);
      if (text) remark.nextExecuteDate = text;
    },
    finish,
    /** The header's back button and the back key: while an upload runs, whether to stop waiting. */
    close() {
      if (wait.running.value) return void wait.askToStop();
      deps.close();
    },
    dispose() {
      wait.dispose();
      deps.signature.notifications.off('saveSign', onSign);
      deps.crew.notifications.off('addMember', onCrew);
    },
  };
}

export type FinishOrderControllerApi = ReturnType<typeof FinishOrderController>;
