import type { StoredDoc, StoreError } from './appSQL';

// One document of the document store read straight from IndexedDB, without loading the
// store's library: the start reads the durable session this way before the first screen.
// It knows the store's layout (database "appSQL", object store "docs" keyed by `_id`, see
// appSQL.ts) and answers only what it can answer alike: a document whose data holds image
// references, or any surprise, is left to the store itself (undefined).

/** The document, a 404 when there is none, or undefined when the store must answer. */
export type Peeked = StoredDoc | StoreError | undefined;

function notFound(id: string): StoreError {
  return { error: true, status: 404, name: 'not_found', message: `missing: ${id}` };
}

export function peekDoc(id: string, factory: IDBFactory | undefined = globalThis.indexedDB, name = 'appSQL'): Promise<Peeked> {
  if (!factory) return Promise.resolve(undefined);
  return new Promise<Peeked>((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      // Without a version: the database as it is, whichever version a release left.
      request = factory.open(name);
    } catch {
      resolve(undefined);
      return;
    }
    // No database yet: stop its creation here, the store makes it with its own schema.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onblocked = () => resolve(undefined);
    request.onerror = (event) => {
      event.preventDefault();
      resolve(request.error?.name === 'AbortError' ? notFound(id) : undefined);
    };
    request.onsuccess = () => {
      const db = request.result;
      // The store's own opening (an upgrade) must not wait for this connection.
      db.onversionchange = () => db.close();
      try {
        if (!db.objectStoreNames.contains('docs')) {
          db.close();
          resolve(notFound(id));
          return;
        }
        const read = db.transaction('docs', 'readonly').objectStore('docs').get(id);
        read.onsuccess = () => {
          db.close();
          resolve(answerOf(id, read.result));
        };
        read.onerror = (event) => {
          event.preventDefault();
          db.close();
          resolve(undefined);
        };
      } catch {
        db.close();
        resolve(undefined);
      }
    };
  });
}

function answerOf(id: string, row: unknown): Peeked {
  if (row === undefined) return notFound(id);
  const { _id, _rev, data, images } = row as { _id?: unknown; _rev?: unknown; data?: unknown; images?: unknown };
  if (typeof _id !== 'string' || typeof _rev !== 'string' || !Array.isArray(data)) return undefined;
  if (Array.isArray(images) && images.length) return undefined;
  return { _id, _rev, data };
}
