/** The user's orders of one service type; `serviceType` may arrive as a numeric text. */
export interface OrderStateEntry {
  serviceType: number | string;
  count: number;
}

/** Orders planned today, tomorrow and this week (Monday to Sunday). */
export interface OrderTaskCounts {
  todayTask: number;
  tomorrowTask: number;
  weekTask: number;
}

export interface OvertimeCount {
  count: number;
}

/** A chart definition in echarts' option format (data only), passed on whole. */
export type ChartDefinition = Record<string, unknown>;
