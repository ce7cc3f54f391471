import { reactive, ref, shallowRef } from 'vue';
import type { Emitter } from 'mitt';
import { format } from 'date-fns';
import type { DocumentStore } from '@/services/appSQL';
import type { RequestHandle, ResultCallback } from '@/services/http';
import type { UploadBody } from '@/services/dialogs/offlineReport';
import { keptCompletionId, newUploadId, type KeptCompletion, type KeptCompletions } from '@/services/offline/keptCompletions';
import { sameRecord } from '@/services/offline/recordIdentity';
import type { Notifications, SignaturePair } from '@/services/notifications';
import type { SessionRecord } from '@/services/storeKeys';
import { OFFLINE_DOCS, withoutDataUrlPrefix, type OfflineRecord, type OfflineServiceType } from '@/domain/records';
import { timeText } from '@/app/orders/display/orderDisplay';
import { completionShown, type CompletionShown } from '@/app/components/completionShown';
import type { AddCrewModal } from '../add-crew/addCrewDialog';
import type { CheckReportModal } from '../report-viewer/reportViewerDialog';
import type { UserSignatureModal } from '../user-signature/userSignatureDialog';
import { uploadWait, type AskStopWaiting } from '../../field-records/upload/uploadWait';
import { previewRequest, uploadBody, type NextTestRemark, type TestReportKind } from './uploadBodies';

// The completion dialog: finishes an order from a record made offline (inspection 1, test 2,
// maintenance 3) with the crew and the customer's signature. On success the record leaves the
// phone; on failure the dialog stays with everything entered. The upload id, the crew and the
// signature of the record's completion are kept in the document store until the upload
// succeeds: the dialog opened again for the record (after a kill, a new login) has them, and
// every try sends the same upload id, so that an upload the server took but whose answer was
// lost is answered as the success it was.

export const UPLOAD_TEXTS = {
  unsigned: '请完成签名',
  noCrew: '请添加组员',
  done: '报告生成成功',
  /** The report exists, but the phone still holds the record. */
  notRemoved: '报告已生成，但手机上的记录未能删除，请手动删除',
  /** Without a network: the record waits in the outbox. */
  queued: '已保存，待网络恢复后自动上传',
  notQueued: '保存失败，请重试',
} as const;

/** The next test is due a day after the dialog was built, unless the user picks another time. */
export const NEXT_TEST_DELAY_MS = 86_400_000;

const TIME_FORMAT = 'yyyy-MM-dd HH:mm:ss';

/** The preview buttons of each kind of record. */
export const PREVIEWS: Readonly<Record<OfflineServiceType, readonly { text: string; reportType?: TestReportKind }[]>> = {
  1: [{ text: '查看巡检报告' }],
  2: [
    { text: '查看试验报告', reportType: 'testReport' },
    { text: '查看总结报告', reportType: 'summaryReport' },
  ],
  3: [{ text: '查看保养报告' }],
};

type Listens<K extends keyof Notifications> = { notifications: Emitter<Pick<Notifications, K>> };

export interface FinishOrderDeps {
  dialogService: { createOfflineReport(body: UploadBody, callback: ResultCallback<unknown>): RequestHandle | void };
  store: Pick<DocumentStore, 'update'>;
  kept: KeptCompletions;
  /** "正在上传，是否停止等待？" */
  askStopWaiting: AskStopWaiting;
  /** The logged-in user. */
  user(): Pick<SessionRecord, 'userId' | 'userName'> | null;
  showMessage(text: string, duration?: number): void;
  crew: Pick<AddCrewModal, 'open'> & Listens<'addMember'>;
  signature: Pick<UserSignatureModal, 'open'> & Listens<'saveSign'>;
  reports: Pick<CheckReportModal, 'open'>;
  /** "closeOrderChooseMl" and "finishReport", upward. */
  notify(name: 'closeOrderChooseMl' | 'finishReport'): void;
  close(): void;
  /** One step back, leaving the record's screen. */
  goBack(): void;
  now(): Date;
  /** Without a network "完成" puts the record into the outbox instead of sending it. */
  outbox?: {
    online(): boolean;
    queue(userId: string, type: OfflineServiceType, record: OfflineRecord, completion: KeptCompletion, remark: NextTestRemark | null): Promise<boolean>;
  };
}

export function FinishOrderController(deps: FinishOrderDeps) {
  const record = shallowRef<OfflineRecord | null>(null);
  const serviceType = ref<OfflineServiceType>(2);
  const wait = uploadWait(deps.askStopWaiting);
  /** The loading cover of the upload. */
  const loading = wait.running;

  // The completion of one record: it lives as long as the dialog (closing and opening it again
  // keeps it) and in the document store until the upload succeeds.
  /** The kept completion's id: the record's, under the user and the kind. */
  let keptId: string | null = null;
  /** The kept completion is being read: "完成" waits for it, so that its upload id is the one sent. */
  const reading = ref(false);
  let uploadId = '';
  const signed = ref(false);
  let signature: { signature: string; signDate: string } | null = null;
  const user = () => deps.user() ?? { userId: '', userName: '' };
  /** The crew: at first the user alone, then the last choice of the crew dialog. */
  let crew: { member: string; memberIds: string } | null = null;
  const remark = reactive<NextTestRemark>({
    finishStatus: false,
    remainingProblems: '',
    nextExecuteDate: format(deps.now().getTime() + NEXT_TEST_DELAY_MS, TIME_FORMAT),
  });

  /** The crew and the signature as chosen so far, shown in the dialog. */
  const completion = shallowRef<CompletionShown>(completionShown('', '', ''));
  const showCompletion = () => {
    completion.value = completionShown(crewOf().member, signature?.signature, signature?.signDate);
  };

  function crewOf(): { member: string; memberIds: string } {
    if (crew) return crew;
    const { userId, userName } = user();
    return { member: String(userName ?? ''), memberIds: String(userId ?? '') };
  }

  /** Writes the crew and the signature into the record, where the upload reads them. */
  function sign(target: OfflineRecord) {
    Object.assign(target, crewOf());
    if (signature) Object.assign(target, signature);
  }

  const keptNow = (): KeptCompletion => ({ uploadId, crew, signature });
  function keep(callback?: () => void) {
    if (keptId === null) return callback?.();
    deps.kept.save(keptId, keptNow(), () => callback?.());
  }

  /** Takes the completion kept for the record opened; what was chosen meanwhile stays. */
  function readKept(id: string) {
    reading.value = true;
    const crewBefore = crew;
    const signatureBefore = signature;
    deps.kept.load(id, (kept) => {
      if (keptId !== id) return;
      reading.value = false;
      if (!kept) return;
      if (uploadId === '') uploadId = kept.uploadId;
      if (crew === crewBefore && kept.crew) crew = kept.crew;
      if (signature === signatureBefore && kept.signature) {
        signature = kept.signature;
        signed.value = true;
      }
      if (record.value) sign(record.value);
      showCompletion();
    });
  }

  const onSign = (pair: SignaturePair) => {
    signed.value = true;
    signature = { signature: withoutDataUrlPrefix(pair.signName), signDate: withoutDataUrlPrefix(pair.signDate) };
    if (record.value) Object.assign(record.value, signature);
    showCompletion();
    keep();
  };
  const onCrew = (choice: Notifications['addMember']) => {
    crew = { member: choice.data.join(','), memberIds: choice.ids.join(',') };
    if (record.value) Object.assign(record.value, crew);
    showCompletion();
    keep();
  };
  deps.signature.notifications.on('saveSign', onSign);
  deps.crew.notifications.on('addMember', onCrew);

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
    const completion: KeptCompletion = { uploadId, crew: crewOf(), signature };
    void deps.outbox.queue(String(user().userId ?? ''), type, target, completion, type === 2 ? { ...remark } : null).then((ok) => {
      queuing = false;
      if (!ok) return deps.showMessage(UPLOAD_TEXTS.notQueued);
      if (keptId === kept) forget();
      deps.close();
      deps.notify('closeOrderChooseMl');
      deps.showMessage(UPLOAD_TEXTS.queued, 3000);
      deps.notify('finishReport');
      deps.goBack();
    });
  }

  /** The record's completion is over: the next record starts afresh. */
  function forget() {
    keptId = null;
    uploadId = '';
    signature = null;
    crew = null;
    signed.value = false;
    showCompletion();
  }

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
      if (id !== keptId) {
        forget();
        keptId = id;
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
    /** "完成". Taps while an upload runs are ignored. */
    finish() {
      const target = record.value;
      if (!target || wait.running.value || reading.value) return;
      if (!signed.value) return deps.showMessage(UPLOAD_TEXTS.unsigned);
      sign(target);
      if (String(target.memberIds ?? '').trim() === '') return deps.showMessage(UPLOAD_TEXTS.noCrew);
      const type = serviceType.value;
      remark.nextExecuteDate = timeText(remark.nextExecuteDate);
      const made = uploadId === '';
      if (made) uploadId = newUploadId();
      const kept = keptId;
      if (deps.outbox && !deps.outbox.online()) return queue(type, target, kept);
      const body = { ...uploadBody(type, target, remark), uploadId };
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
          if (keptId === kept) forget();
          deps.close();
          deps.notify('closeOrderChooseMl');
          deps.showMessage(UPLOAD_TEXTS.done);
          removeUploaded(type, target, kept);
        },
      );
    },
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
