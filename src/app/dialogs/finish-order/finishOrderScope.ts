import { reactive, ref, shallowRef } from 'vue';
import type { Emitter } from 'mitt';
import { format } from 'date-fns';
import type { DocumentStore } from '@/services/appSQL';
import type { RequestHandle, ResultCallback } from '@/services/http';
import type { UploadBody } from '@/services/dialogs/offlineReport';
import type { KeptCompletion, KeptCompletions } from '@/services/offline/keptCompletions';
import type { Notifications } from '@/services/notifications';
import type { SessionRecord } from '@/services/storeKeys';
import type { OfflineRecord, OfflineServiceType } from '@/domain/records';
import { completionShown, type CompletionShown } from '@/app/components/completionShown';
import type { AddCrewModal } from '../add-crew/addCrewDialog';
import type { CheckReportModal } from '../report-viewer/reportViewerDialog';
import type { UserSignatureModal } from '../user-signature/userSignatureDialog';
import { uploadWait, type AskStopWaiting } from '../../field-records/upload/uploadWait';
import type { NextTestRemark, TestReportKind } from './uploadBodies';

// What the completion dialog's pieces share: their dependencies, the record shown, and the
// completion of one record (upload id, crew, signature) as chosen so far.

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

export type FinishScope = ReturnType<typeof createFinishScope>;

export function createFinishScope(deps: FinishOrderDeps) {
  const wait = uploadWait(deps.askStopWaiting);
  return {
    deps,
    record: shallowRef<OfflineRecord | null>(null),
    serviceType: ref<OfflineServiceType>(2),
    wait,
    /** The loading cover of the upload. */
    loading: wait.running,
    // The completion of one record: it lives as long as the dialog (closing and opening it again
    // keeps it) and in the document store until the upload succeeds.
    /** The kept completion's id: the record's, under the user and the kind. */
    keptId: null as string | null,
    /** The kept completion is being read: "完成" waits for it, so that its upload id is the one sent. */
    reading: ref(false),
    uploadId: '',
    signed: ref(false),
    signature: null as { signature: string; signDate: string } | null,
    user: () => deps.user() ?? { userId: '', userName: '' },
    /** The crew: at first the user alone, then the last choice of the crew dialog. */
    crew: null as { member: string; memberIds: string } | null,
    remark: reactive<NextTestRemark>({
      finishStatus: false,
      remainingProblems: '',
      nextExecuteDate: format(deps.now().getTime() + NEXT_TEST_DELAY_MS, TIME_FORMAT),
    }),
    /** The crew and the signature as chosen so far, shown in the dialog. */
    completion: shallowRef<CompletionShown>(completionShown('', '', '')),
  };
}
