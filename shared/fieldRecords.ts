/**
 * The order data of an order finished with an uploaded record (`getOrderData`): the body it was
 * finished with, its images back as they were sent. For a preventive test `orderData` is the
 * submitted test record; a re-submission sends the object back with `orderData` replaced by the
 * edited record (`redo` true) and every other field as fetched.
 */
export interface OrderData<R = Record<string, unknown>> {
  orderData?: R;
  remarkData?: NextTestRemark;
  orderId?: number | string;
  [field: string]: unknown;
}

/** Whether a further test is due after this one, and what is left (type 2 uploads). */
export interface NextTestRemark {
  finishStatus: boolean | string;
  remainingProblems?: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  nextExecuteDate?: string;
}
