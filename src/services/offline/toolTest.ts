import { reactive, toRaw, watch, type WatchStopHandle } from 'vue';
import type { ToolSample, ToolTestRecord } from '@/domain/toolForms';
import { drafts as appDrafts, type Drafts } from '../drafts';
import type { StoreError } from '../appSQL';
import { DRAFT } from '../storeKeys';

// The tool test record being registered: shared by the registration screen and the six sample
// forms, which change it in place. It lives in memory from the registration's first entry until
// the task is finished or abandoned; meanwhile a draft of it is kept (written a moment after each
// change), so that a reload or an ended app loses nothing.

/** The registration a record belongs to, as its route named it. */
export interface ToolTestContext {
  orderId: string;
  orderName: string;
  reWriteId: string;
}

/** A new sample being typed on its form, not saved into its group yet. */
export interface PendingSample {
  type: number;
  sample: ToolSample;
}

export interface ToolTestDraft {
  context: ToolTestContext;
  record: ToolTestRecord;
  pending?: PendingSample | null;
}

export const sameRegistration = (a: ToolTestContext, b: ToolTestContext) =>
  a.reWriteId === b.reWriteId && (a.reWriteId !== '' || a.orderId === b.orderId);

export function createToolTest(drafts: Drafts) {
  let current: ToolTestRecord | null = null;
  let context: ToolTestContext = { orderId: '', orderName: '', reWriteId: '' };
  let stopWatching: WatchStopHandle | null = null;
  let createdText = '';
  const pending = reactive<{ value: PendingSample | null }>({ value: null });

  const keepDraft = () => {
    if (!current) return;
    const typing = pending.value ? structuredClone(toRaw(pending.value)) : null;
    if (!typing && JSON.stringify(toRaw(current)) === createdText) return;
    drafts.saveDraft(DRAFT.toolTest, { context, record: toRaw(current), pending: typing } satisfies ToolTestDraft);
  };
  watch(pending, keepDraft, { deep: true });

  return {
    get: (): ToolTestRecord | null => current,
    context: (): Readonly<ToolTestContext> => context,

    /**
     * Makes `record` the one registered; `restored`: it came from a draft (with the sample that
     * was being typed) and is kept as one.
     */
    set(record: ToolTestRecord, of: ToolTestContext, restored: boolean | { pending?: PendingSample | null } = false): ToolTestRecord {
      stopWatching?.();
      pending.value = typeof restored === 'object' ? (restored.pending ?? null) : null;
      current = reactive(record) as ToolTestRecord;
      context = { ...of };
      createdText = restored ? '' : JSON.stringify(record);
      stopWatching = watch(current, keepDraft, { deep: true });
      return current;
    },

    /** The new sample being typed on a form (reactive), or null. */
    pending(): PendingSample | null {
      return pending.value;
    },

    /** A form starts a new sample (answered reactive, so its typing is drafted) or ends it (null). */
    setPending(next: PendingSample | null): PendingSample | null {
      pending.value = next;
      return pending.value;
    },

    /** Ends the registration: the record leaves memory and its draft is removed. */
    discard() {
      stopWatching?.();
      stopWatching = null;
      current = null;
      pending.value = null;
      drafts.clearDraft(DRAFT.toolTest);
    },

    loadDraft(callback: (draft: ToolTestDraft | null, error?: StoreError) => void) {
      drafts.loadDraft<ToolTestDraft>(DRAFT.toolTest, (draft, error) => {
        const usable = draft && typeof draft === 'object' && draft.record && typeof draft.record === 'object' && draft.context;
        callback(usable ? draft : null, error);
      });
    },
  };
}

export type ToolTest = ReturnType<typeof createToolTest>;

/** The app's tool test record. */
export const toolTest: ToolTest = createToolTest(appDrafts);
