import { reactive, ref, shallowRef } from 'vue';
import type { Emitter } from 'mitt';
import { format } from 'date-fns';
import type { DocumentStore } from '@/services/appSQL';
import type { OfflineReportServiceApi } from '@/services/modal/offlineReport';
import type { Notifications, SignaturePair } from '@/services/notifications';
import type { SessionRecord } from '@/services/storeKeys';
import { OFFLINE_DOCS, withoutDataUrlPrefix, type OfflineRecord, type OfflineServiceType } from '@/domain/records';
import { timeText } from '@/app/order/orderDisplay';
import { sameRecord } from '@/services/offline/recordIdentity';
import type { AddCrewModal } from '../addCrew/AddCrewService';
import type { CheckReportModal } from '../checkReport/checkReportModalService';
import type { UserSignatureModal } from '../userSignature/UserSignatureModalService';
import { previewRequest, uploadBody, type NextTestRemark, type TestReportKind } from './uploadBodies';

// The completion dialog: finishes an order from a record made offline (inspection 1, test 2,
// maintenance 3) with the crew and the customer's signature. On success the record's customer
// leaves the phone; on failure the dialog stays with everything entered.

export const UPLOAD_TEXTS = {
  unsigned: '请完成签名',
  noCrew: '请添加组员',
  done: '报告生成成功',
  /** The report exists, but the phone still holds the record. */
  notRemoved: '报告已生成，但手机上的记录未能删除，请手动删除',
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
  modalService: Pick<OfflineReportServiceApi, 'createOfflineReport'>;
  store: Pick<DocumentStore, 'update'>;
  /** The logged-in user. */
  user(): Pick<SessionRecord, 'userId' | 'userName'> | null;
  showMessage(text: string, duration?: number): void;
  crew: Pick<AddCrewModal, 'openAddCrewModal'> & Listens<'addMember'>;
  signature: Pick<UserSignatureModal, 'openUserSignatureModal'> & Listens<'saveSign'>;
  reports: Pick<CheckReportModal, 'openCheckReportModal'>;
  /** "closeOrderChooseMl" and "finishReport", upward. */
  notify(name: 'closeOrderChooseMl' | 'finishReport'): void;
  close(): void;
  /** One step back, leaving the record's screen. */
  goBack(): void;
  now(): Date;
}

export function finishOrderModalController(deps: FinishOrderDeps) {
  const record = shallowRef<OfflineRecord | null>(null);
  const serviceType = ref<OfflineServiceType>(2);
  /** The loading cover of the upload. */
  const loading = ref(false);

  // These live as long as the dialog: closing and opening it again keeps them.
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

  const onSign = (pair: SignaturePair) => {
    signed.value = true;
    signature = { signature: withoutDataUrlPrefix(pair.signName), signDate: withoutDataUrlPrefix(pair.signDate) };
    if (record.value) Object.assign(record.value, signature);
  };
  const onCrew = (choice: Notifications['addMember']) => {
    crew = { member: choice.data.join(','), memberIds: choice.ids.join(',') };
    if (record.value) Object.assign(record.value, crew);
  };
  deps.signature.notifications.on('saveSign', onSign);
  deps.crew.notifications.on('addMember', onCrew);

  /** The record's name on the phone when the running upload was sent; null while none runs. */
  let uploading: string | null = null;

  function removeUploaded(type: OfflineServiceType, uploaded: OfflineRecord) {
    deps.store.update<OfflineRecord>(
      OFFLINE_DOCS[type],
      (list) => list.filter((stored) => !sameRecord(stored, uploaded)),
      (answer) => {
        loading.value = false;
        uploading = null;
        if (!answer.ok) deps.showMessage(UPLOAD_TEXTS.notRemoved, 3000);
        deps.notify('finishReport');
        deps.goBack();
      },
    );
  }

  return {
    record,
    serviceType,
    loading,
    signed,
    remark,
    previews: () => PREVIEWS[serviceType.value],
    /** "finishChooseOpen": the record with its chosen order, and its service type. */
    open(next: OfflineRecord, type: OfflineServiceType) {
      record.value = next;
      serviceType.value = type;
      sign(next);
    },
    addCrew() {
      deps.crew.openAddCrewModal(crewOf().memberIds);
    },
    signNow() {
      deps.signature.openUserSignatureModal();
    },
    /** A preview button; a test names its report. */
    preview(reportType: TestReportKind = 'testReport') {
      if (!record.value) return;
      const request = previewRequest(serviceType.value, record.value, { reportType, userId: String(user().userId ?? '') });
      deps.reports.openCheckReportModal(serviceType.value, request, false);
    },
    /** The picker's value (ISO or "yyyy-MM-dd HH:mm:ss"). */
    setNextExecuteDate(value: unknown) {
      const text = timeText(Array.isArray(value) ? value[0] : value);
      if (text) remark.nextExecuteDate = text;
    },
    /** "完成". Taps while an upload runs are ignored. */
    finish() {
      const target = record.value;
      if (!target || uploading !== null) return;
      if (!signed.value) return deps.showMessage(UPLOAD_TEXTS.unsigned);
      sign(target);
      if (String(target.memberIds ?? '').trim() === '') return deps.showMessage(UPLOAD_TEXTS.noCrew);
      const type = serviceType.value;
      remark.nextExecuteDate = timeText(remark.nextExecuteDate);
      const body = uploadBody(type, target, remark);
      const customerName = String(target.customerName ?? '');
      uploading = customerName;
      loading.value = true;
      deps.modalService.createOfflineReport(body, (ok, message) => {
        if (!ok) {
          loading.value = false;
          uploading = null;
          deps.showMessage(message);
          return;
        }
        deps.close();
        deps.notify('closeOrderChooseMl');
        deps.showMessage(UPLOAD_TEXTS.done);
        removeUploaded(type, target);
      });
    },
    /** The header's back button. */
    close: () => deps.close(),
    dispose() {
      deps.signature.notifications.off('saveSign', onSign);
      deps.crew.notifications.off('addMember', onCrew);
    },
  };
}

export type FinishOrderModalControllerApi = ReturnType<typeof finishOrderModalController>;
