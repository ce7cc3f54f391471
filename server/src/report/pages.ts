/**
 * The page images of reports: rendering a stored report, and the addresses the app loads the
 * pages from ("/oper/reportPage/<key>/page-<n>.svg", "summary-<n>.svg" for a test's summary).
 * The key is random (a report's page key, or a preview's id), so a page address cannot be guessed.
 */
import type { DB } from '../db/open.ts';
import { orderMembers, type OrderRecord } from '../db/orders.ts';
import type { ReportRecord } from '../db/reports.ts';
import type { ServiceType } from '../domain/names.ts';
import { buildDocument, type DocumentKind, type ReportDocument, type ReportFacts } from './document.ts';
import { fittedPages, type PageSet } from './pageImages.ts';
import type { ReportPageCache } from './pageCache.ts';
import { testDocument } from './testReport.ts';
import { storedChecklistBody, storedTestBody } from '../db/fieldRecords.ts';
import { checklistDocument } from './checklistReport.ts';
import { storedRegistration } from '../db/registrations.ts';
import { registrationDocument } from './registrationReport.ts';

export const PAGE_KEY_PATTERN = /^[0-9a-f]{32}$/;
const PAGE_FILE_PATTERN = /^(page|summary)-([1-9]\d{0,2})\.svg$/;

export function pageFileName(kind: DocumentKind, page: number): string {
  return `${kind === 'summary' ? 'summary' : 'page'}-${page}.svg`;
}

/** The kind and the page number (from 1) a page file name names, or undefined. */
export function parsePageFileName(name: string): { kind: DocumentKind; page: number } | undefined {
  const m = PAGE_FILE_PATTERN.exec(name);
  return m ? { kind: m[1] === 'summary' ? 'summary' : 'main', page: Number(m[2]) } : undefined;
}

/** The addresses of `count` pages under a key, below `base` (e.g. "http://host:port/oper"). */
export function pageAddresses(base: string, key: string, kind: DocumentKind, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${base}/reportPage/${key}/${pageFileName(kind, i + 1)}`);
}

export function storedReportFacts(db: DB, order: OrderRecord, report: ReportRecord): ReportFacts {
  return {
    serviceType: order.serviceType as ServiceType,
    customerName: order.customerName,
    projectName: order.projectName,
    orderCode: order.orderCode,
    address: order.address,
    plannedDate: order.plannedDate,
    executionTime: order.executionTime ?? '',
    finishTime: report.finishTime,
    crew: orderMembers(db, order.id)
      .map((m) => m.userName)
      .join('、'),
    errorNumber: report.errorNumber,
    equipmentNumber: report.equipmentNumber,
    equipmentName: report.equipmentName,
    workHours: report.workHours,
  };
}

/**
 * The content of a stored report's pages, from the database as it is now: a test order finished
 * (or an inspection or maintenance order) with an uploaded record from that record, registered
 * work from its registration, any other from the report's findings.
 */
export function storedReportDocument(db: DB, order: OrderRecord, report: ReportRecord, kind: DocumentKind): ReportDocument {
  const facts = storedReportFacts(db, order, report);
  const test = order.serviceType === 2 ? storedTestBody(db, order.id) : undefined;
  if (test) return testDocument(test, { order, crew: facts.crew, finishTime: report.finishTime }, kind, false);
  const registered = order.serviceType >= 4 ? storedRegistration(db, order.id) : undefined;
  if (registered) return registrationDocument(registered, facts);
  const checklist = order.serviceType === 1 || order.serviceType === 3 ? storedChecklistBody(db, order.id) : undefined;
  if (checklist && kind === 'main') return checklistDocument(checklist, { order, crew: facts.crew, finishTime: report.finishTime }, false);
  const signature = { signer: report.signerName, date: report.finishTime.slice(0, 10) };
  return buildDocument(facts, report.findings, kind, signature, false);
}

/** The pages of a stored report, laid out once per report (see pageCache.ts) with their images fitted. */
export function storedReportPages(db: DB, cache: ReportPageCache, order: OrderRecord, report: ReportRecord, kind: DocumentKind): PageSet {
  return cache.pages(report, kind, () => fittedPages(storedReportDocument(db, order, report, kind)));
}
