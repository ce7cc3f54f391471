import { serviceTypeOf } from './serviceTypes';

// The reports of an order, as their buttons name them, and what each asks the report viewer for.

export const REPORT_KINDS = {
  查看报告: {},
  试验报告: {},
  总结报告: { reportType: 1 },
} as const satisfies Record<string, { reportType?: number }>;

export type ReportKind = keyof typeof REPORT_KINDS;

/** The reports an order of a service type has: a test has a summary report beside its test report. */
export function reportKindsOf(serviceType: unknown): ReportKind[] {
  return serviceTypeOf(serviceType)?.summaryReport ? ['试验报告', '总结报告'] : ['查看报告'];
}

/** The viewer's request for one report of an order. */
export function reportRequest<Id>(kind: ReportKind, orderId: Id): { orderId: Id; reportType?: number } {
  return { orderId, ...REPORT_KINDS[kind] };
}

export const isReportKind = (value: string): value is ReportKind => Object.hasOwn(REPORT_KINDS, value);
