import { reactive, toRaw } from 'vue';
import type { ToolSample, ToolTestRecord } from '@/domain/toolForms';
import type { SetCallback, StoreError } from '../appSQL';
import { appKeeperDeps, createDraftKeeper, type DraftKeeperDeps } from '../draftKeeper';
import { orderRecordKey, redoRecordKey } from '../draftKeys';
import { recordText } from '../recordText';
import { DRAFT_KIND } from '../storeKeys';

// The tool test record being registered: shared by the registration screen and the six sample
// forms, which change it in place. It lives in memory from the registration's first entry until
// the task is finished or abandoned; meanwhile a draft of it is kept under its order (written a
// moment after each change), so that a reload or an ended app loses nothing.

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

/** The key a registration's drafts are kept under: its order, or the report it redoes. */
export const registrationKey = (of: Pick<ToolTestContext, 'orderId' | 'reWriteId'>) =>
  of.reWriteId !== '' ? redoRecordKey(of.reWriteId) : orderRecordKey(of.orderId);

export function createToolTest(keeping: DraftKeeperDeps = appKeeperDeps) {
  let current: ToolTestRecord | null = null;
  let context: ToolTestContext = { orderId: '', orderName: '', reWriteId: '' };
  const pending = reactive<{ value: PendingSample | null }>({ value: null });

  const keeper = createDraftKeeper<ToolTestDraft>(
    {
      kind: DRAFT_KIND.toolTest,
      draft: () => (current ? { context, record: toRaw(current), pending: pending.value ? structuredClone(toRaw(pending.value)) : null } : null),
      text: () => recordText({ record: current, pending: pending.value }),
    },
    keeping,
  );

  return {
    get: (): ToolTestRecord | null => current,
    context: (): Readonly<ToolTestContext> => context,

    /**
     * Makes `record` the one registered; `restored`: it came from a draft (with the sample that
     * was being typed) and is kept as one.
     */
    set(record: ToolTestRecord, of: ToolTestContext, restored: boolean | { pending?: PendingSample | null } = false): ToolTestRecord {
      // What was typed into the registration before is written first, under its own key.
      keeper.stop();
      pending.value = typeof restored === 'object' ? (restored.pending ?? null) : null;
      current = reactive(record) as ToolTestRecord;
      context = { ...of };
      keeper.keep(registrationKey(context), restored ? null : recordText({ record: current, pending: pending.value }), [current, pending], restored !== false);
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
      keeper.discard();
      current = null;
      pending.value = null;
    },

    /** Writes a pending draft now. */
    flush(callback?: SetCallback) {
      keeper.flush(callback);
    },

    /** Whether the record or a sample being typed differs from what the registration started with. */
    changed: () => current !== null && keeper.changed(),

    /** The draft of the registration `of` (its order, or the report it redoes). */
    loadDraft(of: Pick<ToolTestContext, 'orderId' | 'reWriteId'>, callback: (draft: ToolTestDraft | null, error?: StoreError) => void) {
      keeper.load<ToolTestDraft>(registrationKey(of), (draft, error) => {
        const usable = draft && typeof draft === 'object' && draft.record && typeof draft.record === 'object' && draft.context;
        callback(usable ? draft : null, error);
      });
    },
  };
}

export type ToolTest = ReturnType<typeof createToolTest>;

/** The app's tool test record. */
export const toolTest: ToolTest = createToolTest();
