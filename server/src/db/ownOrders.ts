/**
 * An engineer's orders in brief (service type, state, planned day), read once through his crew
 * and executor indexes and kept until the database changes, so that the workbench's counts over
 * all of his orders (per service type, overdue, per day of the month) read his orders once
 * between two changes instead of once per count. A change is any write on the connection
 * (SQLite's count of changed rows) or by another connection (its data version).
 */
import type { DB } from './open.ts';
import type Database from 'better-sqlite3';
import { FINISHED_STATES, ORDER_STATE } from '../domain/names.ts';

export interface OrderBrief {
  serviceType: number;
  state: number;
  plannedDate: string;
}

/** Engineers whose orders are kept at once; the one asked for longest ago goes first. */
const KEPT_USERS = 64;

interface Kept {
  version: Database.Statement;
  changes: Database.Statement;
  briefs: Database.Statement;
  at: string;
  byUser: Map<number, OrderBrief[]>;
}

const keptOf = new WeakMap<DB, Kept>();

function kept(db: DB): Kept {
  let k = keptOf.get(db);
  if (!k) {
    k = {
      version: db.prepare('PRAGMA data_version').pluck(),
      changes: db.prepare('SELECT total_changes()').pluck(),
      briefs: db.prepare(
        `SELECT o.service_type AS serviceType, o.state, o.planned_date AS plannedDate FROM work_orders o NOT INDEXED
         WHERE o.id IN (SELECT m.order_id FROM order_members m WHERE m.user_id = ?
                        UNION ALL SELECT x.id FROM work_orders x WHERE x.executor_id = ?)`,
      ),
      at: '',
      byUser: new Map(),
    };
    keptOf.set(db, k);
  }
  return k;
}

/** The user's orders (as crew or as executor) in brief, as the database holds them now. */
export function ownOrderBriefs(db: DB, userId: number): OrderBrief[] {
  const k = kept(db);
  const at = `${k.version.get()}:${k.changes.get()}`;
  if (at !== k.at) {
    k.byUser.clear();
    k.at = at;
  }
  let briefs = k.byUser.get(userId);
  if (briefs) {
    k.byUser.delete(userId);
  } else {
    briefs = k.briefs.all(userId, userId) as OrderBrief[];
    if (k.byUser.size >= KEPT_USERS) k.byUser.delete(k.byUser.keys().next().value!);
  }
  k.byUser.set(userId, briefs);
  return briefs;
}

const UNFINISHED: readonly number[] = Object.values(ORDER_STATE).filter((state) => !FINISHED_STATES.includes(state));

export const isUnfinished = (b: OrderBrief): boolean => UNFINISHED.includes(b.state);

/** How many of `briefs` pass `test`. */
export function countBriefs(briefs: readonly OrderBrief[], test: (b: OrderBrief) => boolean): number {
  let n = 0;
  for (const b of briefs) if (test(b)) n++;
  return n;
}
