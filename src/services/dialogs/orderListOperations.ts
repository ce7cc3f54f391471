import type { OrderGroup, OrderItem, OrderPage } from '@shared/orders';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';
import { session as appSession, type Session } from '../session';

// The logged-in user's orders, grouped by planned date, a page of 10 at a time.

export const orderListOperations = {
  getDispatchingOrderList: {
    method: 'GET',
    path: '/execution/showOrderList',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'failText',
  },
} satisfies Record<string, Operation>;

export type { OrderGroup, OrderItem, OrderPage };

/** The query of one page; values left undefined are not sent. */
export interface OrderListQuery {
  pageIndex: number;
  projectName?: string;
  orderType?: number | string;
  beginDate?: string;
  endDate?: string;
  serviceType?: number | string;
  queryOver?: number | string;
  dateType?: number | string;
  /** 0: only the orders still to be finished (the order choice of an upload). */
  status?: number;
  [name: string]: unknown;
}

type Request = typeof appRequest;

export function createOrderListService(request: Request, session: Pick<Session, 'secUser'>) {
  return {
    getDispatchingOrderList(query: OrderListQuery, callback: ResultCallback<OrderPage>) {
      const userId = session.secUser()?.userId;
      request(orderListOperations.getDispatchingOrderList, { ...query, userId }, callback);
    },
  };
}

export type OrderListServiceApi = ReturnType<typeof createOrderListService>;

export const orderListService: OrderListServiceApi = createOrderListService(appRequest, appSession);
