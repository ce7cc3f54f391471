import { computed, ref, shallowRef, toRaw, type Ref, type ShallowRef } from 'vue';
import type { Emitter } from 'mitt';
import { toolKindOf } from '@/domain/toolForms';
import type { RequestHandle, ResultCallback } from '@/services/http';
import { newUploadId } from '@/services/offline/keptCompletions';
import type { Notifications } from '@/services/notifications';
import { sameRegistration, type ToolTest, type ToolTestContext } from '@/services/offline/toolTest';
import type { EntryParams } from '../../composables/screenEntry';
import type { GoView } from '../../navigation';
import { dayText, newToolTestRecord, prepareFinish, TOOL_TEST_TEXTS as TEXTS, type ToolGroup, type ToolTestRecord } from './toolTestRecord';
import { uploadWait, type AskStopWaiting, type UploadWait } from '../upload/uploadWait';

// The tool test registration: where and when, the environment, the staff, and the samples of
// six kinds of tools, each entered on its kind's form; "完成任务" sends the record and the
// server writes the report. Opened from the report list with `reWriteId`, it redoes the record
// the order was finished with. The record carries the upload id of its finish, made with the
// record (a redo makes its own) and kept in its draft, so that every try sends the same one.

export interface ShownToolGroup {
  group: ToolGroup;
  type: number;
  /** typeName + " [" + number of samples + "]". */
  caption: string;
  open: boolean;
  samples: { title: string; failed: boolean }[];
}

export interface ToolTestDeps {
  toolTest: Pick<ToolTest, 'get' | 'set' | 'context' | 'discard' | 'loadDraft'>;
  session: { user(): { userId?: unknown; userName?: unknown } | null };
  workService: { getOrderData(orderId: string, callback: ResultCallback<unknown>): void };
  dialogService: { createOfflineReport(body: ToolTestRecord, callback: ResultCallback<unknown>): RequestHandle | void };
  /** "正在上传，是否停止等待？" */
  askStopWaiting: AskStopWaiting;
  crew: { open(ids?: string | null): void; notifications: Emitter<Pick<Notifications, 'addMember'>> };
  showMessage(text: string): void;
  /** A question with "否" and "是": true for "是", false for "否", null when the back key put it away unanswered. */
  confirm(header: string, message: string): Promise<boolean | null>;
  goView: GoView;
  goBack(): void;
}

/** The record of a registration entered anew: its draft, a new record, or (a redo) the record the order was finished with. */
function loadToolTest(deps: ToolTestDeps, context: ToolTestContext, live: () => boolean, show: (record: ToolTestRecord) => void, orderName: Ref<string>) {
  const { toolTest, showMessage } = deps;
  toolTest.loadDraft(context, (draft) => {
    if (!live()) return;
    if (draft && sameRegistration(draft.context, context)) {
      orderName.value = draft.context.orderName;
      show(toolTest.set(draft.record, draft.context, { pending: draft.pending }));
      return showMessage(TEXTS.restored);
    }
    if (context.reWriteId === '') {
      return show(toolTest.set({ ...newToolTestRecord(context.orderId, deps.session.user()), uploadId: newUploadId() }, context));
    }
    // A redo: the record the order was finished with; the cover stays when it fails.
    deps.workService.getOrderData(context.reWriteId, (ok, message, content) => {
      if (!live()) return;
      if (!ok || !content || typeof content !== 'object') return showMessage(ok ? '数据获取失败' : message);
      show(toolTest.set({ ...(content as ToolTestRecord), uploadId: newUploadId() }, context));
    });
  });
}

/** The six kinds' groups of samples, open or closed, each sample on its kind's form. */
function createSampleGroups(deps: ToolTestDeps, record: ShallowRef<ToolTestRecord | null>, contextOf: () => ToolTestContext, ask: (question: string) => Promise<boolean>) {
  const opened = ref(new Set<number>());
const groups = computed<ShownToolGroup[]>(() =>
  (record.value?.typeDataList ?? []).map((group) => ({
    group,
    type: group.type,
    caption: `${group.typeName} [${group.dataList.length}]`,
    open: opened.value.has(group.type),
    samples: group.dataList.map((s) => ({ title: `· ${String(s.sampleNumber ?? '')}`, failed: s.conclusion === false })),
  })),
);

function formOf(type: number) {
  return toolKindOf(type)?.screen;
}

  return {
    groups,
    toggle(type: number) {
      const next = new Set(opened.value);
      if (!next.delete(type)) next.add(type);
      opened.value = next;
    },
    openSample(type: number, index: number) {
      const form = formOf(type);
      if (form) deps.goView(form, { type, index, orderId: contextOf().orderId, reWriteId: contextOf().reWriteId || undefined });
    },
    addSample(type: number) {
      const form = formOf(type);
      if (form) deps.goView(form, { type, orderId: contextOf().orderId, reWriteId: contextOf().reWriteId || undefined });
    },
    async deleteSample(type: number, index: number) {
      const group = record.value?.typeDataList.find((g) => g.type === type);
      const sample = group?.dataList[index];
      if (!group || !sample || !(await ask(TEXTS.deleteQuestion))) return;
      const at = group.dataList.indexOf(sample);
      if (at >= 0) group.dataList.splice(at, 1);
    },
  };
}

/** A question, one at a time: true for "是" while the screen is still there. */
function createAsk(deps: ToolTestDeps, gone: () => boolean) {
  let asking = false;
  return async (question: string): Promise<boolean> => {
    if (asking) return false;
    asking = true;
    const yes = await deps.confirm(TEXTS.notice, question);
    asking = false;
    return yes === true && !gone();
  };
}

/** The crew chosen in the crew dialog goes into the record. */
function crewChosen(record: ShallowRef<ToolTestRecord | null>) {
  return (choice: Notifications['addMember']) => {
    if (!record.value) return;
    record.value.member = choice.data.join(',');
    record.value.memberIds = choice.ids.join(',');
  };
}

/** Sends a finished record (its refusal shown instead, when it is not complete); the screen steps back once the server took it. */
function finishToolTest(deps: ToolTestDeps, wait: UploadWait, current: ToolTestRecord, reWriteId: string, live: () => boolean) {
  const { toolTest, showMessage } = deps;
  const refusal = prepareFinish(current, reWriteId);
  if (refusal) return showMessage(refusal);
  // A record drafted before upload ids has none yet.
  if (typeof current.uploadId !== 'string' || current.uploadId === '') current.uploadId = newUploadId();
  const body = structuredClone(toRaw(current)) as ToolTestRecord;
  wait.start((answer) => deps.dialogService.createOfflineReport(body, answer), (ok, message) => {
    if (!live()) return;
    if (!ok) return showMessage(message);
    showMessage(TEXTS.done);
    toolTest.discard();
    deps.goBack();
  });
}

export function ToolTestController(deps: ToolTestDeps) {
  const { toolTest } = deps;

  const record = shallowRef<ToolTestRecord | null>(null);
  const loading = ref(true);
  const wait = uploadWait(deps.askStopWaiting);
  const sending = wait.running;
  const orderName = ref('');
  let context: ToolTestContext = { orderId: '', orderName: '', reWriteId: '' };
  let generation = 0;
  let disposed = false;

  function show(current: ToolTestRecord) {
    record.value = current;
    loading.value = false;
  }

  function enter(params: EntryParams<'tab.toolTest'>) {
    const mine = ++generation;
    const live = () => !disposed && mine === generation;
    context = { orderId: params.orderId ?? '', orderName: params.orderName ?? '', reWriteId: params.reWriteId ?? '' };
    orderName.value = context.orderName;
    wait.dispose();
    const held = toolTest.get();
    // Coming back from a sample form: go on with the record in memory.
    if (held && sameRegistration(toolTest.context(), context)) {
      orderName.value = toolTest.context().orderName;
      return show(held);
    }
    record.value = null;
    loading.value = true;
    loadToolTest(deps, context, live, show, orderName);
  }

  const onCrew = crewChosen(record);
  deps.crew.notifications.on('addMember', onCrew);

  const ask = createAsk(deps, () => disposed);

  return {
    record,
    loading,
    sending,
    orderName,
    enter,
    ...createSampleGroups(deps, record, () => context, ask),
    setSampleDate(value: unknown) {
      if (record.value) record.value.sampleDate = dayText(value);
    },
    clear(field: 'workAddress' | 'sampleDate') {
      if (record.value) record.value[field] = '';
    },
    addCrew() {
      if (record.value) deps.crew.open(record.value.memberIds);
    },
    /** "完成任务". */
    finish() {
      const current = record.value;
      if (!current || sending.value) return;
      const mine = generation;
      finishToolTest(deps, wait, current, context.reWriteId, () => !disposed && mine === generation);
    },
    /** The back control and the phone's back key; while the record is being sent, whether to stop waiting. */
    async leave() {
      if (sending.value) return wait.askToStop();
      if (!(await ask(TEXTS.leaveQuestion))) return;
      generation++;
      toolTest.discard();
      deps.goBack();
    },
    dispose() {
      disposed = true;
      wait.dispose();
      deps.crew.notifications.off('addMember', onCrew);
    },
  };
}

export type ToolTestControllerApi = ReturnType<typeof ToolTestController>;
