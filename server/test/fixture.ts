/**
 * The small world of orders that the route tests share: the demo engineer 张伟's orders around
 * a fixed "today", Wednesday 2025-06-11 (the week runs from Monday 06-09 to Sunday 06-15), and a
 * few orders that are not his.
 */
import { build, insertFixtureOrders, login, type FixtureOrder, type TestServerOptions } from './testing.ts';
import { zonedTime } from '../src/util/time.ts';

export const TODAY = zonedTime(2025, 6, 11, 10, 0, 0);

export const WORLD = {
  A: { day: '2025-06-11', type: 1, state: 2, crew: ['张伟'] },
  B: { day: '2025-06-11', type: 2, state: 5, crew: ['张伟'], finished: '2025-06-11 15:00:00' },
  C: { day: '2025-06-12', type: 1, state: 2, crew: ['张伟'] },
  D: { day: '2025-06-09', type: 3, state: 3, crew: ['张伟'] },
  E: { day: '2025-06-15', type: 4, state: 2, crew: ['王海', '张伟'], description: '更换<b>熔断器</b>' },
  F: { day: '2025-06-16', type: 4, state: 2, crew: ['张伟'], project: '西区_配电房' },
  G: { day: '2025-06-08', type: 1, state: 6, crew: ['张伟'], finished: '2025-06-08 16:00:00', auditType: 1, stars: 4 },
  H: { day: '2025-06-01', type: 2, state: 4, crew: ['张伟'], finished: '2025-06-02 11:00:00', auditType: -1, reason: '数据不全' },
  I: { day: '2025-05-30', type: 5, state: 2, crew: ['王海'] },
  J: { day: '2025-06-10', type: 7, state: 1, crew: [] },
  K: { day: '2025-06-05', type: 6, state: 5, crew: ['王海'], executor: '张伟', finished: '2025-06-05 12:00:00' },
} satisfies Record<string, FixtureOrder>;

export type WorldKey = keyof typeof WORLD;

/**
 * A server on the world with the engineer's and the manager's sessions and the order ids by key,
 * closed when the test ends.
 */
export async function startWorld(options: Pick<TestServerOptions, 'clock' | 'settings'> = {}) {
  const keys = Object.keys(WORLD) as WorldKey[];
  let ids: number[] = [];
  const server = await build({
    ...options,
    now: TODAY,
    fixture: (db, users) => {
      ids = insertFixtureOrders(db, users, keys.map((k) => WORLD[k]));
    },
  });
  const id = Object.fromEntries(keys.map((k, i) => [k, ids[i]])) as Record<WorldKey, number>;
  const engineer = await login(server.app, 'engineer', 'engineer123');
  const manager = await login(server.app, 'manager', 'manager123');
  return { ...server, id, engineer, manager };
}
