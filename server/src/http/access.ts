/**
 * The order an operation names, as a refusal the routes throw. Who may reach an order is
 * decided by db/access.ts alone.
 */
import type { DB } from '../db/open.ts';
import type { User } from '../db/users.ts';
import type { OrderRecord } from '../db/orders.ts';
import { orderForUser } from '../db/access.ts';
import { ORDER_REFUSALS } from '../domain/refusals.ts';
import { orRefuse } from './envelope.ts';

export const ORDER_NOT_FOUND_MESSAGE = ORDER_REFUSALS.unknownOrder.message;

/**
 * The order, refused with 404 "工单不存在" when it does not exist and when it is not the user's
 * alike: the answer does not tell whether an id is in use.
 */
export function visibleOrder(db: DB, user: User, orderId: number): OrderRecord {
  return orRefuse(orderForUser(db, user, orderId));
}
