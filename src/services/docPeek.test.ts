/*
 * Compares `peekDoc` with the real store on one in-memory IndexedDB: documents are written through
 * the store, then read both ways. This ties the peek to the store's actual layout.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createAppSQL, type StoredDoc, type StoreError } from './appSQL';
import { peekDoc } from './docPeek';

/**
 * The `data:image/` start alone makes this count as an image, so the store keeps it apart from the
 * record.
 */
const PHOTO = `data:image/jpeg;base64,${'/9j/'.padEnd(400, 'A')}`;

/**
 * A new factory per call, so no test sees another's database.
 */
function phone() {
  const factory = new IDBFactory();
  const store = createAppSQL({ name: 'appSQL', indexedDB: factory, IDBKeyRange });
  const set = (id: string, data: unknown[]) => new Promise<void>((resolve) => store.set(id, data, () => resolve()));
  const get = (id: string) => new Promise<StoredDoc | StoreError>((resolve) => store.get(id, resolve));
  return { factory, store, set, get, peek: (id: string) => peekDoc(id, factory) };
}

describe('a document read without the store', () => {
  it('answers what the store answers: the document, or 404 for a missing one', async () => {
    const p = phone();
    await p.set('session', [{ userId: '7', token: 'a1' }]);
    await p.set('empty', []);
    for (const id of ['session', 'empty', 'other']) expect(await p.peek(id)).toEqual(await p.get(id));
  });

  it('creates no database where there is none, and the store then opens as new', async () => {
    const p = phone();
    expect(await p.peek('session')).toMatchObject({ error: true, status: 404 });
    // The aborted upgrade must leave nothing behind, or the store would later find a database
    // without its schema.
    expect(await p.factory.databases()).toEqual([]);
    await p.set('session', [{ userId: '7' }]);
    expect(await p.peek('session')).toMatchObject({ data: [{ userId: '7' }] });
  });

  it('leaves a document with images to the store', async () => {
    const p = phone();
    await p.set('record', [{ photo: PHOTO }]);
    // `undefined` means "ask the store", unlike the 404 of a missing document.
    expect(await p.peek('record')).toBeUndefined();
    expect(await p.get('record')).toMatchObject({ data: [{ photo: PHOTO }] });
  });
});
