/*
 * Runs the session on an in-memory phone and compares two places: the three login keys and the
 * durable copy in the document store. The tests log in and out, start with keys and copy that
 * agree or differ, or make the store fail, then check what is left. Each phone has its own
 * database, so no test sees another's session.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createAppSQL, type DocumentStore, type StoredDoc, type StoreError, type WriteAnswer } from './appSQL';
import { peekDoc } from './docPeek';
import { createLocalStorage } from './LocalStorage';
import { createSession, type RestoreOutcome } from './session';
import type { SessionRecord } from './storeKeys';

const A: SessionRecord = { userId: '7', userName: '张伟', userType: 'engineer', token: 'a1' };
const A2: SessionRecord = { ...A, token: 'a2' };
const B: SessionRecord = { userId: '8', userName: '王海', userType: 'engineer', token: 'b1' };

let count = 0;
/**
 * A phone: its key-value store and its document store (a fresh database); `peeked`: the start
 * reads the copy straight from IndexedDB, as the app does.
 */
function phone(peeked = false) {
  const items = new Map<string, string>();
  const storage = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  } as Storage;
  const kv = createLocalStorage(storage);
  const name = `session-${++count}`;
  const factory = new IDBFactory();
  const documents = createAppSQL({ name, indexedDB: factory, IDBKeyRange });
  const keys = () => [kv.get('login'), kv.get('userInfo'), kv.get('userSecInfo')];
  // An error answer, the 404 of a missing document included, reads as null, which keeps a copy
  // never written apart from the empty list a logout leaves.
  const copy = () =>
    new Promise<StoredDoc<SessionRecord> | StoreError>((resolve) => documents.get<SessionRecord>('session', resolve)).then((doc) =>
      'data' in doc ? doc.data : null,
    );
  const writeCopy = (list: SessionRecord[]) => new Promise<WriteAnswer>((resolve) => documents.set('session', list, resolve));
  // Left undefined, createSession's default peek answers nothing and restore falls back to
  // `documents.get`. A direct read needs the same factory and name, or it would look into another
  // database.
  const peek = peeked ? (id: string) => peekDoc(id, factory, name) : undefined;
  return { kv, items, documents, session: createSession(kv, documents, undefined, peek), keys, copy, writeCopy };
}

const loggedIn = (record: SessionRecord) => ['true', record, record];
const none = [null, null, null];

describe('the durable copy of the session', () => {
  it('a login resolves only once the copy is written; a logout leaves an empty copy', async () => {
    const p = phone();
    const written = vi.fn();
    // Not awaited, so the next checks see the moment when the keys are already put and the copy is
    // still being written.
    const stored = p.session.store(A).then(written);
    // The keys at once, for the screens.
    expect(p.keys()).toEqual(loggedIn(A));
    expect(written).not.toHaveBeenCalled();
    await stored;
    expect(await p.copy()).toEqual([A]);
    expect(await p.session.logout()).toBe(true);
    expect([p.keys(), await p.copy()]).toEqual([none, []]);
  });

  it('a copy that cannot be written does not hold the login for ever', async () => {
    const kv = phone().kv;
    const documents = { get: vi.fn(), set: vi.fn() } as unknown as DocumentStore;
    // `set` never answers here, so the wait decides the race; resolving it at once spares the test
    // the 3000 ms.
    const session = createSession(kv, documents, () => Promise.resolve());
    expect(await session.store(A)).toBe(false);
    expect(kv.get('login')).toBe('true');
  });

  type Case = [name: string, keys: SessionRecord | 'partial' | null, copy: SessionRecord[] | null, after: unknown[], outcome: RestoreOutcome, copyAfter: SessionRecord[] | null];
  // Each row runs twice, its title in front because %s prints the first argument. Keys of A (user
  // 7) against a copy of B (user 8) give 'otherUser'; A and A2 differ by token alone and give
  // 'restored'.
  it.each<[string, boolean, ...Case]>(([
    ['keys lost by a kill after the login', null, [A], loggedIn(A), 'restored', [A]],
    ['keys and copy agree', A, [A], loggedIn(A), 'kept', [A]],
    ['keys of an older login of the same user', A, [A2], loggedIn(A2), 'restored', [A2]],
    ['keys of another user than the newer copy', A, [B], loggedIn(B), 'otherUser', [B]],
    ['keys from a release without the copy', A, null, loggedIn(A), 'kept', [A]],
    ['a login after a logout, copied not yet', A, [], loggedIn(A), 'kept', [A]],
    ['logged out', null, [], none, 'kept', []],
    ['half the keys of a session, logged out', 'partial', [], none, 'kept', []],
    ['a phone never logged in', null, null, none, 'kept', null],
  ] satisfies Case[]).flatMap(([name, ...rest]): [string, boolean, ...Case][] => [[name, false, name, ...rest], [`${name} (read directly)`, true, name, ...rest]]))('at start, %s', async (_title, peeked, _name, keys, copy, after, outcome, copyAfter) => {
    const p = phone(peeked);
    if (copy) await p.writeCopy(copy);
    if (keys === 'partial') p.kv.set('login', 'true');
    else if (keys) ['login', 'userInfo', 'userSecInfo'].forEach((k) => p.items.set(k, JSON.stringify(k === 'login' ? 'true' : keys)));
    expect(await p.session.restore()).toBe(outcome);
    expect(p.keys()).toEqual(after);
    // restore does not await the copy it makes from the keys, so a row whose copy goes from [] to
    // [A] may reach that state only after the outcome.
    await vi.waitFor(async () => expect(await p.copy()).toEqual(copyAfter));
  });

  it('a store that cannot be read leaves the keys as they are', async () => {
    const p = phone();
    p.session.store(A);
    // With a status other than 404, restore returns before touching the keys; a 404 would count as
    // no copy and lead to one being written.
    const documents = { get: (_id: string, cb: (r: StoreError) => void) => cb({ error: true, status: 500, name: 'UnknownError', message: '' }), set: vi.fn() };
    expect(await createSession(p.kv, documents as unknown as DocumentStore).restore()).toBe('kept');
    expect(p.keys()).toEqual(loggedIn(A));
  });
});
