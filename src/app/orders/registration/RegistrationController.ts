import { computed, ref, toRaw } from 'vue';
import type { Emitter } from 'mitt';
import type { OrderDetailRecord } from '@shared/orders';
import { withoutDataUrlPrefix } from '@/domain/records';
import { createDraftKeeper, type DraftKeeperDeps } from '@/services/draftKeeper';
import { orderRecordKey } from '@/services/draftKeys';
import type { RequestHandle, ResultCallback } from '@/services/http';
import { newUploadId } from '@/services/offline/keptCompletions';
import type { Notifications } from '@/services/notifications';
import { recordText } from '@/services/recordText';
import { DRAFT_KIND } from '@/services/storeKeys';
import { detailsText } from '@/util/orderText';
import { completionShown } from '../../components/completionShown';
import {
  finishBody,
  finishRefusal,
  minuteText,
  REGISTRATION_KINDS,
  REGISTRATION_TEXTS as TEXTS,
  type RegistrationKind,
  type RegistrationRecord,
  type RegistrationUser,
} from './registrations';
import { uploadWait, type AskStopWaiting } from '../../field-records/upload/uploadWait';

// The work registration of a repair, emergency-repair or technical-support order: the order
// loaded for the route's id, the working time and results, the crew (crew dialog), the
// customer's signature (signature dialog), and "完成工作", which finishes the order. What is
// typed is kept as a draft of that order until the order is finished or the user gives it up,
// so that a reload or an ended app loses nothing. The record carries the upload id of its
// finish, made with the record and kept in its draft, so that every try of "完成工作" sends the
// same one.

type Listens<K extends keyof Notifications> = { notifications: Emitter<Pick<Notifications, K>> };

export interface RegistrationDeps {
  workService: { showOrderInfoById(orderId: string, callback: ResultCallback<OrderDetailRecord>): void };
  dialogService: { createOfflineReport(body: RegistrationRecord, callback: ResultCallback<unknown>): RequestHandle | void };
  /** "正在上传，是否停止等待？" */
  askStopWaiting: AskStopWaiting;
  user(): RegistrationUser | null;
  crew: { open(ids?: string | null): void } & Listens<'addMember'>;
  signature: { open(): void } & Listens<'saveSign'>;
  /** Where drafts are kept, and whose they are. */
  keeping?: DraftKeeperDeps;
  showMessage(text: string): void;
  /** A question with "否" and "是": true for "是", false for "否", null when the back key put it away unanswered. */
  confirm(header: string, message: string): Promise<boolean | null>;
  goBack(): void;
  now(): Date;
}

/** What the draft of a registration holds. */
export interface RegistrationDraft {
  kind: RegistrationKind;
  orderId: string;
  record: RegistrationRecord;
  signed: boolean;
  crewIds: string;
}

export function registrationController(kind: RegistrationKind, deps: RegistrationDeps) {
  const row = REGISTRATION_KINDS[kind];
  const { showMessage } = deps;

  const record = ref<RegistrationRecord | null>(null);
  const wait = uploadWait(deps.askStopWaiting);
  /** The cover while the registration is being sent. */
  const sending = wait.running;
  const signed = ref(false);
  /** The ids given to the crew dialog: the user's own at first, then the last chosen. */
  const crewIds = ref('');
  /** The order's content as shown. */
  const content = computed(() => detailsText(record.value?.orderSpecification ?? ''));
  /** The crew and the signature as chosen so far, shown above the footer. */
  const completion = computed(() => {
    const r = record.value;
    return completionShown(r?.operationMembers, signed.value ? r?.customerMembers : '', signed.value ? r?.signTime : '');
  });

  let orderId = '';
  let generation = 0;
  let disposed = false;

  const draftOf = (): RegistrationDraft | null =>
    record.value ? { kind, orderId, record: toRaw(record.value), signed: signed.value, crewIds: crewIds.value } : null;
  // What the screen held when it loaded is its saved text; a difference is kept as a draft.
  const keeper = createDraftKeeper<RegistrationDraft>(
    { kind: DRAFT_KIND.registration, draft: draftOf, text: () => recordText(draftOf()) },
    deps.keeping,
  );
  let kept = false;
  const changed = () => kept && keeper.changed();

  function drop() {
    kept = false;
    keeper.discard();
  }

  function enter(id: unknown) {
    const mine = ++generation;
    const live = () => !disposed && mine === generation;
    orderId = String(id ?? '');
    if (kept) keeper.stop();
    kept = false;
    record.value = null;
    wait.dispose();
    signed.value = false;
    const user = deps.user() ?? {};
    crewIds.value = String(user.userId ?? '');
    deps.workService.showOrderInfoById(orderId, (ok, message, order) => {
      if (!live()) return;
      if (!ok || !order || typeof order !== 'object') return showMessage(ok ? TEXTS.loadFailed : message);
      const fresh: RegistrationRecord = { ...row.initial(order, user, deps.now()), uploadId: newUploadId() };
      // The crew dialog starts from the crew the record starts with.
      crewIds.value = fresh.memberIds;
      keeper.load<RegistrationDraft>(orderRecordKey(orderId), (draft) => {
        if (!live()) return;
        const restored = draft && draft.kind === kind && draft.orderId === orderId && draft.record ? draft : null;
        record.value = fresh;
        keeper.keep(orderRecordKey(orderId), recordText(draftOf()), [record, signed, crewIds], restored !== null);
        kept = true;
        if (!restored) return;
        record.value = { ...fresh, ...restored.record };
        signed.value = restored.signed === true;
        crewIds.value = String(restored.crewIds ?? crewIds.value);
        showMessage(TEXTS.restored);
      });
    });
  }

  /** The crew, the signature and the finish need the order. */
  function loaded(): RegistrationRecord | null {
    if (!record.value) showMessage(TEXTS.notLoaded);
    return record.value;
  }

  const onCrew = (choice: Notifications['addMember']) => {
    if (!record.value) return;
    crewIds.value = choice.ids.join(',');
    record.value.memberIds = crewIds.value;
    record.value.operationMembers = choice.data.join(',');
  };
  const onSign = (pair: Notifications['saveSign']) => {
    if (!record.value) return;
    signed.value = true;
    record.value.customerMembers = withoutDataUrlPrefix(pair.signName);
    record.value.signTime = withoutDataUrlPrefix(pair.signDate);
  };
  deps.crew.notifications.on('addMember', onCrew);
  deps.signature.notifications.on('saveSign', onSign);

  /** A time chosen in its picker; the start may not pass the end, nor the end the start. */
  function setTime(which: 'startTime' | 'endTime', value: unknown) {
    const current = record.value;
    if (!current) return;
    const chosen = minuteText(value);
    const other = which === 'startTime' ? current.endTime : current.startTime;
    if (chosen && other) {
      if (which === 'startTime' && chosen > other) return showMessage(TEXTS.startAfterEnd);
      if (which === 'endTime' && chosen < other) return showMessage(TEXTS.endBeforeStart);
    }
    current[which] = chosen;
  }

  function finish() {
    if (sending.value) return;
    const current = record.value;
    const refusal = finishRefusal(current, signed.value);
    if (refusal || !current) return showMessage(refusal ?? TEXTS.notLoaded);
    const mine = generation;
    const body = finishBody(toRaw(current));
    wait.start((answer) => deps.dialogService.createOfflineReport(body, answer), (ok, message) => {
      if (disposed || mine !== generation) return;
      if (!ok) return showMessage(message);
      drop();
      showMessage(row.doneText);
      deps.goBack();
    });
  }

  let asking = false;
  /**
   * The header's back button and the phone's back key: what was typed is given up after a
   * question; while the registration is being sent, whether to stop waiting.
   */
  async function leave() {
    if (sending.value) return wait.askToStop();
    if (asking) return;
    if (changed()) {
      asking = true;
      const yes = await deps.confirm(TEXTS.notice, TEXTS.leaveQuestion);
      asking = false;
      if (!yes || disposed) return;
    }
    generation++;
    if (kept) drop();
    deps.goBack();
  }

  return {
    record,
    content,
    completion,
    sending,
    signed,
    enter,
    setTime,
    clearTime(which: 'startTime' | 'endTime') {
      if (record.value) record.value[which] = '';
    },
    setSaleType(value: '售前' | '售后') {
      if (record.value) record.value.saleType = value;
    },
    addCrew() {
      if (loaded()) deps.crew.open(crewIds.value);
    },
    sign() {
      if (loaded()) deps.signature.open();
    },
    finish,
    leave,
    dispose() {
      disposed = true;
      wait.dispose();
      keeper.stop();
      deps.crew.notifications.off('addMember', onCrew);
      deps.signature.notifications.off('saveSign', onSign);
    },
  };
}

export type RegistrationControllerApi = ReturnType<typeof registrationController>;

/** The registration of a repair or emergency-repair order (service types 4 and 5). */
export const RepairRegistrationController = (deps: RegistrationDeps) => registrationController('repair', deps);

/** The registration of a technical-support order (service type 6). */
export const SupportRegistrationController = (deps: RegistrationDeps) => registrationController('technical', deps);
