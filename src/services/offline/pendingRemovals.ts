import { appSQL, type DocumentStore, type WriteAnswer } from '../appSQL';
import { BaseService } from '../BaseService';
import { bus } from '../notifications';
import type { DocId } from '../storeKeys';
import { recordIdOf } from './recordIdentity';
import { DELETION_NOT_SAVED_TEXT } from './texts';

// Deletions of offline records that can still be undone. A deleted record is hidden at once
// from every list and counter, but stays in the store until the undo window has passed: an
// offline record exists nowhere else, and an app ended within the window keeps it.
// Records are named by their `recordId` (by `customerName` only when they have none), so a
// removal never takes another record, nor another user's of the same name.

export const UNDO_WINDOW_MS = 5000;

interface Named {
  customerName?: unknown;
}

interface Removal {
  doc: DocId;
  /** The record's id (or name, for one without an id). */
  name: string;
  /** Waiting for the window to pass; then undone, or written (from then on it cannot be undone). */
  state: 'waiting' | 'undone' | 'writing';
  timer?: ReturnType<typeof setTimeout>;
  /** Run once the removal is written or refused. */
  written: (() => void)[];
}

export interface RemovalHandle {
  /** Puts the record back; false once the removal was written. */
  undo(): boolean;
}

export interface PendingRemovalDeps {
  store: Pick<DocumentStore, 'update'>;
  delayMs?: number;
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
  /** The records of `doc` shown anywhere changed (an undo, a removal written or refused). */
  changed(doc: DocId): void;
  /** The store refused a removal: the record is still there. */
  failed(doc: DocId, name: string, answer: WriteAnswer): void;
}

export function createPendingRemovals(deps: PendingRemovalDeps) {
  const delayMs = deps.delayMs ?? UNDO_WINDOW_MS;
  const removals: Removal[] = [];

  const nameOf = (record: Named) => recordIdOf(record) || String(record?.customerName ?? '');
  const isHidden = (doc: DocId, name: string) => removals.some((r) => r.doc === doc && r.name === name);

  function commit(removal: Removal) {
    if (removal.state !== 'waiting') return;
    removal.state = 'writing';
    if (removal.timer !== undefined) deps.clearTimeout(removal.timer);
    deps.store.update<Named>(
      removal.doc,
      (list) => list.filter((record) => nameOf(record) !== removal.name),
      (answer) => {
        removals.splice(removals.indexOf(removal), 1);
        if (!answer.ok) deps.failed(removal.doc, removal.name, answer);
        deps.changed(removal.doc);
        for (const done of removal.written) done();
      },
    );
  }

  return {
    /** Hides the record `name` (its id) of `doc` now and removes it from the store after the undo window. */
    remove(doc: DocId, name: string): RemovalHandle {
      const removal: Removal = { doc, name, state: 'waiting', written: [] };
      removal.timer = deps.setTimeout(() => commit(removal), delayMs);
      removals.push(removal);
      return {
        undo() {
          if (removal.state !== 'waiting') return false;
          removal.state = 'undone';
          if (removal.timer !== undefined) deps.clearTimeout(removal.timer);
          removals.splice(removals.indexOf(removal), 1);
          deps.changed(doc);
          return true;
        },
      };
    },

    /** The records of a list as the screens show them: without those deleted and not yet removed. */
    visible<T extends Named>(doc: DocId, list: T[]): T[] {
      return removals.some((r) => r.doc === doc) ? list.filter((record) => !isHidden(doc, nameOf(record))) : list;
    },

    /** Whether a removal of `doc` is waiting (the list's positions are not yet the store's). */
    waiting(doc: DocId): boolean {
      return removals.some((r) => r.doc === doc);
    },

    /** Writes the waiting removals of `doc` now; `done` runs once all are written or refused. */
    flush(doc: DocId, done: () => void) {
      const mine = removals.filter((r) => r.doc === doc);
      if (mine.length === 0) return void deps.setTimeout(done, 0);
      let left = mine.length;
      for (const removal of mine) {
        removal.written.push(() => {
          if (--left === 0) done();
        });
        commit(removal);
      }
    },
  };
}

export type PendingRemovals = ReturnType<typeof createPendingRemovals>;

export const pendingRemovals: PendingRemovals = createPendingRemovals({
  store: appSQL,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer) => clearTimeout(timer),
  changed: (doc) => bus.emit('offlineRecordsChanged', doc),
  failed: () => BaseService.showMessage(DELETION_NOT_SAVED_TEXT),
});
