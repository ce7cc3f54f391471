import type { DocumentStore, StoredDoc, StoreError } from './appSQL';
import { DRAFT_PREFIX, draftKey, newRecordKey, orderRecordKey, redoRecordKey } from './draftKeys';
import { belongsTo, recordIdOf } from './offline/recordIdentity';
import { claimRecords } from './offline/recordLists';
import { placeIn, storedDialogDraft } from './dialogDrafts';
import { DOC, DRAFT, DRAFT_KIND, type DocId, type DraftId } from './storeKeys';

// Earlier versions kept one draft per screen under a fixed id, whatever the record
// ("draft:inspection", ...). Each is read once, moved under the key of the record it belongs to
// (its user: the one logged in, who owns the records made before owners were kept), and its
// old id removed. A stored record it belongs to that has no identity yet gets one, so that the
// draft keeps finding it.

type Draft = Record<string, unknown>;

/** Which stored record an old draft belongs to: its position and name, or only its name. */
interface Place {
  position?: number;
  name: string;
}

interface OldDraft {
  id: DraftId;
  kind: string;
  /** The list of the records it may belong to. */
  doc?: DocId;
  /** The stored record it belongs to (null: a new record), or its key when that needs no list. */
  belongs(draft: Draft): Place | { key: string } | null;
  /** The draft as it is kept from now on, when it turned out to belong to no stored record. */
  asNew?(draft: Draft): Draft;
  /** The name of the record it holds as typed: other old drafts naming that record go under its key. */
  heldName?(draft: Draft): string;
  /** Where and as what it is kept under `recordKey` (default: the record's key, the draft as it is). */
  moved?(draft: Draft, recordKey: string, userId: string): { place: string; value: unknown };
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function checklistPlace(draft: Draft): Place | null {
  const stored = draft.stored as { position?: unknown; name?: unknown } | null | undefined;
  if (!stored || typeof stored !== 'object') return null;
  return { position: Number(stored.position), name: text(stored.name) };
}

export const OLD_DRAFTS: readonly OldDraft[] = [
  { id: DRAFT.inspection, kind: DRAFT_KIND.inspection, doc: DOC.inspectionData, belongs: checklistPlace, asNew: (d) => ({ ...d, stored: null }) },
  { id: DRAFT.maintenance, kind: DRAFT_KIND.maintenance, doc: DOC.maintenanceData, belongs: checklistPlace, asNew: (d) => ({ ...d, stored: null }) },
  {
    id: DRAFT.offlineTest,
    kind: DRAFT_KIND.offlineTest,
    doc: DOC.offlineTestData,
    belongs(d) {
      if (d.reWriteId !== undefined) return { key: redoRecordKey(d.reWriteId) };
      const name = text(d.backupTestName);
      return name === '' ? null : { name };
    },
    asNew: (d) => ({ ...d, backupTestName: '' }),
    heldName: (d) => text((d.record as Draft | undefined)?.customerName),
  },
  {
    id: DRAFT.toolTest,
    kind: DRAFT_KIND.toolTest,
    belongs(d) {
      const context = (d.context ?? {}) as { orderId?: unknown; reWriteId?: unknown };
      return { key: text(context.reWriteId) !== '' ? redoRecordKey(context.reWriteId) : orderRecordKey(context.orderId) };
    },
  },
  { id: DRAFT.registration, kind: DRAFT_KIND.registration, belongs: (d) => ({ key: orderRecordKey(d.orderId) }) },
  {
    // The test problem dialog open on the test screen's record, named by the record's name; it
    // goes under the key of that record (the new one of the moved test draft, when unsaved).
    id: DRAFT.testProblem,
    kind: 'testProblem',
    doc: DOC.offlineTestData,
    belongs: (d) => ({ name: text(d.record) }),
    moved(d, recordKey, userId) {
      const place = placeIn(recordKey, text(d.owner));
      return { place, value: storedDialogDraft(userId, 'testProblem', place, { ...d, record: recordKey }) };
    },
  },
];

export type UpgradeStore = Pick<DocumentStore, 'get' | 'set' | 'update' | 'remove' | 'ids'>;

const read = (store: UpgradeStore, id: string) =>
  new Promise<StoredDoc<Draft> | StoreError>((resolve) => store.get<Draft>(id, resolve, { images: false }));

/**
 * The identity of the record of `doc` at `place` among `userId`'s, or '' when no stored record
 * of his is there any more. The list is claimed as the records layer claims it at his first
 * read (an id for every record without one, him as owner of those nobody owns), in the same
 * write, so the id the draft is kept under is the one the record keeps.
 */
function identityAt(store: UpgradeStore, doc: DocId, place: Place, userId: string): Promise<string> {
  return new Promise((resolve) => {
    let found = '';
    store.update<Draft>(
      doc,
      (list) => {
        found = '';
        const next = list.slice().map((r) => (r && typeof r === 'object' ? { ...r } : r));
        const changed = claimRecords(next, userId);
        const named = (r: Draft | undefined) => !!r && typeof r === 'object' && belongsTo(r, userId) && text(r.customerName) === place.name;
        const at =
          place.position !== undefined && Number.isInteger(place.position) && named(next[place.position])
            ? place.position
            : next.findIndex(named);
        if (at >= 0) found = recordIdOf(next[at]);
        return changed ? next : list;
      },
      (answer) => resolve(answer.ok ? found : ''),
    );
  });
}

/** The record keys the drafts moved in this upgrade went under, by list and the name their record held. */
type GivenKeys = Map<string, string>;

async function moveOne(store: UpgradeStore, userId: string, old: OldDraft, givenKeys: GivenKeys): Promise<void> {
  const got = await read(store, old.id);
  if (!('data' in got)) return;
  const draft = got.data[0];
  if (draft && typeof draft === 'object') {
    const belongs = old.belongs(draft);
    let recordKey = '';
    if (belongs && 'key' in belongs) recordKey = belongs.key;
    else if (belongs && old.doc) {
      // The record a draft moved before holds under this name (a test draft renamed unsaved, or
      // never saved), else the stored record of this name.
      recordKey = givenKeys.get(`${old.doc}:${belongs.name}`) ?? (await identityAt(store, old.doc, belongs, userId));
    }
    const kept = recordKey === '' ? (old.asNew?.(draft) ?? draft) : draft;
    if (recordKey === '') recordKey = newRecordKey();
    if (old.doc && old.heldName) givenKeys.set(`${old.doc}:${old.heldName(draft)}`, recordKey);
    const moved = old.moved?.(kept, recordKey, userId) ?? { place: recordKey, value: kept };
    const key = draftKey(userId, old.kind, moved.place);
    const written = await new Promise<boolean>((resolve) => store.set(key, [moved.value], (answer) => resolve(answer.ok)));
    // Kept under its old id until it is safe under the new one.
    if (!written) return;
  }
  await new Promise<void>((resolve) => store.remove(old.id, () => resolve()));
}

/** Moves every draft of an earlier version under its record's key, for `userId`. */
export async function upgradeOldDrafts(store: UpgradeStore, userId: string): Promise<void> {
  if (userId === '') return;
  // Which of them the phone holds, in one look at the ids (a phone without any reads nothing).
  // When the ids cannot be read, every old draft is looked for.
  const held = await store.ids(DRAFT_PREFIX).then((ids) => new Set(ids), () => null);
  const givenKeys: GivenKeys = new Map();
  for (const old of OLD_DRAFTS) if (!held || held.has(old.id)) await moveOne(store, userId, old, givenKeys);
}

let upgraded: Promise<void> = Promise.resolve();
const done = new Set<string>();

/** Upgrades the old drafts for `userId` once in this run; draft reads wait for it (`afterDraftUpgrade`). */
export function startDraftUpgrade(store: UpgradeStore, userId: string): Promise<void> {
  if (userId === '' || done.has(userId)) return upgraded;
  done.add(userId);
  upgraded = upgraded.then(() => upgradeOldDrafts(store, userId)).catch((error: unknown) => console.warn('drafts of an earlier version were not moved', error));
  return upgraded;
}

/** Runs `fn` once no upgrade of old drafts is under way. */
export function afterDraftUpgrade(fn: () => void): void {
  void upgraded.then(fn);
}
