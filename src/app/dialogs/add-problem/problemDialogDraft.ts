import { toRaw, watch, type WatchStopHandle } from 'vue';
import type { CheckItem, ChecklistGroup, Problem } from '@/domain/records';
import { recordKeyOf, type DialogDraft, type DialogDrafts } from '@/services/dialogDrafts';
import type { AddProblemControllerApi, ProblemMode, ProblemTarget } from './AddProblemController';
import type { OpenProblemDialog } from './addProblemDialog';

// The draft of an open problem dialog over a checklist record (inspection, maintenance): which
// item of the record it was opened on, new or which problem, and its copy with the photos, kept a
// moment after each change, so that the record screen opens it again as it was after the system
// ended the app. One per record: the dialog is open on one item at a time.

export interface ProblemDialogDraft {
  mode: ProblemMode;
  /** The item's group and its place in the group, in the record's `equipment`. */
  group: number;
  item: number;
  /** "edit": the problem's position in the item's `result`. */
  index: number | null;
  serviceType: string;
  problem: Problem;
}

interface ChecklistLike {
  equipment?: ChecklistGroup[];
}

/** Where the dialog's target sits in the record: the item ("add") or the item whose list it is ("edit"). */
export function problemPlace(record: ChecklistLike | null, mode: ProblemMode, target: ProblemTarget): { group: number; item: number } | null {
  const groups = Array.isArray(record?.equipment) ? record.equipment : [];
  const wanted = toRaw(target);
  for (const [g, group] of groups.entries()) {
    const items = Array.isArray(group?.item) ? group.item : [];
    for (const [i, item] of items.entries()) {
      const candidate = mode === 'add' ? toRaw(item) : toRaw(item?.result);
      if (candidate !== undefined && candidate === wanted) return { group: g, item: i };
    }
  }
  return null;
}

/** The item a draft names in `record`, when it is there (and, to edit, its problem too). */
function targetOf(record: ChecklistLike, draft: ProblemDialogDraft): ProblemTarget | null {
  const item: CheckItem | undefined = record.equipment?.[draft.group]?.item?.[draft.item];
  if (!item || typeof item !== 'object') return null;
  if (draft.mode === 'add') return item;
  const list = item.result;
  return Array.isArray(list) && draft.index !== null && draft.index >= 0 && draft.index < list.length ? list : null;
}

export interface ProblemDialogLike {
  open: OpenProblemDialog;
  controller: Pick<AddProblemControllerApi, 'isOpen' | 'problem'>;
}

/**
 * The problem dialog of a record screen with its draft: `open` as the screen opens it, `resume`
 * for the screen that has just opened or restored `record`.
 */
export function keepProblemDialogDrafts(dialog: ProblemDialogLike, store: Pick<DialogDrafts, 'open'>, recordOf: () => ChecklistLike | null) {
  let draft: DialogDraft<ProblemDialogDraft> | null = null;
  let stopKeeping: WatchStopHandle | null = null;

  function keep(of: DialogDraft<ProblemDialogDraft>, place: Omit<ProblemDialogDraft, 'problem'>) {
    stopKeeping?.();
    draft = of;
    stopKeeping = watch(dialog.controller.problem, (problem) => of.keep({ ...place, problem: toRaw(problem) }), { deep: true });
  }

  watch(dialog.controller.isOpen, (open) => {
    if (open) return;
    stopKeeping?.();
    stopKeeping = null;
    draft?.clear();
    draft = null;
  }, { flush: 'sync' });

  return {
    open: ((mode, target, serviceType = '1', index) => {
      dialog.open(mode, target, serviceType, index);
      const record = recordOf();
      const place = problemPlace(record, mode, target);
      if (!record || !place || !dialog.controller.isOpen.value) return;
      const at = mode === 'edit' && Number.isInteger(index) ? (index as number) : null;
      keep(store.open('problem', recordKeyOf(record)), { mode, ...place, index: at, serviceType: String(serviceType) });
    }) as OpenProblemDialog,

    /** A problem dialog open on `record` when the app was ended opens again with what it held. */
    resume(record: ChecklistLike, done?: (resumed: boolean) => void) {
      const of = store.open<ProblemDialogDraft>('problem', recordKeyOf(record));
      of.load((saved) => {
        const target = saved && saved.problem && !dialog.controller.isOpen.value ? targetOf(record, saved) : null;
        if (!saved || !target) return done?.(false);
        dialog.open(saved.mode, target, saved.serviceType, saved.index ?? undefined);
        const photos = Array.isArray(saved.problem.imgList) ? saved.problem.imgList : [];
        dialog.controller.problem.value = {
          description: String(saved.problem.description ?? ''),
          advice: String(saved.problem.advice ?? ''),
          imgList: photos.map((p) => ({ imgName: p.imgName, img: String(p.img ?? '') })),
        };
        const { problem: _, ...place } = saved;
        keep(of, place);
        done?.(true);
      });
    },

    /** Writes a pending draft now (before the camera, which may end the app). */
    flush: () => draft?.flush(),
  };
}

export type ProblemDialogDrafts = ReturnType<typeof keepProblemDialogDrafts>;
