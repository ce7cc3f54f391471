import { toRaw, watch, type WatchStopHandle } from 'vue';
import type { MaintenanceSummary } from '@/services/notifications';
import { recordKeyOf, type DialogDraft, type DialogDrafts } from '@/services/dialogDrafts';
import type { MaintenanceSummaryControllerApi } from './MaintenanceSummaryController';

// The draft of the open summary dialog of a maintenance record: its three photos and its text,
// kept a moment after each change (the photos kept apart by the store, written once), so that
// the record screen opens it again as it was after the system ended the app.

export interface SummaryDialogLike {
  open(values: MaintenanceSummary): void;
  controller: Pick<MaintenanceSummaryControllerApi, 'isOpen' | 'values'>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function keepSummaryDrafts(dialog: SummaryDialogLike, store: Pick<DialogDrafts, 'open'>, recordOf: () => unknown) {
  let draft: DialogDraft<MaintenanceSummary> | null = null;
  let stopKeeping: WatchStopHandle | null = null;

  function keep(of: DialogDraft<MaintenanceSummary>) {
    stopKeeping?.();
    draft = of;
    stopKeeping = watch(dialog.controller.values, (values) => of.keep({ ...toRaw(values) }), { deep: true });
  }

  watch(dialog.controller.isOpen, (open) => {
    if (open) return;
    stopKeeping?.();
    stopKeeping = null;
    draft?.clear();
    draft = null;
  }, { flush: 'sync' });

  return {
    open(values: MaintenanceSummary) {
      dialog.open(values);
      const record = recordOf();
      if (record && dialog.controller.isOpen.value) keep(store.open('maintenanceSummary', recordKeyOf(record)));
    },

    /** The summary dialog open on `record` when the app was ended opens again with what it held. */
    resume(record: unknown, done?: (resumed: boolean) => void) {
      const of = store.open<MaintenanceSummary>('maintenanceSummary', recordKeyOf(record));
      of.load((saved) => {
        if (!saved || typeof saved !== 'object' || dialog.controller.isOpen.value) return done?.(false);
        dialog.open({
          beforeWorkPhoto: text(saved.beforeWorkPhoto),
          atWorkPhoto: text(saved.atWorkPhoto),
          afterWorkPhoto: text(saved.afterWorkPhoto),
          conclusion: text(saved.conclusion),
        });
        keep(of);
        done?.(true);
      });
    },

    flush: () => draft?.flush(),
  };
}

export type SummaryDrafts = ReturnType<typeof keepSummaryDrafts>;
