/**
 * Which orders, projects and customers a user may reach, as typed refusals: an engineer
 * reaches the orders whose crew he is in or that he executed, and the projects and customers
 * of those orders; a manager reaches all. The one place that decides it.
 */
import type { DB } from './open.ts';
import type { User } from './users.ts';
import { countOrders, findOrder, OrderConditions, type OrderRecord } from './orders.ts';
import { accepted, refused, type Outcome } from '../domain/outcome.ts';
import { ORDER_REFUSALS, type OrderRefusal } from '../domain/refusals.ts';

/** Whether the user may see the order (it exists and is his, or he is a manager). */
export function canSeeOrder(db: DB, user: User, orderId: number): boolean {
  return countOrders(db, new OrderConditions(user).withId(orderId)) > 0;
}

/** Whether the user may see a project: he is a manager, or one of its orders is his. */
export function canSeeProject(db: DB, user: User, projectId: number): boolean {
  return user.userType === 'manager' || countOrders(db, new OrderConditions(user).ofProject(projectId)) > 0;
}

/** The order, when it exists and the user may reach it. */
export function orderForUser(db: DB, user: User, orderId: number): Outcome<OrderRecord, OrderRefusal> {
  const order = findOrder(db, orderId);
  if (!order) return refused('unknownOrder', ORDER_REFUSALS.unknownOrder);
  if (!canSeeOrder(db, user, orderId)) return refused('notYours', ORDER_REFUSALS.notYours);
  return accepted(order);
}

/** Whether the user may see a customer: he is a manager, or an order on one of its projects is his. */
export function canSeeCustomer(db: DB, user: User, customerId: number): boolean {
  return user.userType === 'manager' || countOrders(db, new OrderConditions(user).add('p.customer_id = ?', customerId)) > 0;
}
