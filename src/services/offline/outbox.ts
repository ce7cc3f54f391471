import { OFFLINE_DOCS, type OfflineRecord, type OfflineServiceType } from '@/domain/records';
import type { DocumentStore, WriteAnswer } from '../appSQL';
import { KEPT_COMPLETION_PREFIX, keptCompletionId, readKeptCompletion, type KeptCompletion, type QueuedUpload } from './keptCompletions';
import { belongsTo, recordIdOf, sameRecord } from './recordIdentity';

// The outbox: completions made without a network, waiting to be sent. A waiting upload is the
// record in its list (inspections, tests, maintenance) as it was completed (its order, crew
// and signature written into it) and its kept completion (upload id, crew, signature) marked
// `queued`: where it stands, when it was made (the order of sending), its last try. Both are in
// the document store, photos and signatures with them, under the user who made them; nothing
// of it is in memory only, so a kill, a restart, a logout or an update of the app keeps it.

export interface OutboxItem {
  /** The kept completion's id. */
  id: string;
  completion: KeptCompletion;
  queued: QueuedUpload;
}

export type OutboxDeps = Pick<DocumentStore, 'get' | 'set' | 'update' | 'remove' | 'ids'>;

const written = (answer: WriteAnswer) => answer.ok;

export function createOutbox(store: OutboxDeps) {
  function load(id: string): Promise<KeptCompletion | null> {
    return new Promise((resolve) => store.get<KeptCompletion>(id, (result) => resolve('data' in result ? readKeptCompletion(result.data[0]) : null)));
  }
  const save = (id: string, kept: KeptCompletion) => new Promise<boolean>((resolve) => store.set(id, [kept], (answer) => resolve(written(answer))));

  async function change(id: string, next: (queued: QueuedUpload) => QueuedUpload | null): Promise<OutboxItem | null> {
    const kept = await load(id);
    if (!kept?.queued) return null;
    const queued = next(kept.queued);
    const completion: KeptCompletion = { ...kept, queued: queued ?? undefined };
    if (!queued) delete completion.queued;
    if (!(await save(id, completion))) return null;
    return queued ? { id, completion, queued } : null;
  }

  return {
    /**
     * Puts a completed record into the outbox: the record (with its chosen order, crew and
     * signature) is written into its list first, then its completion marked waiting. False
     * when either write failed; then nothing waits.
     */
    async put(userId: string, serviceType: OfflineServiceType, record: OfflineRecord, completion: Omit<KeptCompletion, 'queued'>, queued: Omit<QueuedUpload, 'serviceType' | 'recordId' | 'state' | 'action' | 'message' | 'lastTry' | 'faults' | 'nextTry'>): Promise<boolean> {
      const copy = JSON.parse(JSON.stringify(record)) as OfflineRecord;
      const stored = await new Promise<boolean>((resolve) =>
        store.update<OfflineRecord>(
          OFFLINE_DOCS[serviceType],
          (list) => {
            const at = list.findIndex((r) => sameRecord(r, copy));
            const next = list.slice();
            if (at >= 0) next[at] = copy;
            else next.push(copy);
            return next;
          },
          (answer) => resolve(written(answer)),
        ),
      );
      if (!stored) return false;
      const id = keptCompletionId(userId, serviceType, copy);
      return save(id, {
        ...completion,
        queued: {
          ...queued,
          serviceType,
          recordId: recordIdOf(copy),
          state: 'waiting',
          action: null,
          message: '',
          lastTry: null,
          faults: 0,
          nextTry: queued.madeAt,
        },
      });
    },

    /** The user's waiting and failed uploads, in the order they were made. */
    async list(userId: string): Promise<OutboxItem[]> {
      const ids = await store.ids(`${KEPT_COMPLETION_PREFIX}${userId}:`).catch(() => [] as string[]);
      const items: OutboxItem[] = [];
      for (const id of ids) {
        const completion = await load(id);
        if (completion?.queued) items.push({ id, completion, queued: completion.queued });
      }
      return items.sort((a, b) => a.queued.madeAt - b.queued.madeAt);
    },

    /** The record a waiting upload sends, with its photos; null when it is no longer on the phone. */
    record(userId: string, item: OutboxItem): Promise<OfflineRecord | null> {
      return new Promise((resolve) =>
        store.get<OfflineRecord>(OFFLINE_DOCS[item.queued.serviceType], (result) => {
          const list = 'data' in result && Array.isArray(result.data) ? result.data : [];
          resolve(list.find((r) => recordIdOf(r) === item.queued.recordId && belongsTo(r, userId)) ?? null);
        }),
      );
    },

    /** Changes where an upload stands; null when it no longer waits. */
    mark(id: string, changes: Partial<QueuedUpload>): Promise<OutboxItem | null> {
      return change(id, (queued) => ({ ...queued, ...changes }));
    },

    /** Writes a new order into the waiting record (`attach`), and sends it again. */
    async rechoose(userId: string, item: OutboxItem, attach: (record: OfflineRecord) => void): Promise<boolean> {
      const ok = await new Promise<boolean>((resolve) =>
        store.update<OfflineRecord>(
          OFFLINE_DOCS[item.queued.serviceType],
          (list) =>
            list.map((r) => {
              if (recordIdOf(r) !== item.queued.recordId || !belongsTo(r, userId)) return r;
              const next = { ...r };
              attach(next);
              return next;
            }),
          (answer) => resolve(written(answer)),
        ),
      );
      if (!ok) return false;
      return (await change(item.id, (q) => ({ ...q, state: 'waiting', action: null, message: '', faults: 0, nextTry: 0 }))) !== null;
    },

    /** "取消上传": the record is a plain record again; its upload id, crew and signature stay kept. */
    async cancel(id: string): Promise<boolean> {
      const kept = await load(id);
      if (!kept?.queued) return true;
      const { queued: _gone, ...rest } = kept;
      return save(id, rest);
    },

    /** The upload succeeded: the record leaves the phone, then its completion. */
    async sent(userId: string, item: OutboxItem): Promise<boolean> {
      const removed = await new Promise<boolean>((resolve) =>
        store.update<OfflineRecord>(
          OFFLINE_DOCS[item.queued.serviceType],
          (list) => list.filter((r) => !(recordIdOf(r) === item.queued.recordId && belongsTo(r, userId))),
          (answer) => resolve(written(answer)),
        ),
      );
      await new Promise<void>((resolve) => store.remove(item.id, () => resolve()));
      return removed;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

/** The record ids of a list of outbox items that wait or failed, with their state. */
export function outboxStates(items: OutboxItem[]): Map<string, QueuedUpload['state']> {
  return new Map(items.map((item) => [item.queued.recordId, item.queued.state]));
}
