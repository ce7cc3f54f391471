import type { DocumentStore, StoredDoc, StoreError } from './appSQL';
import { DRAFT_PREFIX, draftKey, newRecordKey, orderRecordKey, redoRecordKey } from './draftKeys';
import { belongsTo, recordIdOf } from './offline/recordIdentity';
import { claimRecords } from './offline/recordLists';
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

async function moveOne(store: UpgradeStore, userId: string, old: OldDraft): Promise<void> {
  const got = await read(store, old.id);
  if (!('data' in got)) return;
  const draft = got.data[0];
  if (draft && typeof draft === 'object') {
    const belongs = old.belongs(draft);
    let recordKey = '';
    if (belongs && 'key' in belongs) recordKey = belongs.key;
    else if (belongs && old.doc) recordKey = await identityAt(store, old.doc, belongs, userId);
    const kept = recordKey === '' ? (old.asNew?.(draft) ?? draft) : draft;
    const key = draftKey(userId, old.kind, recordKey === '' ? newRecordKey() : recordKey);
    const written = await new Promise<boolean>((resolve) => store.set(key, [kept], (answer) => resolve(answer.ok)));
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
  for (const old of OLD_DRAFTS) if (!held || held.has(old.id)) await moveOne(store, userId, old);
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
