import { TEST_PROJECTS, type TestRecord } from '@/domain/records';
import { placeIn, recordKeyOf, type DialogDraft, type DialogDrafts } from '@/services/dialogDrafts';
import type { GoView } from '../../../navigation';
import type { Entry } from './declaration';

// The drafts of an open entry form: under the record's key, which form is open on which entry
// (so the test screen, when it opens the record again, opens the form again), and under
// "<recordKey>/<type>/<index|new>" the values of a new entry typed and not saved yet (an existing
// entry is changed in place: the record's own draft holds it).

export interface OpenForm {
  type: number;
  /** The entry's position in its group; null for a new one. */
  index: number | null;
}

export type EntryDraftStore = Pick<DialogDrafts, 'open'>;

/** Which form is open on the record of `recordKey`. */
export const openFormDraft = (store: EntryDraftStore, recordKey: string): DialogDraft<OpenForm> => store.open<OpenForm>('testEntry', recordKey);

/** The values of the entry typed on the form of `type` at `index` (null: a new entry). */
export const entryDraft = (store: EntryDraftStore, recordKey: string, type: number, index: number | null): DialogDraft<Entry> =>
  store.open<Entry>('testEntry', placeIn(recordKey, type, index));

/**
 * For the test screen that has just opened or restored `record`: when an entry form was open
 * on it when the app was ended, opens that form again (it finds its own values). Answers
 * whether it does.
 */
export function resumeEntryForm(
  store: EntryDraftStore,
  record: TestRecord,
  at: { parent?: string; draft?: string },
  goView: GoView,
  done?: (resumed: boolean) => void,
): void {
  openFormDraft(store, recordKeyOf(record)).load((open) => {
    const form = open && TEST_PROJECTS.find((p) => p.type === Number(open.type))?.form;
    if (!open || !form) return done?.(false);
    const index = Number.isInteger(open.index) && (open.index as number) >= 0 ? (open.index as number) : undefined;
    goView(form, { ...at, index, type: open.type });
    done?.(true);
  });
}
