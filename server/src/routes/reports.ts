/**
 * Reports: the list with its filters, the page images of a report and of a preview, and the
 * managers' audit. Registered with the prefix "/oper".
 *
 *   GET /report/getOrderTypeFilter    → { queryFilterList } the states an order with a report is in
 *   GET /report/getServiceTypeFilter  → { queryFilterList } "全部" (0) and the seven service types
 *   GET /report/getReportList         pageIndex, pageSize, beginDate, endDate, serviceType, orderType,
 *                                     projectName, isOrderManage, orderId, projectId, userId, roleName
 *                                     → { total, data: [{ reportDate, reportData: [report item] }] }
 *   GET /report/viewReport            orderId, reportType (1: the summary report of a test) → { imgList }
 *   POST /operBase/previewReport      the record as the app sends it → { imgList }; stores nothing
 *   GET /manage/getReason             orderId → { reason } the audit remarks
 *   PUT /manage/auditReport           { status: 1 | -1, orderId, reason } (managers)
 *   GET /reportPage/<key>/<file>.svg  a page image; no login (an <img> loads it), the key is random
 *
 * All but the page images need a login. An engineer sees the reports of his own orders, a
 * manager all. Lists are paged by 10, latest finished first, grouped by the finishing day.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../http/auth.ts';
import { ok, Refusal } from '../http/envelope.ts';
import {
  optionalFlag,
  optionalInteger,
  textOrEmpty,
  queryFields,
  requireId,
  requireInteger,
  requireObject,
  type Fields,
} from '../http/validate.ts';
import type { DB } from '../db/open.ts';
import type { User } from '../db/users.ts';
import { findOrder, OrderConditions } from '../db/orders.ts';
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
import { buildDocument, type DocumentKind, type ReportFacts } from '../report/document.ts';
import { renderPages } from '../report/svg.ts';
import { pageAddresses, PAGE_KEY_PATTERN, parsePageFileName, storedReportPages } from '../report/pages.ts';
import { PreviewStore, readPreviewRecord, recordServiceType } from '../report/preview.ts';
import { formatDateTime } from '../util/time.ts';
import { dateRange, pageOf } from './orders.ts';
import { groupRuns, requireManager, visibleOrder, type DomainRouteOptions } from './context.ts';

export const NO_REPORT_MESSAGE = '该工单暂无报告';
export const AUDIT_REASON_MAX = 500;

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
  };
}

function reportListConditions(user: User, q: Fields): OrderConditions {
  const roleName = textOrEmpty(q, 'roleName');
  if (roleName !== '' && roleName !== user.userType) throw new Refusal(403, '角色与登录用户不符');
  // The management context only changes which buttons the app offers.
  optionalFlag(q, 'isOrderManage');
  const { beginDate, endDate } = dateRange(q);
  const serviceType = optionalInteger(q, 'serviceType', { min: 0, max: 7 });
  const orderType = optionalInteger(q, 'orderType', { min: 1, max: 6 });
  const projectName = textOrEmpty(q, 'projectName', { maxLength: 100 });
  const orderId = optionalInteger(q, 'orderId', { min: 1, message: '字段 orderId 必须是有效的编号' });
  const projectId = optionalInteger(q, 'projectId', { min: 1, message: '字段 projectId 必须是有效的编号' });

  const c = new OrderConditions(user).projectNameContains(projectName);
  if (beginDate !== undefined) c.add('substr(r.finish_time, 1, 10) >= ?', beginDate);
  if (endDate !== undefined) c.add('substr(r.finish_time, 1, 10) <= ?', endDate);
  if (serviceType !== undefined && serviceType !== 0) c.add('o.service_type = ?', serviceType);
  if (orderType !== undefined) c.add('o.state = ?', orderType);
  if (orderId !== undefined) c.add('o.id = ?', orderId);
  if (projectId !== undefined) c.add('o.project_id = ?', projectId);
  return c;
}

/** "http://host:port/oper": where the page images are served, as the client reached this server. */
function interfaceBase(request: FastifyRequest, prefix: string): string {
  return `${request.protocol}://${request.host}${prefix}`;
}

function reportKind(value: number | undefined): DocumentKind {
  return value === 1 ? 'summary' : 'main';
}

/** The order a preview is for, when the record names one; it must be the user's. */
function previewOrderId(body: Fields): number | undefined {
  const data = body.orderData;
  const fromData = data && typeof data === 'object' && !Array.isArray(data) ? (data as Fields).orderId : undefined;
  const value = body.orderId ?? fromData;
  if (value === undefined || value === null || value === '') return undefined;
  return requireId({ orderId: value }, 'orderId');
}

export async function reportRoutes(app: FastifyInstance, { db, now }: DomainRouteOptions): Promise<void> {
  const guard = { preHandler: app.requireUser };
  const previews = new PreviewStore(now);

  app.get('/report/getOrderTypeFilter', guard, async () => ok({ queryFilterList: REPORT_STATE_FILTERS }));
  app.get('/report/getServiceTypeFilter', guard, async () => ok({ queryFilterList: SERVICE_TYPE_FILTERS }));

  app.get('/report/getReportList', guard, async (request) => {
    const user = currentUser(request);
    const q = queryFields(request.query);
    const { pageIndex, pageSize } = pageOf(q);
    const conditions = reportListConditions(user, q);
    const total = countReports(db, conditions);
    const rows = listReports(db, conditions, pageIndex, pageSize);
    const data = groupRuns(
      rows,
      (r) => r.finishTime.slice(0, 10),
      (reportDate, run) => ({ reportDate, reportData: run.map(reportItem) }),
    );
    return ok({ total, data });
  });

  app.get('/report/viewReport', guard, async (request) => {
    const user = currentUser(request);
    const q = queryFields(request.query);
    const orderId = requireId(q, 'orderId');
    const kind = reportKind(optionalInteger(q, 'reportType', { min: 0, max: 1 }));
    const order = visibleOrder(db, user, orderId);
    const report = findReport(db, orderId);
    if (!report) throw new Refusal(404, NO_REPORT_MESSAGE);
    if (kind === 'summary' && order.serviceType !== 2) throw new Refusal(400, '只有试验工单有总结报告');
    const pages = storedReportPages(db, order, report, kind);
    return ok({ imgList: pageAddresses(interfaceBase(request, app.prefix), report.pageKey, kind, pages.length) });
  });

  app.post('/operBase/previewReport', guard, async (request) => {
    const user = currentUser(request);
    const body = requireObject(request.body);
    const orderId = previewOrderId(body);
    const order = orderId === undefined ? undefined : visibleOrder(db, user, orderId);
    const explicit = optionalInteger(body, 'serviceType', { min: 1, max: 7 });
    const serviceType = explicit ?? recordServiceType(body) ?? order?.serviceType;
    if (serviceType === undefined || !isServiceType(serviceType)) throw new Refusal(400, '无法确定报告的服务类型');
    const record = readPreviewRecord(body, serviceType);
    const at = now();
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
    const pages = renderPages(buildDocument(facts, record.findings, record.kind, record.facts.signature, true));
    const id = previews.put(pages);
    return ok({ imgList: pageAddresses(interfaceBase(request, app.prefix), id, 'main', pages.length) });
  });

  app.get('/manage/getReason', guard, async (request) => {
    const user = currentUser(request);
    const orderId = requireId(queryFields(request.query), 'orderId');
    visibleOrder(db, user, orderId);
    const report = findReport(db, orderId);
    if (!report) throw new Refusal(404, NO_REPORT_MESSAGE);
    return ok({ reason: report.auditReason });
  });

  app.put('/manage/auditReport', guard, async (request) => {
    const user = currentUser(request);
    requireManager(user);
    const body = requireObject(request.body);
    const status = requireInteger(body, 'status', { message: '字段 status 必须是 1（通过）或 -1（不通过）' });
    if (status !== 1 && status !== -1) throw new Refusal(400, '字段 status 必须是 1（通过）或 -1（不通过）');
    const orderId = requireId(body, 'orderId');
    const reason = textOrEmpty(body, 'reason', { maxLength: AUDIT_REASON_MAX });
    if (status === -1 && reason === '') throw new Refusal(400, '请输入审核意见说明');
    const order = findOrder(db, orderId);
    if (!order) throw new Refusal(404, '工单不存在');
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

  app.get('/reportPage/:key/:file', async (request, reply) => {
    const { key, file } = request.params as { key: string; file: string };
    const wanted = parsePageFileName(file);
    const pages = PAGE_KEY_PATTERN.test(key) && wanted ? pagesFor(db, previews, key, wanted.kind) : undefined;
    const svg = wanted && pages?.[wanted.page - 1];
    if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
      .send(svg);
  });
}

function pagesFor(db: DB, previews: PreviewStore, key: string, kind: DocumentKind): string[] | undefined {
  const preview = previews.get(key);
  if (preview) return kind === 'main' ? preview : undefined;
  const report = findReportByPageKey(db, key);
  const order = report && findOrder(db, report.orderId);
  if (!report || !order) return undefined;
  if (kind === 'summary' && order.serviceType !== 2) return undefined;
  return storedReportPages(db, order, report, kind);
}
