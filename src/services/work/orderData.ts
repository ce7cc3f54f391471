import type { OrderData } from '@shared/fieldRecords';
import type { TestRecord } from '@/domain/records';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';

// The data an order was finished with, read back to correct and submit it again.

export const orderDataOperations = {
  getOrderData: {
    method: 'GET',
    path: '/report/getOrderData',
    okText: TEXTS.problemData.ok,
    failText: TEXTS.problemData.fail,
    refused: 'failText',
    transport: 'rawBody',
  },
} satisfies Record<string, Operation>;

/** The order data of a finished test order: `orderData` is its test record; the rest goes back as it came. */
export type TestOrderData = OrderData<TestRecord>;

type Request = typeof appRequest;

export function createOrderDataService(request: Request) {
  return {
    getOrderData(orderId: string | number, callback: ResultCallback<TestOrderData>) {
      request(orderDataOperations.getOrderData, { orderId }, callback);
    },
  };
}

export type OrderDataServiceApi = ReturnType<typeof createOrderDataService>;

export const OrderDataService: OrderDataServiceApi = createOrderDataService(appRequest);
