/*
 * Describes four server calls as data and wraps them in a service whose methods pass an entry, its
 * parameters and the callback to a request function. The methods return nothing; results arrive
 * through the callback. A refused deletion shows the server's message, while the other three show
 * their fixed failure text. The request function is a parameter, so the tests can run the same
 * service over a stubbed fetch.
 */
import type { ContactEntry } from '@shared/contacts';
import type { FilterEntry } from '@shared/filters';
import type { OrderDetailRecord } from '@shared/orders';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';

// The management operations on one work order, and the order-type filter of the order lists.

export const manageOrderOperations = {
  getOrderTypeFilter: {
    method: 'GET',
    path: '/manage/getOrderTypeFilter',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'failText',
  },
  orderDetail: {
    method: 'GET',
    path: '/manage/showOrderInfoById',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'failText',
  },
  dispatchingOrder: {
    method: 'POST',
    path: '/manage/dispatchingOrder',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'failText',
    needsNetwork: true,
  },
  deleteOrder: {
    method: 'PUT',
    path: '/manage/deleteOrderById',
    okText: TEXTS.remove.ok,
    failText: TEXTS.remove.fail,
    refused: 'message',
    transport: 'rawBody',
    needsNetwork: true,
  },
} satisfies Record<string, Operation>;

export type { ContactEntry, FilterEntry, OrderDetailRecord };

export interface DispatchRequest {
  orderId: number | string;
  /** User ids joined by ",". */
  memberIds: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  executionTime: string;
  /**
   * When this is undefined, the JSON text of the body has no serviceType key, since JSON drops
   * undefined properties.
   */
  serviceType: number | string | undefined;
}

type Request = typeof appRequest;

/**
 * The methods use the enclosed `request` and never `this`, so they can be handed on detached, as
 * the kept reads do with `orderDetail` and `getOrderTypeFilter`.
 */
export function createManageOrderService(request: Request) {
  return {
    getOrderTypeFilter(callback: ResultCallback<{ queryFilterList?: FilterEntry[] }>) {
      request(manageOrderOperations.getOrderTypeFilter, undefined, callback);
    },
    orderDetail(orderId: number, callback: ResultCallback<OrderDetailRecord>) {
      request(manageOrderOperations.orderDetail, { orderId }, callback);
    },
    dispatchingOrder(body: DispatchRequest, callback: ResultCallback<unknown>) {
      // Picks the four fields by name: a caller's object may carry more properties than the type
      // declares, and those must not reach the server.
      const { orderId, memberIds, executionTime, serviceType } = body;
      request(manageOrderOperations.dispatchingOrder, { orderId, memberIds, executionTime, serviceType }, callback);
    },
    deleteOrder(orderId: number | string, callback: ResultCallback<unknown>) {
      request(manageOrderOperations.deleteOrder, { orderId }, callback);
    },
  };
}

export type ManageOrderServiceApi = ReturnType<typeof createManageOrderService>;

export const manageOrderService: ManageOrderServiceApi = createManageOrderService(appRequest);
