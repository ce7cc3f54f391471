/**
 * Reports: the list with its filters, the page images of a report and of a preview, and the
 * managers' audit. Registered with the prefix "/oper".
 *
 *   GET /report/getOrderTypeFilter    → { queryFilterList } the states an order with a report is in
 *   GET /report/getServiceTypeFilter  → { queryFilterList } "全部" (0) and the seven service types
 *   GET /report/getReportList         pageIndex, pageSize, beginDate, endDate, serviceType, orderType,
 *                                     projectName, isOrderManage, orderId, projectId, userId, roleName
 *                                     → { total, data: [{ reportDate, reportData: [report item] }] }
 *   GET /report/viewReport            orderId, reportType (1: the summary report of a test)
 *                                     → { imgList, shareLinkQuery: { e, s } the signed fields of its shared link }
 *   POST /operBase/previewReport      the record as the app sends it → { imgList }; stores nothing (the
 *                                     pages stay in memory for a few minutes); a test's request is
 *                                     { reportType: "testReport" | "summaryReport", orderData, orderId, userId }
 *   GET /manage/getReason             orderId → { reason } the audit remarks
 *   PUT /manage/auditReport           { status: 1 | -1, orderId, reason } (managers)
 *   GET /reportPage/<key>/<file>.svg  a page image; no login (an <img> loads it), the key is random
 *   GET /shareReport                  orderId, e, s (the fields viewReport hands out as shareLinkQuery)
 *                                     → a web page of the report's page images; no login (the link is
 *                                     shared to WeChat), shown only for a link signed here and not expired
 *
 * All but the page images need a login. An engineer sees the reports of his own orders, a
 * manager all. Lists are paged by 10, latest finished first, grouped by the finishing day.
 */
import { Type, type Static, type TObject, type TProperties } from 'typebox';
import { currentUser } from '../http/auth.ts';
import { fail, ok, orRefuse, Refusal, sendEnvelope } from '../http/envelope.ts';
import { EXPIRED_LINK_MESSAGE } from '../http/signedLinks.ts';
import { EXPIRED_SHARE_TEXT, INVALID_SHARE_TEXT, SHARE_PAGE_POLICY, shareNoticeHtml, sharePageHtml } from '../report/sharePage.ts';
import { Field } from '../http/schema.ts';
import { DATE_RANGE_FIELDS, dateRange, PAGE_FIELDS } from '../http/lists.ts';
import { ORDER_NOT_FOUND_MESSAGE, visibleOrder } from '../http/access.ts';
import { interfaceBase } from '../http/addresses.ts';
import { UPLOAD_BODY_LIMIT } from '../http/limits.ts';
import type { DomainRoutes } from '../http/plugin.ts';
import type { DB } from '../db/open.ts';
import type { User } from '../db/users.ts';
import { findOrder, OrderConditions, type OrderRecord } from '../db/orders.ts';
import { countReports, findReport, findReportByPageKey, listReports, storeAudit, type ReportListRow } from '../db/reports.ts';
import {
  isServiceType,
  ORDER_STATE,
  orderStateName,
  REPORT_STATE_FILTERS,
  SERVICE_TYPE_FILTERS,
  SERVICE_TYPE_NAMES,
  type ServiceType,
} from '../domain/names.ts';
import { groupRuns } from '../domain/groups.ts';
import { buildDocument, type DocumentKind, type ReportFacts } from '../report/document.ts';
import { renderPages } from '../report/svg.ts';
import { pageAddresses, PAGE_KEY_PATTERN, parsePageFileName, storedReportPages } from '../report/pages.ts';
import { ReportPageCache } from '../report/pageCache.ts';
import { PreviewBody, PreviewStore, readPreviewRecord, recordServiceType, type PreviewRequest } from '../report/preview.ts';
import { TestPreviewSchema } from '../http/testRecordSchema.ts';
import { InspectionSchema, MaintenanceSchema } from '../http/checklistSchema.ts';
import { compileValidator, passBodyOn } from '../http/validation.ts';
import { testPreviewPages } from '../report/testReport.ts';
import { checklistPreviewPages } from '../report/checklistReport.ts';
import { formatDateTime } from '../util/time.ts';
import type { FilterList } from '../../../shared/filters.ts';
import type { ReportGroup, ReportItem, ReportPage, ReportPages } from '../../../shared/reports.ts';

export const NO_REPORT_MESSAGE = '该工单暂无报告';
export const NO_PAGE_MESSAGE = '报告页面不存在';
export const AUDIT_REASON_MAX = 500;

const ReportListQuery = Type.Object({
  ...PAGE_FIELDS,
  roleName: Field.textOrEmpty(),
  // The management context only changes which buttons the app offers.
  isOrderManage: Type.Optional(Field.flag()),
  ...DATE_RANGE_FIELDS,
  serviceType: Type.Optional(Field.integer({ min: 0, max: 7 })),
  orderType: Type.Optional(Field.integer({ min: 1, max: 6 })),
  projectName: Field.textOrEmpty({ maxLength: 100 }),
  orderId: Type.Optional(Field.id()),
  projectId: Type.Optional(Field.id()),
});

const ViewQuery = Type.Object({
  orderId: Field.id(),
  /** 1: the summary report of a test. */
  reportType: Type.Optional(Field.integer({ min: 0, max: 1 })),
});

const OrderQuery = Type.Object({ orderId: Field.id() });

// Read as texts: whatever a shared link holds, its reader gets a page, never an envelope.
const ShareQuery = Type.Object({
  orderId: Type.Optional(Type.String({ maxLength: 20 })),
  e: Type.Optional(Type.String({ maxLength: 20 })),
  s: Type.Optional(Type.String({ maxLength: 64 })),
});

/** What a shared link's signature covers: its path with the order id. */
const shareSubject = (prefix: string, orderId: number) => `${prefix}/shareReport?orderId=${orderId}`;

const AuditBody = Type.Object({
  status: Field.oneOf([1, -1], '字段 {field} 必须是 1（通过）或 -1（不通过）'),
  orderId: Field.id(),
  reason: Field.textOrEmpty({ maxLength: AUDIT_REASON_MAX }),
});

/** A preview names its service type, or its record's shape tells it, or its order's. */
const PreviewHead = Type.Object(
  { orderId: Type.Optional(Field.id()), serviceType: Type.Optional(Field.integer({ min: 1, max: 7 })) },
  { additionalProperties: true },
);
const withServiceType = <T extends TProperties>(schema: TObject<T>) =>
  Type.Object({ ...schema.properties, serviceType: Type.Optional(Field.integer({ min: 1, max: 7 })) });

/** The preview body of each kind of record: the interface publishes them all; each is checked against its own. */
export const PREVIEW_BODIES = {
  test: TestPreviewSchema,
  inspection: withServiceType(InspectionSchema),
  maintenance: withServiceType(MaintenanceSchema),
  other: PreviewBody,
};
const checkHead = compileValidator(PreviewHead, 'body');
const previewChecks = {
  test: compileValidator(PREVIEW_BODIES.test, 'body'),
  inspection: compileValidator(PREVIEW_BODIES.inspection, 'body'),
  maintenance: compileValidator(PREVIEW_BODIES.maintenance, 'body'),
  other: compileValidator(PREVIEW_BODIES.other, 'body'),
};

function checked(check: ReturnType<typeof compileValidator>, body: unknown): Record<string, unknown> {
  const result = check(body);
  if ('error' in result) throw result.error;
  return result.value as Record<string, unknown>;
}

function reportItem(r: ReportListRow) {
  const serviceType = r.serviceType as ServiceType;
  return {
    orderId: r.orderId,
    serviceType,
    serviceTypeName: SERVICE_TYPE_NAMES[serviceType],
    projectName: r.projectName,
    orderType: r.state,
    orderTypeName: orderStateName(r.state),
    errorNumber: r.errorNumber,
    equipmentNumber: r.equipmentNumber,
    equipmentName: r.equipmentName,
    workHours: r.workHours,
    finishTime: r.finishTime,
    evaluationLevel: r.evaluationLevel,
    auditType: r.auditType,
    // Test and tool-test records can be corrected and submitted again until the report is passed.
    modify: (serviceType === 2 || serviceType === 7) && r.auditType !== 1 && r.state !== ORDER_STATE.evaluated,
  } satisfies ReportItem;
}

function reportListConditions(user: User, q: Static<typeof ReportListQuery>): OrderConditions {
  if (q.roleName !== '' && q.roleName !== user.userType) throw new Refusal(403, '角色与登录用户不符');
  const { beginDate, endDate } = dateRange(q);
  const c = new OrderConditions(user).projectNameContains(q.projectName).finishedBetween(beginDate, endDate);
  if (q.serviceType !== undefined && q.serviceType !== 0) c.ofServiceType(q.serviceType);
  if (q.orderType !== undefined) c.inState(q.orderType);
  // From an order's progress figures the list is of the order's project (the figures count the
  // project's reports); the order alone only when no project is named.
  if (q.projectId !== undefined) c.ofProject(q.projectId);
  else if (q.orderId !== undefined) c.withId(q.orderId);
  return c;
}

export const reportRoutes: DomainRoutes = async (app, { db, now }) => {
  const guard = { preValidation: app.requireUser };
  const managers = { preValidation: app.requireManager };
  const previews = new PreviewStore(now);
  const reportPages = new ReportPageCache();

  app.get('/report/getOrderTypeFilter', guard, async () => ok({ queryFilterList: [...REPORT_STATE_FILTERS] } satisfies FilterList));
  app.get('/report/getServiceTypeFilter', guard, async () => ok({ queryFilterList: [...SERVICE_TYPE_FILTERS] } satisfies FilterList));

  app.get('/report/getReportList', { ...guard, schema: { querystring: ReportListQuery } }, async (request) => {
    const user = currentUser(request);
    const { pageIndex, pageSize } = request.query;
    const conditions = reportListConditions(user, request.query);
    const total = countReports(db, conditions);
    const rows = listReports(db, conditions, pageIndex, pageSize);
    const data = groupRuns(
      rows,
      (r) => r.finishTime.slice(0, 10),
      (reportDate, run): ReportGroup => ({ reportDate, reportData: run.map(reportItem) }),
    );
    return ok({ total, data } satisfies ReportPage);
  });

  app.get('/report/viewReport', { ...guard, schema: { querystring: ViewQuery } }, async (request) => {
    const user = currentUser(request);
    const { orderId } = request.query;
    const kind: DocumentKind = request.query.reportType === 1 ? 'summary' : 'main';
    const order = visibleOrder(db, user, orderId);
    const report = findReport(db, orderId);
    if (!report) throw new Refusal(404, NO_REPORT_MESSAGE);
    if (kind === 'summary' && order.serviceType !== 2) throw new Refusal(400, '只有试验工单有总结报告');
    const { count } = storedReportPages(db, reportPages, order, report, kind);
    const imgList = pageAddresses(interfaceBase(request, app.prefix), report.pageKey, kind, count).map((a) => app.links.sign(a));
    const shareLinkQuery = app.links.signShare(shareSubject(app.prefix, orderId));
    return ok({ imgList, shareLinkQuery } satisfies ReportPages);
  });

  app.post(
    '/operBase/previewReport',
    // The body is checked in the handler, against the schema of its kind.
    { ...guard, bodyLimit: UPLOAD_BODY_LIMIT, schema: { body: Type.Union(Object.values(PREVIEW_BODIES)) }, validatorCompiler: passBodyOn },
    async (request) => {
      const user = currentUser(request);
      const head = checked(checkHead, request.body) as { orderId?: number; serviceType?: number };
      const at = now();
      const order = head.orderId === undefined ? undefined : visibleOrder(db, user, head.orderId);
      const serviceType = head.serviceType ?? recordServiceType(request.body as Record<string, unknown>) ?? order?.serviceType;
      if (serviceType === undefined || !isServiceType(serviceType)) throw new Refusal(400, '无法确定报告的服务类型');
      // A large body took its turn to be parsed; the drawing takes another.
      await new Promise((resolve) => setImmediate(resolve));
      const pages =
        serviceType === 2
          ? orRefuse(testPreviewPages(db, user, checked(previewChecks.test, request.body), at))
          : serviceType === 1 || serviceType === 3
            ? orRefuse(checklistPreviewPages(db, user, checked(previewChecks[serviceType === 1 ? 'inspection' : 'maintenance'], request.body), serviceType, at))
            : renderPages(recordPreviewDocument(user, checked(previewChecks.other, request.body) as PreviewRequest, serviceType, order, at));
      const id = previews.put(user.id, pages);
      const imgList = pageAddresses(interfaceBase(request, app.prefix), id, 'main', pages.length).map((a) => app.links.sign(a));
      return ok({ imgList } satisfies ReportPages);
    },
  );

  app.get('/manage/getReason', { ...guard, schema: { querystring: OrderQuery } }, async (request) => {
    const user = currentUser(request);
    const { orderId } = request.query;
    visibleOrder(db, user, orderId);
    const report = findReport(db, orderId);
    if (!report) throw new Refusal(404, NO_REPORT_MESSAGE);
    return ok({ reason: report.auditReason });
  });

  app.put('/manage/auditReport', { ...managers, schema: { body: AuditBody } }, async (request) => {
    const user = currentUser(request);
    const { status, orderId, reason } = request.body;
    if (status === -1 && reason === '') throw new Refusal(400, '请输入审核意见说明');
    const order = findOrder(db, orderId);
    if (!order) throw new Refusal(404, ORDER_NOT_FOUND_MESSAGE);
    if (!findReport(db, orderId)) throw new Refusal(404, NO_REPORT_MESSAGE);
    if (order.state === ORDER_STATE.evaluated) throw new Refusal(409, '客户已评价，不能再审核');
    storeAudit(db, {
      orderId,
      auditType: status,
      reason,
      state: status === 1 ? ORDER_STATE.awaitingEvaluation : ORDER_STATE.rejected,
      by: user.id,
      at: formatDateTime(now()),
    });
    return ok(null, '审核成功');
  });

  const PageParams = Type.Object({ key: Type.String({ maxLength: 64 }), file: Type.String({ maxLength: 64 }) });
  app.get<{ Params: { key: string; file: string } }>('/reportPage/:key/:file', { schema: { params: PageParams } }, async (request, reply) => {
    const { key, file } = request.params;
    const link = app.links.check(request.url.split('?', 1)[0], request.query);
    if (link === 'expired') return sendEnvelope(reply, 404, fail(404, EXPIRED_LINK_MESSAGE));
    const wanted = parsePageFileName(file);
    const pages = link === 'valid' && PAGE_KEY_PATTERN.test(key) && wanted ? pagesFor(db, previews, reportPages, key, wanted.kind) : undefined;
    const svg = wanted && (await pages?.[wanted.page - 1]);
    if (svg === undefined) return sendEnvelope(reply, 404, fail(404, NO_PAGE_MESSAGE));
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
      .send(svg);
  });

  app.get('/shareReport', { schema: { querystring: ShareQuery }, attachValidation: true }, async (request, reply) => {
    const query = request.validationError ? {} : request.query;
    const orderId = query.orderId !== undefined && /^[1-9]\d{0,11}$/.test(query.orderId) ? Number(query.orderId) : undefined;
    const link = orderId === undefined ? 'invalid' : app.links.check(shareSubject(app.prefix, orderId), query);
    const page = (status: number, html: string) =>
      reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', SHARE_PAGE_POLICY).send(html);
    if (link === 'expired') return page(410, shareNoticeHtml(EXPIRED_SHARE_TEXT));
    const order = link === 'valid' && orderId !== undefined ? findOrder(db, orderId) : undefined;
    const report = order && findReport(db, order.id);
    if (!order || !report) return page(404, shareNoticeHtml(INVALID_SHARE_TEXT));
    const base = interfaceBase(request, app.prefix);
    const kinds: DocumentKind[] = order.serviceType === 2 ? ['main', 'summary'] : ['main'];
    const documents = kinds.map((kind) => {
      const { count } = storedReportPages(db, reportPages, order, report, kind);
      // From this server's root, so that the page shows them wherever it is reached from.
      const pages = pageAddresses(base, report.pageKey, kind, count).map((a) => {
        const url = new URL(app.links.sign(a));
        return url.pathname + url.search;
      });
      return { heading: kind === 'summary' ? '总结报告' : '试验报告', pages };
    });
    return page(
      200,
      sharePageHtml({
        projectName: order.projectName,
        serviceTypeName: SERVICE_TYPE_NAMES[order.serviceType as ServiceType] ?? '',
        finishTime: report.finishTime,
        documents,
      }),
    );
  });
};

/** The preview of a record of another kind than a test, from the record and its order. */
function recordPreviewDocument(user: User, body: PreviewRequest, serviceType: Exclude<ServiceType, 2>, order: OrderRecord | undefined, at: Date) {
  const record = readPreviewRecord(body, serviceType);
  const facts: ReportFacts = {
    serviceType,
    customerName: order?.customerName ?? record.facts.customerName,
    projectName: order?.projectName ?? '',
    orderCode: order?.orderCode ?? '',
    address: order?.address ?? '',
    plannedDate: order?.plannedDate ?? '',
    executionTime: order?.executionTime ?? '',
    finishTime: record.facts.time || formatDateTime(at),
    crew: record.facts.crew || user.userName,
    errorNumber: record.errorNumber,
    equipmentNumber: record.equipmentNumber,
    equipmentName: order?.equipmentInfo ?? '',
    workHours: 0,
  };
  return buildDocument(facts, record.findings, 'main', record.facts.signature, true);
}

function pagesFor(
  db: DB,
  previews: PreviewStore,
  reportPages: ReportPageCache,
  key: string,
  kind: DocumentKind,
): readonly (string | Buffer | Promise<string>)[] | undefined {
  const preview = previews.get(key);
  if (preview) return kind === 'main' ? preview : undefined;
  const report = findReportByPageKey(db, key);
  const order = report && findOrder(db, report.orderId);
  if (!report || !order) {
    // The report was replaced (or its order deleted): what was kept of it goes.
    reportPages.drop(key);
    return undefined;
  }
  if (kind === 'summary' && order.serviceType !== 2) return undefined;
  return storedReportPages(db, reportPages, order, report, kind).pages;
}
