import { reactive } from 'vue';
import type { FilterEntry } from '@shared/filters';
import type { ResultCallback } from '../http';
import {
  fetchKeptOrders,
  KEPT_REFRESH_MS,
  keptMembers,
  keptOrderDetail,
  keptOrderPage,
  keptProblemPage,
  type KeptOrders,
  type KeptOrdersStore,
  type KeptSources,
} from './keptOrders';

// The reads of the order lists, the order details, the crew dialog and the problem history:
// with a network they are the server's; without one they answer from the user's kept orders
// (when there are any for what is asked), and the screens say "离线数据，更新于 HH:mm".

/** The text of the line over kept data. */
export function keptDataText(updatedAt: number): string {
  const at = new Date(updatedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `离线数据，更新于 ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export type RefreshOutcome = 'refreshed' | 'recent' | 'offline' | 'noUser' | 'failed' | 'busy';

export interface KeptReadsDeps {
  store: KeptOrdersStore;
  sources: KeptSources;
  userId(): string | null;
  online(): boolean;
  now(): Date;
}

export function createKeptReads(deps: KeptReadsDeps) {
  /** What the screens show: whether the device is online, when the user's kept orders were fetched. */
  const state = reactive({ online: deps.online(), updatedAt: null as number | null });
  let cached: { userId: string; kept: Promise<KeptOrders | null> } | null = null;
  let running: Promise<RefreshOutcome> | null = null;

  function current(): Promise<KeptOrders | null> {
    const userId = deps.userId();
    if (!userId) return Promise.resolve(null);
    if (cached?.userId !== userId) {
      const kept = deps.store.load(userId);
      cached = { userId, kept };
      void kept.then((found) => {
        if (cached?.kept === kept) state.updatedAt = found?.updatedAt ?? null;
      });
    }
    return cached.kept;
  }

  async function run(force: boolean): Promise<RefreshOutcome> {
    const userId = deps.userId();
    if (!userId) return 'noUser';
    if (!deps.online()) return 'offline';
    const before = await current();
    if (!force && before && deps.now().getTime() - before.updatedAt < KEPT_REFRESH_MS) return 'recent';
    const fetched = await fetchKeptOrders(userId, deps.sources, deps.now());
    if (!fetched.ok) return 'failed';
    // A logout or another login meanwhile: the answers were not his.
    if (deps.userId() !== userId) return 'noUser';
    await deps.store.save(fetched.kept);
    cached = { userId, kept: Promise.resolve(fetched.kept) };
    state.updatedAt = fetched.kept.updatedAt;
    return 'refreshed';
  }

  /**
   * Fetches the kept orders again: `force` at a start, a login and a pull on the order list;
   * otherwise only when they are older than 10 minutes. One refresh at a time.
   */
  function refresh(options: { force?: boolean } = {}): Promise<RefreshOutcome> {
    // A forced one (a login) runs after the one under way, which may have been another user's.
    if (running) return options.force ? running.then(() => refresh(options)) : running.then(() => 'busy');
    running = run(options.force === true).finally(() => {
      running = null;
    });
    return running;
  }

  /** Answers from the kept orders while offline when `pick` finds the answer there; else sends. */
  function offlineAware<Q, T>(send: (query: Q, callback: ResultCallback<T>) => void, pick: (kept: KeptOrders, query: Q) => T | null) {
    return (query: Q, callback: ResultCallback<T>) => {
      if (deps.online()) return send(query, callback);
      void current().then((kept) => {
        const answer = kept && !deps.online() ? pick(kept, query) : null;
        if (answer === null) return send(query, callback);
        callback(true, '', answer);
      });
    };
  }

  const reads = {
    getDispatchingOrderList: offlineAware(deps.sources.getDispatchingOrderList, (kept, query) => keptOrderPage(kept, query, deps.now())),
    orderDetail: offlineAware(deps.sources.orderDetail, (kept, orderId) => keptOrderDetail(kept, orderId)),
    getProblemDetail: offlineAware(deps.sources.getProblemDetail, (kept, filter) => keptProblemPage(kept, filter)),
    getMemberList: offlineAware(deps.sources.getMemberList, (kept, userName) => keptMembers(kept, userName)),
    getOrderTypeFilter: (callback: Parameters<KeptSources['getOrderTypeFilter']>[0]) =>
      offlineAware<undefined, { queryFilterList?: FilterEntry[] }>(
        (_none, cb) => deps.sources.getOrderTypeFilter(cb),
        (kept) => (kept.filters.length > 0 ? { queryFilterList: kept.filters } : null),
      )(undefined, callback),
  };

  return {
    state,
    refresh,
    reads,
    /** The device went on or off line. */
    setOnline(online: boolean) {
      state.online = online;
    },
    /** Another user logged in, or the user logged out: the kept orders read are his no more. */
    userChanged() {
      cached = null;
      state.updatedAt = null;
      void current();
    },
    /** The kept orders of the logged-in user (for measures and tests). */
    current,
  };
}

export type KeptReads = ReturnType<typeof createKeptReads>;
