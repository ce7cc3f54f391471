import { LocalStorage, type KeyValueStore } from './LocalStorage';
import { KV, SESSION_DOC, type SessionRecord } from './storeKeys';
import { appSQL, type DocumentStore, type StoredDoc, type StoreError } from './appSQL';
import { peekDoc, type Peeked } from './docPeek';

// The stored session: written whole by a successful login, removed by logout. The screens read
// it from the key-value store; the browser writes that store to disk only some seconds later,
// so a copy is also written to the document store, whose write is on disk when it answers, and
// read at start. The copy of a logout is an empty list, so that a start after it stays logged out.

/** The most a login waits for the durable copy before it goes on without it. */
export const DURABLE_WRITE_WAIT_MS = 3000;

export type SessionDocuments = Pick<DocumentStore, 'get' | 'set'>;

/**
 * What the start found: the keys already held the durable session (or there was none), they
 * were put back from it while nothing had read them, or they named another user than the
 * durable copy after the first screen had read them (the app must start again).
 */
export type RestoreOutcome = 'kept' | 'restored' | 'otherUser';

function isRecord(value: unknown): value is SessionRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'userId' in value;
}

const sameRecord = (a: SessionRecord | null, b: SessionRecord | null) => JSON.stringify(a) === JSON.stringify(b);

/**
 * `peek` reads the durable copy at start without the document store's library (docPeek.ts),
 * so that a first screen without a session does not wait for it; undefined: ask the store.
 */
export function createSession(
  store: KeyValueStore,
  documents?: SessionDocuments,
  wait: (ms: number) => Promise<void> = delay,
  peek: (id: string) => Promise<Peeked> = () => Promise.resolve(undefined),
) {
  /** Writes the durable copy; false when it was refused or took too long. */
  function writeDurable(list: SessionRecord[]): Promise<boolean> {
    if (!documents) return Promise.resolve(true);
    const written = new Promise<boolean>((resolve) => documents.set(SESSION_DOC, list, (answer) => resolve(answer.ok)));
    return Promise.race([written, wait(DURABLE_WRITE_WAIT_MS).then(() => false)]);
  }

  async function readDurable(): Promise<StoredDoc<SessionRecord> | StoreError> {
    const peeked = await peek(SESSION_DOC).catch(() => undefined);
    if (peeked) return peeked as StoredDoc<SessionRecord> | StoreError;
    return new Promise((resolve) => documents!.get<SessionRecord>(SESSION_DOC, resolve));
  }

  function putKeys(record: SessionRecord) {
    store.set(KV.login, 'true');
    store.set(KV.userInfo, record);
    store.set(KV.userSecInfo, record);
  }

  function removeKeys() {
    store.remove(KV.login);
    store.remove(KV.userInfo);
    store.remove(KV.userSecInfo);
  }

  /** The session the keys hold, when all three are there. */
  function keysRecord(): SessionRecord | null {
    const record = store.get(KV.userInfo);
    if (store.get(KV.login) === null || !isRecord(record) || !isRecord(store.get(KV.userSecInfo))) return null;
    return record;
  }

  return {
    isLoggedIn(): boolean {
      return store.get(KV.login) !== null;
    },
    /**
     * Stores the session; resolves once its durable copy is written (false: it could not be,
     * and the keys alone hold it).
     */
    async store(record: SessionRecord): Promise<boolean> {
      putKeys(record);
      const written = await writeDurable([record]);
      if (!written) console.warn('session: the durable copy of the login was not written');
      return written;
    },
    user(): SessionRecord | null {
      return store.get(KV.userInfo);
    },
    /** The copy read by the services that send userId or roleName. */
    secUser(): SessionRecord | null {
      return store.get(KV.userSecInfo);
    },
    /** Logs out on the phone at once; resolves once the durable copy says so too. */
    logout(): Promise<boolean> {
      removeKeys();
      return writeDurable([]);
    },
    /**
     * At start: the keys are made to hold the durable session. Keys lost by a kill shortly after
     * a login are put back; keys of an older login are replaced by the newer durable one; keys
     * written by a release that kept no durable copy are copied into one.
     */
    async restore(): Promise<RestoreOutcome> {
      if (!documents) return 'kept';
      const before = keysRecord();
      const doc = await readDurable();
      if ('error' in doc && doc.status !== 404) return 'kept';
      const durable = 'data' in doc && Array.isArray(doc.data) ? doc.data[0] : undefined;
      const now = keysRecord();
      if (isRecord(durable)) {
        if (sameRecord(now, durable)) return 'kept';
        putKeys(durable);
        // The first screen may have read the keys while the copy was being read.
        return before && String(before.userId) !== String(durable.userId) ? 'otherUser' : 'restored';
      }
      if (now) {
        // A login whose copy was not written yet, or one made before the copies were kept.
        void writeDurable([now]);
        return 'kept';
      }
      // Logged out: no key of a half-written session stays.
      if (store.get(KV.login) !== null || store.get(KV.userInfo) !== null || store.get(KV.userSecInfo) !== null) removeKeys();
      return 'kept';
    },
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export type Session = ReturnType<typeof createSession>;

/** The app's session, with its durable copy in the document store (restored at start, main.ts). */
export const session: Session = createSession(LocalStorage, appSQL, delay, (id) => peekDoc(id));
