/**
 * What the domain route plugins are given, and small helpers they share.
 */
import type { DB } from '../db/open.ts';
import type { User } from '../db/users.ts';
import { Refusal } from '../http/envelope.ts';
import { canSeeOrder, findOrder, type OrderRecord } from '../db/orders.ts';

export interface DomainRouteOptions {
  db: DB;
  /** The clock: "today" of the counts and lists, times stored. */
  now: () => Date;
}

export const NOT_MANAGER_MESSAGE = '仅管理人员可以进行此操作';
export const ORDER_NOT_FOUND_MESSAGE = '工单不存在';
export const OTHER_ORDER_MESSAGE = '无权查看该工单';

export function requireManager(user: User): void {
  if (user.userType !== 'manager') throw new Refusal(403, NOT_MANAGER_MESSAGE);
}

/** The order, refused with 404 when it does not exist and 403 when it is not the user's. */
export function visibleOrder(db: DB, user: User, orderId: number): OrderRecord {
  const order = findOrder(db, orderId);
  if (!order) throw new Refusal(404, ORDER_NOT_FOUND_MESSAGE);
  if (!canSeeOrder(db, user, orderId)) throw new Refusal(403, OTHER_ORDER_MESSAGE);
  return order;
}

/** Groups items in their order under a key; neighbours with the same key share a group. */
export function groupRuns<T, G>(items: T[], keyOf: (item: T) => string, makeGroup: (key: string, items: T[]) => G): G[] {
  const groups: G[] = [];
  let key: string | undefined;
  let run: T[] = [];
  for (const item of items) {
    const k = keyOf(item);
    if (k !== key && run.length > 0) {
      groups.push(makeGroup(key as string, run));
      run = [];
    }
    key = k;
    run.push(item);
  }
  if (run.length > 0) groups.push(makeGroup(key as string, run));
  return groups;
}

/** Page number and size of a list query: pages of 10 unless the query asks for another size. */
export const PAGE_SIZE = 10;
