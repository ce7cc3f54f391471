import { ref, toRaw } from 'vue';
import type { Emitter } from 'mitt';
import type { OrderDetailRecord } from '@shared/orders';
import { createDraftKeeper, type DraftKeeperDeps } from '@/services/draftKeeper';
import type { RequestHandle, ResultCallback } from '@/services/http';
import type { Notifications } from '@/services/notifications';
import { recordText } from '@/services/recordText';
import { DRAFT_KIND } from '@/services/storeKeys';
import { REGISTRATION_KINDS, type RegistrationKind, type RegistrationRecord, type RegistrationUser } from './registrations';
import { uploadWait, type AskStopWaiting } from '../../field-records/upload/uploadWait';

// What the registration screen's pieces share: their dependencies, the record, its draft
// keeper, and the generation that tells a current answer from one of an earlier entry.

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

export type RegistrationScope = ReturnType<typeof createRegistrationScope>;

export function createRegistrationScope(kind: RegistrationKind, deps: RegistrationDeps) {
  const record = ref<RegistrationRecord | null>(null);
  const wait = uploadWait(deps.askStopWaiting);
  const signed = ref(false);
  /** The ids given to the crew dialog: the user's own at first, then the last chosen. */
  const crewIds = ref('');
  const draftOf = (): RegistrationDraft | null =>
    record.value ? { kind, orderId: s.orderId, record: toRaw(record.value), signed: signed.value, crewIds: crewIds.value } : null;
  const s = {
    kind,
    deps,
    row: REGISTRATION_KINDS[kind],
    showMessage: deps.showMessage,
    record,
    wait,
    /** The cover while the registration is being sent. */
    sending: wait.running,
    signed,
    crewIds,
    orderId: '',
    generation: 0,
    disposed: false,
    /** Whether the keeper keeps the screen's draft. */
    kept: false,
    draftOf,
    // What the screen held when it loaded is its saved text; a difference is kept as a draft.
    keeper: createDraftKeeper<RegistrationDraft>(
      { kind: DRAFT_KIND.registration, draft: draftOf, text: () => recordText(draftOf()) },
      deps.keeping,
    ),
  };
  return s;
}
