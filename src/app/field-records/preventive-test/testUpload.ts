import { type TestRecord } from '@/domain/records';
import { newUploadId } from '@/services/offline/keptCompletions';
import { type TestScreen } from './testScreen';
import { DUPLICATE_NAME_TEXT, DUPLICATE_NAME_TITLE, NAME_MISSING_TEXT } from './testLeaving';

// The hand-off of the test record: "上传" opens the order choice of a record with a name of its
// own; "提交" sends a corrected record back with its order data.

export const REPORT_DONE_TEXT = '报告生成成功';

/**
 * "上传": the record goes to the order choice only with a customer name that no other stored
 * record has; else the screen says so with its own texts and opens nothing else.
 */
export async function uploadTest(s: TestScreen) {
  const { deps, record, resubmission } = s;
  const { showMessage } = deps;
  const current = record.value;
  if (!current || resubmission.value || s.asking) return;
  const name = String(current.customerName ?? '');
  if (name.trim() === '') return showMessage(NAME_MISSING_TEXT);
  if (s.clashes(current)) {
    s.asking = true;
    await deps.alert(DUPLICATE_NAME_TITLE, DUPLICATE_NAME_TEXT);
    s.asking = false;
    return;
  }
  deps.upload.openUpload(current, 2);
}

/** "提交": the corrected record goes back with the order data it came with, marked `redo`. */
export function submitTest(s: TestScreen) {
  const { deps, record, holdsBackKey, resubmission, submitting } = s;
  const { currentTest, showMessage } = deps;
  const current = record.value;
  if (!current || !s.orderData || !resubmission.value || submitting.value) return;
  current.redo = true;
  // The re-submission's upload id stays with the record for every try; it goes beside the record, not in it.
  if (typeof current.uploadId !== 'string' || current.uploadId === '') current.uploadId = newUploadId();
  const { uploadId, ...corrected } = current;
  submitting.value = true;
  deps.dialogService.createOfflineReport({ ...s.orderData, orderData: corrected as TestRecord, uploadId }, (ok, message) => {
    submitting.value = false;
    if (s.disposed) return;
    if (!ok) return showMessage(message);
    if (currentTest.get() === current) currentTest.discard();
    showMessage(REPORT_DONE_TEXT);
    holdsBackKey.value = false;
    deps.goBack();
  });
}

