/**
 * The fixed vocabularies of work orders: service types, order states and the filter lists the
 * app shows as tabs.
 */

export type ServiceType = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export const SERVICE_TYPE_NAMES: Readonly<Record<ServiceType, string>> = {
  1: '巡检',
  2: '试验',
  3: '保养',
  4: '维修',
  5: '抢修',
  6: '技术支持',
  7: '工器具检测',
};

export const SERVICE_TYPES = [1, 2, 3, 4, 5, 6, 7] as const satisfies readonly ServiceType[];

export function isServiceType(n: number): n is ServiceType {
  return Number.isInteger(n) && n >= 1 && n <= 7;
}

/**
 * Order states. An order is created awaiting dispatch (1) or already dispatched (2); the
 * crew works on it (3); finishing uploads the record and the report (5); a manager may reject
 * the report (4, the crew corrects and submits again) or pass it; the customer's evaluation
 * finishes the order (6).
 */
export const ORDER_STATE = {
  awaitingDispatch: 1,
  dispatched: 2,
  inExecution: 3,
  rejected: 4,
  awaitingEvaluation: 5,
  evaluated: 6,
} as const;

export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE];

export const ORDER_STATE_NAMES: Readonly<Record<OrderState, string>> = {
  1: '待派工',
  2: '待执行',
  3: '执行中',
  4: '不通过',
  5: '待评价',
  6: '已完成',
};

export function orderStateName(state: number): string {
  return ORDER_STATE_NAMES[state as OrderState] ?? '';
}

/** States in which the work is done and accepted so far: not overdue, counted as finished. */
export const FINISHED_STATES: readonly OrderState[] = [ORDER_STATE.awaitingEvaluation, ORDER_STATE.evaluated];

/** States in which an order may still be deleted (nobody has worked on it). */
export const DELETABLE_STATES: readonly OrderState[] = [ORDER_STATE.awaitingDispatch, ORDER_STATE.dispatched];

/** States in which an order may be (re)dispatched: no report yet. */
export const DISPATCHABLE_STATES: readonly OrderState[] = [
  ORDER_STATE.awaitingDispatch,
  ORDER_STATE.dispatched,
  ORDER_STATE.inExecution,
];

export interface FilterEntry {
  filterValue: number;
  filterName: string;
}

export const ORDER_STATES = [1, 2, 3, 4, 5, 6] as const satisfies readonly OrderState[];

/** The order-state tabs of the order lists. */
export const ORDER_STATE_FILTERS: readonly FilterEntry[] = ORDER_STATES.map((state) => ({
  filterValue: state,
  filterName: ORDER_STATE_NAMES[state],
}));

/** The order-state tabs of the report list: the states an order with a report can be in. */
export const REPORT_STATE_FILTERS: readonly FilterEntry[] = [
  ORDER_STATE.rejected,
  ORDER_STATE.awaitingEvaluation,
  ORDER_STATE.evaluated,
].map((state) => ({ filterValue: state, filterName: ORDER_STATE_NAMES[state] }));

/** The service-type tabs of the report list; 0 stands for all. */
export const SERVICE_TYPE_FILTERS: readonly FilterEntry[] = [
  { filterValue: 0, filterName: '全部' },
  ...SERVICE_TYPES.map((t) => ({ filterValue: t, filterName: SERVICE_TYPE_NAMES[t] })),
];
