/*
 * Fetches one order by its id with a GET and passes the result to the caller's callback, using the
 * `request` function given to the factory.
 */
import type { OrderDetailRecord } from '@shared/orders';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';

// The order a repair, emergency-repair or support registration is made against.

export const registrationOperations = {
  showOrderInfoById: {
    method: 'GET',
    path: '/manage/showOrderInfoById',
    okText: TEXTS.data.ok,
    failText: TEXTS.data.fail,
    refused: 'failText',
  },
} satisfies Record<string, Operation>;

/**
 * Inside this module the name stands for the application's request function type, not the global
 * fetch `Request`.
 */
type Request = typeof appRequest;

/**
 * Taking `request` as an argument lets another one with the same signature be used; the exported
 * instance is bound to the application's.
 */
export function createRegistrationService(request: Request) {
  return {
    showOrderInfoById(orderId: string | number, callback: ResultCallback<OrderDetailRecord>) {
      request(registrationOperations.showOrderInfoById, { orderId }, callback);
    },
  };
}

export type RegistrationServiceApi = ReturnType<typeof createRegistrationService>;

export const RegistrationService: RegistrationServiceApi = createRegistrationService(appRequest);
