// This run of the app, and whether a run that left something behind (a draft) is still going on
// in another window of the same browser. Each run holds a Web Lock named by its id for as long
// as its page lives; the browser releases it when the page goes (closed, reloaded, ended). Where
// there are no Web Locks, every other run counts as ended: a phone's web view runs one window.

const LOCK_PREFIX = 'ops-run:';

export interface LiveRuns {
  /** The id of this run. */
  readonly id: string;
  /** Whether `runId` names another run that is still alive (false for this run and for none). */
  aliveElsewhere(runId: unknown, answer: (alive: boolean) => void): void;
}

type Locks = Pick<LockManager, 'request' | 'query'>;

export function createLiveRuns(locks: Locks | undefined, id: string): LiveRuns {
  // Held until the page goes: the callback's promise never settles.
  if (locks) void locks.request(LOCK_PREFIX + id, () => new Promise<never>(() => undefined)).catch(() => undefined);
  return {
    id,
    aliveElsewhere(runId, answer) {
      if (!locks || typeof runId !== 'string' || runId === '' || runId === id) return answer(false);
      const name = LOCK_PREFIX + runId;
      locks.query().then(
        // A run whose lock is still being granted is alive as well.
        ({ held = [], pending = [] }) => answer([...held, ...pending].some((lock) => lock.name === name)),
        () => answer(false),
      );
    },
  };
}

function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const liveRuns: LiveRuns = createLiveRuns(globalThis.navigator?.locks, randomId());
