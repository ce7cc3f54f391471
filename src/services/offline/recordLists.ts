import { appSQL, type DocumentStore, type GetCallback, type ListChange, type ReadOptions, type SetCallback, type WriteAnswer } from '../appSQL';
import { session } from '../session';
import {
  belongsTo,
  nameTaken,
  newRecordId,
  OWNER_FIELD,
  ownerOf,
  RECORD_ID_FIELD,
  RECORD_REV_FIELD,
  recordIdOf,
  recordRevOf,
  sameRecord,
} from './recordIdentity';

// The lists of offline records (inspections, preventive tests, maintenance) as the logged-in
// user sees them. The phone keeps one list per kind for every user; each record names its
// owner (`userId`) and has a stable `recordId`. A read answers the user's records only; a write
// changes the user's records and keeps everyone else's as they are.
//
// Records written before these fields existed get an id, and the user reading them as owner, at
// their first read; that is written back at once, so the id stays the same ever after.
//
// A save names the record by its id and carries the count of saves (`recordRev`) it was read
// at: a record saved elsewhere since (another window) is not overwritten.

type Fields = Record<string, unknown>;

export type RecordSaveOutcome =
  | { ok: true; position: number }
  /** duplicate: another record of the list has its name; changed: saved elsewhere since it was read; failed: the store refused the write. */
  | { ok: false; reason: 'duplicate' | 'changed' | 'failed'; answer?: WriteAnswer };

export interface SaveOptions<R> {
  /**
   * The name the record was stored under, for a record kept from before records had ids (a
   * draft of an earlier version): the stored record of that name is the one it replaces.
   */
  formerName?: string;
  /** Runs in the write, with the record as it is written (its id, owner and count of saves set). */
  written?(record: R): void;
}

export interface RecordListsDeps {
  store: Pick<DocumentStore, 'get' | 'update' | 'loadImages'>;
  /** The logged-in user's id, or null. */
  userId(): string | null;
}

function noUser(id: string): WriteAnswer {
  return { ok: false, id, status: 401, name: 'no_user', message: 'no user is logged in' };
}

/** Gives every record of `list` lacking one an id, and every one lacking an owner `userId`. Whether any changed. */
export function claimRecords(list: unknown[], userId: string): boolean {
  let changed = false;
  for (const record of list) {
    if (!record || typeof record !== 'object') continue;
    const fields = record as Fields;
    if (!recordIdOf(record)) {
      fields[RECORD_ID_FIELD] = newRecordId();
      changed = true;
    }
    if (ownerOf(record) === '') {
      fields[OWNER_FIELD] = userId;
      changed = true;
    }
  }
  return changed;
}

const unclaimed = (list: unknown[]) =>
  list.some((record) => !!record && typeof record === 'object' && (!recordIdOf(record) || ownerOf(record) === ''));

/** The records of `list` that are `userId`'s, in their order. */
export function recordsOf<T>(list: T[], userId: string): T[] {
  return list.filter((record) => !!record && typeof record === 'object' && belongsTo(record, userId));
}

/**
 * The whole list after the user's records became `mine`: each of his places takes the next of
 * `mine`, the places left over are dropped, what is left of `mine` goes to the end. Other users'
 * records keep their places.
 */
export function mergeRecords<T>(full: T[], userId: string, mine: T[]): T[] {
  const next: T[] = [];
  let k = 0;
  for (const record of full) {
    if (!!record && typeof record === 'object' && belongsTo(record, userId)) {
      if (k < mine.length) next.push(mine[k++]);
    } else next.push(record);
  }
  while (k < mine.length) next.push(mine[k++]);
  return next;
}

/**
 * Where `record` goes in the user's list: in place of the record of its identity, else at the
 * end; refused when another record has its name, or when the stored one was saved since `base`.
 */
export function placeRecord<T>(list: T[], record: T, base: number): { ok: true; list: T[]; position: number } | { ok: false; reason: 'duplicate' | 'changed' } {
  const at = list.findIndex((stored) => sameRecord(stored, record));
  if (nameTaken(list, record)) return { ok: false, reason: 'duplicate' };
  if (at >= 0 && recordRevOf(list[at]) !== base) return { ok: false, reason: 'changed' };
  const next = list.slice();
  if (at >= 0) next[at] = record;
  else next.push(record);
  return { ok: true, list: next, position: at >= 0 ? at : next.length - 1 };
}

export function createRecordLists(deps: RecordListsDeps) {
  const { store } = deps;
  const user = () => {
    const id = deps.userId();
    return id === null || id === undefined || String(id).trim() === '' ? null : String(id).trim();
  };

  function update<T>(id: string, change: ListChange<T>, callback?: SetCallback): void {
    const userId = user();
    if (userId === null) {
      if (callback) setTimeout(() => callback(noUser(id)), 0);
      return;
    }
    store.update<T>(
      id,
      (full) => {
        claimRecords(full, userId);
        const mine = change(recordsOf(full, userId));
        if (!Array.isArray(mine)) return mine;
        claimRecords(mine, userId);
        return mergeRecords(full, userId, mine);
      },
      callback,
    );
  }

  return {
    /**
     * The user's records of `id` (a document without any of them reads as an empty list; no
     * document at all as the store's 404). Records from before ids and owners are claimed first.
     */
    get<T = unknown>(id: string, callback?: GetCallback<T>, options?: ReadOptions) {
      const userId = user();
      store.get<T>(
        id,
        (result) => {
          if (!('data' in result)) return callback?.(result);
          const list = Array.isArray(result.data) ? result.data : [];
          if (userId === null) return callback?.({ ...result, data: [] });
          if (!unclaimed(list)) return callback?.({ ...result, data: recordsOf(list, userId) });
          update<T>(id, (mine) => mine, (answer) => {
            if (!answer.ok) {
              // Ids that were not kept would not find their records again: nothing is answered.
              return callback?.({ error: true, status: answer.status ?? 500, name: answer.name ?? 'error', message: answer.message ?? '' });
            }
            store.get<T>(id, (again) => callback?.('data' in again ? { ...again, data: recordsOf(again.data ?? [], userId) } : again), options);
          });
        },
        options,
      );
    },

    /** Changes the user's records of `id` (`change` gets them and answers them anew); the others stay. */
    update,

    /** Makes `data` the user's records of `id`. */
    set<T = unknown>(id: string, data: T[], callback?: SetCallback) {
      update<T>(id, () => data, callback);
    },

    loadImages: store.loadImages,

    /**
     * Saves `record` into the user's list of `doc` (see placeRecord). A record never stored gets
     * its id here; the record's count of saves moves on with the write (and back when refused).
     */
    save<R extends object>(doc: string, record: R, options: SaveOptions<R>, callback: (outcome: RecordSaveOutcome) => void) {
      const fields = record as Fields;
      const hadRev = RECORD_REV_FIELD in fields;
      const revBefore = fields[RECORD_REV_FIELD];
      const legacy = !recordIdOf(record) && options.formerName !== undefined && options.formerName !== '';
      let base = recordRevOf(record);
      let placed: ReturnType<typeof placeRecord<R>> | null = null;
      const restore = () => {
        if (hadRev) fields[RECORD_REV_FIELD] = revBefore;
        else delete fields[RECORD_REV_FIELD];
      };
      update<R>(
        doc,
        (list) => {
          restore();
          if (legacy) {
            // Kept from before ids: it is the record stored under its former name.
            const former = list.find((stored) => String((stored as Fields)?.customerName ?? '') === options.formerName);
            fields[RECORD_ID_FIELD] = former ? recordIdOf(former) : newRecordId();
            base = former ? recordRevOf(former) : 0;
          } else if (!recordIdOf(record)) fields[RECORD_ID_FIELD] = newRecordId();
          if (ownerOf(record) === '') fields[OWNER_FIELD] = user() ?? '';
          placed = placeRecord(list, record, base);
          if (!placed.ok) return list;
          fields[RECORD_REV_FIELD] = base + 1;
          options.written?.(record);
          return placed.list;
        },
        (answer) => {
          const result = placed as ReturnType<typeof placeRecord<R>> | null;
          if (!answer.ok || !result) {
            restore();
            return callback({ ok: false, reason: 'failed', answer });
          }
          if (!result.ok) {
            restore();
            return callback({ ok: false, reason: result.reason });
          }
          callback({ ok: true, position: result.position });
        },
      );
    },
  };
}

export type RecordLists = ReturnType<typeof createRecordLists>;

/** The three lists of offline records. */
export const RECORD_DOCS = ['inspectionData', 'offlineTestData', 'maintenanceData'] as const;

/** The app's record lists, as the logged-in user sees them. */
export const recordLists: RecordLists = createRecordLists({
  store: appSQL,
  userId: () => {
    const id = session.user()?.userId;
    return id === undefined || id === null ? null : String(id);
  },
});
