/**
 * Which orders a user may reach: refusals shared by the operations on one order.
 */
import type { DB } from '../db/open.ts';
import type { User } from '../db/users.ts';
import { canSeeOrder, findOrder, type OrderRecord } from '../db/orders.ts';
import { Refusal } from './envelope.ts';

export const ORDER_NOT_FOUND_MESSAGE = '工单不存在';
export const OTHER_ORDER_MESSAGE = '无权查看该工单';

/** The order, refused with 404 when it does not exist and 403 when it is not the user's. */
export function visibleOrder(db: DB, user: User, orderId: number): OrderRecord {
  const order = findOrder(db, orderId);
  if (!order) throw new Refusal(404, ORDER_NOT_FOUND_MESSAGE);
  if (!canSeeOrder(db, user, orderId)) throw new Refusal(403, OTHER_ORDER_MESSAGE);
  return order;
}
