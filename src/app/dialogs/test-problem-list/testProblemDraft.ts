import type { TestProblem } from '@/domain/records';
import { withoutDataUrlPrefix } from '@/domain/records';
import { jpegDataUrl } from '@/app/photos/photoData';
import { placeIn, type DialogDraft, type DialogDrafts } from '@/services/dialogDrafts';


// The draft of an open test problem dialog. On phones the camera app often makes the system end
// the app; the photo then arrives in the next start. The record the problem belongs to has its
// own draft (its screen restores it); this one says that a test problem dialog was open on that
// record's list, from which screen or entry form, at which position, with which copy, so the
// screen can open it again and the photo can land in it.

/** Whose list it is: the record's key and the place that opened it (the test screen, or an entry form "<type>/<index|new>"). */
export interface TestProblemDraftTag {
  owner: string;
  record: string;
}

export interface TestProblemDraft extends TestProblemDraftTag {
  /** The kind the list was opened with; null: its chooser. */
  kind: number | null;
  /** The list as text at its opening, to tell later whether it changed. */
  listAtOpening: string;
  /** The dialog's position in the list; null for a new problem. */
  index: number | null;
  /** The dialog's copy, its photos as data URLs so the store keeps them apart from the record. */
  problem: TestProblem;
}

export function createTestProblemDrafts(store: Pick<DialogDrafts, 'open'>) {
  const draftOf = (tag: TestProblemDraftTag) => store.open<TestProblemDraft>('testProblem', placeIn(tag.record, tag.owner));
  /** The draft last kept, for the flush before a photo. */
  let last: DialogDraft<TestProblemDraft> | null = null;
  return {
    save(draft: TestProblemDraft) {
      const problem = { ...draft.problem, errorPhotoList: draft.problem.errorPhotoList.map(jpegDataUrl) };
      if (last?.key !== draftOf(draft).key) last = draftOf(draft);
      last.keep({ ...draft, problem });
    },
    flush: () => last?.flush(),
    clear(tag: TestProblemDraftTag) {
      draftOf(tag).clear();
      last = null;
    },
    /** The draft left for `tag`, with its photos as plain Base64 again; null for none. */
    load(tag: TestProblemDraftTag, callback: (draft: TestProblemDraft | null) => void) {
      draftOf(tag).load((draft) => {
        if (!draft || draft.owner !== tag.owner || draft.record !== tag.record || !draft.problem) {
          callback(null);
          return;
        }
        const photos = Array.isArray(draft.problem.errorPhotoList) ? draft.problem.errorPhotoList : [];
        callback({ ...draft, problem: { ...draft.problem, errorPhotoList: photos.map(withoutDataUrlPrefix) } });
      });
    },
  };
}

export type TestProblemDrafts = ReturnType<typeof createTestProblemDrafts>;
