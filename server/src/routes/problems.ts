/**
 * Problems on record: the problem file of an order's customer and the problems left from
 * earlier that the history dialog shows. Registered with the prefix "/oper"; every operation
 * needs a login.
 *
 *   GET /problem/getProblemCount            orderId → { count }
 *   GET /problem/getProblemCountGroupByType orderId → { dataList: [{ id, name, count }] } by equipment type
 *   GET /problem/getProblemDetail           orderId, type, status, beginDate, endDate, serviceType, page,
 *                                           pageSize → { total, dataList: [{ equipmentName, problemList }] }
 *   PUT /problem/solveProblem               { id } marks the problem solved
 *
 * The days of the range come as the date-range dialog writes them ("2025-6-1"). The photos of
 * a problem are addresses of the image route (images.ts).
 */
import { Type } from 'typebox';
import { currentUser } from '../http/auth.ts';
import { ok, orRefuse } from '../http/envelope.ts';
import { Field } from '../http/schema.ts';
import { PAGE_SIZE } from '../http/lists.ts';
import { interfaceBase } from '../http/addresses.ts';
import type { DomainRoutes } from '../http/plugin.ts';
import { listProblems, problemTotal, problemTypeCounts, solveProblem, type ProblemItem } from '../db/problems.ts';
import { formatDateTime } from '../util/time.ts';
import { imageAddress } from './images.ts';
import type { LinkSigner } from '../http/signedLinks.ts';
import type { ProblemCount, ProblemPage, ProblemRecord, ProblemTypeCounts } from '../../../shared/problems.ts';

const OrderQuery = Type.Object({ orderId: Field.id() });

/** "2025-6-1" or "2025-06-01"; empty for no bound. */
const looseDay = Type.String({
  default: '',
  maxLength: 10,
  pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$',
  errorMessage: '字段 {field} 必须是日期 年-月-日',
});

const ProblemQuery = Type.Object({
  orderId: Field.id(),
  type: Type.Optional(Field.integer({ min: 1, max: 99 })),
  status: Type.Optional(Field.oneOf([0, 1], '字段 {field} 必须是 0（未解决）或 1（已解决）')),
  beginDate: looseDay,
  endDate: looseDay,
  serviceType: Type.Optional(Field.integer({ min: 1, max: 7 })),
  page: Field.integerOr(1, { min: 1, max: 1_000_000 }),
  pageSize: Field.integerOr(PAGE_SIZE, { min: 1, max: 50 }),
});

const SolveBody = Type.Object({ id: Field.id() });

function problemRecord(item: ProblemItem, base: string, links: LinkSigner): ProblemRecord {
  const { photos, ...fields } = item;
  return { ...fields, imgList: photos.map((photo) => imageAddress(base, photo, links)) };
}

export const problemRoutes: DomainRoutes = async (app, { db, now }) => {
  const guard = { preValidation: app.requireUser };

  app.get('/problem/getProblemCount', { ...guard, schema: { querystring: OrderQuery } }, async (request) => {
    const count = orRefuse(problemTotal(db, currentUser(request), request.query.orderId));
    return ok({ count } satisfies ProblemCount, '数据获取成功');
  });

  app.get('/problem/getProblemCountGroupByType', { ...guard, schema: { querystring: OrderQuery } }, async (request) => {
    const dataList = orRefuse(problemTypeCounts(db, currentUser(request), request.query.orderId));
    return ok({ dataList } satisfies ProblemTypeCounts, '数据获取成功');
  });

  app.get('/problem/getProblemDetail', { ...guard, schema: { querystring: ProblemQuery } }, async (request) => {
    const q = request.query;
    const page = orRefuse(listProblems(db, currentUser(request), q));
    const base = interfaceBase(request, app.prefix);
    const dataList = page.dataList.map((g) => ({ equipmentName: g.equipmentName, problemList: g.problemList.map((p) => problemRecord(p, base, app.links)) }));
    return ok({ total: page.total, dataList } satisfies ProblemPage, '数据获取成功');
  });

  app.put('/problem/solveProblem', { ...guard, schema: { body: SolveBody } }, async (request) => {
    const { alreadySolved } = orRefuse(solveProblem(db, currentUser(request), request.body.id, formatDateTime(now())));
    return ok(null, alreadySolved ? '该问题已经解决' : '操作成功');
  });
};
