/**
 * Which orders a user may reach: refusals shared by the operations on one order.
 */
import type { DB } from '../db/open.ts';
import type { User } from '../db/users.ts';
import { canSeeOrder, findOrder, type OrderRecord } from '../db/orders.ts';
import { Refusal } from './envelope.ts';

export const ORDER_NOT_FOUND_MESSAGE = '工单不存在';

/**
 * The order, refused with 404 "工单不存在" when it does not exist and when it is not the user's
 * alike: the answer does not tell whether an id is in use.
 */
export function visibleOrder(db: DB, user: User, orderId: number): OrderRecord {
  const order = findOrder(db, orderId);
  if (!order || !canSeeOrder(db, user, orderId)) throw new Refusal(404, ORDER_NOT_FOUND_MESSAGE);
  return order;
}
