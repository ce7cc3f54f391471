/*
 * Feeds the new-order dialog: two reads for its choices and one POST that creates the order, each
 * handed to the `request` function the service was built with. Refusals differ by operation: the
 * service types and the creation use `message`, the customer list `failText`.
 */
import type { CustomerPage, NewOrderBody, ServiceTypeSelection } from '@shared/manage';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';

// The new-order dialog: the service types to choose from, the signed customers' projects,
// and the creation.

export const newOrderOperations = {
  getServiceTypeSelection: {
    method: 'GET',
    path: '/manage/getServiceTypeSelection',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'message',
  },
  createNewOrder: {
    method: 'POST',
    path: '/manage/createNewOrder',
    okText: TEXTS.createOrder.ok,
    failText: TEXTS.createOrder.fail,
    refused: 'message',
  },
  getCustomerList: {
    method: 'GET',
    path: '/manage/getCustomerAndProjectList',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'failText',
  },
} satisfies Record<string, Operation>;

export type { CustomerPage, NewOrderBody, ServiceTypeSelection };

/**
 * One page of the customer search; all three fields are required, so a caller without a filter
 * still has to pass a text.
 */
export interface CustomerQuery {
  pageIndex: number;
  pageSize: number;
  queryFilter: string;
}

type Request = typeof appRequest;

export function createNewOrderService(request: Request) {
  return {
    getServiceTypeSelection(callback: ResultCallback<ServiceTypeSelection>) {
      // This read takes no parameters, hence `undefined` in their place.
      request(newOrderOperations.getServiceTypeSelection, undefined, callback);
    },
    createNewOrder(body: NewOrderBody, callback: ResultCallback<unknown>) {
      // A shallow copy: nested objects in the body are still the caller's own.
      request(newOrderOperations.createNewOrder, { ...body }, callback);
    },
    getCustomerList(query: CustomerQuery, callback: ResultCallback<CustomerPage>) {
      request(newOrderOperations.getCustomerList, { ...query }, callback);
    },
  };
}

export type NewOrderServiceApi = ReturnType<typeof createNewOrderService>;

export const newOrderService: NewOrderServiceApi = createNewOrderService(appRequest);
