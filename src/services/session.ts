import { LocalStorage, type KeyValueStore } from './LocalStorage';
import { KV, type SessionRecord } from './storeKeys';

// The stored session: written whole by a successful login, removed by logout.

export function createSession(store: KeyValueStore) {
  return {
    isLoggedIn(): boolean {
      return store.get(KV.login) !== null;
    },
    store(record: SessionRecord) {
      store.set(KV.login, 'true');
      store.set(KV.userInfo, record);
      store.set(KV.userSecInfo, record);
    },
    user(): SessionRecord | null {
      return store.get(KV.userInfo);
    },
    /** The copy read by the services that send userId or roleName. */
    secUser(): SessionRecord | null {
      return store.get(KV.userSecInfo);
    },
    logout() {
      store.remove(KV.login);
      store.remove(KV.userInfo);
      store.remove(KV.userSecInfo);
    },
  };
}

export type Session = ReturnType<typeof createSession>;

export const session: Session = createSession(LocalStorage);
