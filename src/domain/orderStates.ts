// The states of a work order (`orderType` in the server's answers) and what each allows on
// the screens. The server names them; the screens show its `orderTypeName`.

export type OrderState = 1 | 2 | 3 | 4 | 5 | 6;

export interface OrderStateRow {
  state: OrderState;
  /** The name the server gives it. */
  name: string;
  /** Nobody has worked on the order yet: a manager may delete it. */
  deletable: boolean;
  /** The engineer's order list offers it as a filter. */
  onOrderList: boolean;
  /** The customer has evaluated the work: its report shows the stars and offers no audit. */
  evaluated: boolean;
  /** The work is done and reported: lists of unfinished orders (the managers' range mode) do not offer it. */
  finished: boolean;
  /** The colour of its name on a report card; null for the plain one. */
  tone: 'finished' | 'evaluate' | 'rejected' | null;
}

const row = (state: OrderState, name: string, rules: Partial<Omit<OrderStateRow, 'state' | 'name'>> = {}): OrderStateRow => ({
  state,
  name,
  deletable: false,
  onOrderList: true,
  evaluated: false,
  finished: false,
  tone: null,
  ...rules,
});

export const ORDER_STATES: Readonly<Record<OrderState, OrderStateRow>> = {
  1: row(1, '待派工', { deletable: true }),
  2: row(2, '待执行', { deletable: true }),
  3: row(3, '执行中'),
  4: row(4, '不通过', { tone: 'rejected' }),
  5: row(5, '待评价', { onOrderList: false, finished: true, tone: 'evaluate' }),
  6: row(6, '已完成', { evaluated: true, finished: true, tone: 'finished' }),
};

const LIST: readonly OrderStateRow[] = Object.values(ORDER_STATES);

/** The row of a state as the server sends it (a number or a numeric text); none for another value. */
export function orderStateOf(value: unknown): OrderStateRow | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const state = Number(value);
  return Number.isInteger(state) ? ORDER_STATES[state as OrderState] : undefined;
}

/** The colour of a state's name as the server sent it; null for a name without one. */
export function stateToneOf(name: unknown): OrderStateRow['tone'] {
  return LIST.find((r) => r.name === name)?.tone ?? null;
}
