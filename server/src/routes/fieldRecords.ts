/**
 * Uploaded field records: finishing an order with the record of its work, and the record read
 * back for a re-submission. Registered with the prefix "/oper"; both need a login.
 *
 *   POST /operBase/finishOrder  the upload body of the finished work → null
 *                               preventive test: { remarkData, orderData, orderId }; with
 *                               `orderData.redo` true it replaces the record and the report of an
 *                               order finished before
 *                               inspection, maintenance: the record itself with `orderId`, the
 *                               crew and the signature (see domain/checklistRecord.ts)
 *   GET /report/getOrderData    orderId → the body the order was finished with, images as sent
 *
 * Preventive tests, inspections and maintenance are taken so far: the bodies of the other kinds
 * are refused with a message naming the kind of the order.
 */
import { Type } from 'typebox';
import { currentUser } from '../http/auth.ts';
import { orRefuse, ok, Refusal } from '../http/envelope.ts';
import { Field } from '../http/schema.ts';
import { UPLOAD_BODY_LIMIT } from '../http/limits.ts';
import type { DomainRoutes } from '../http/plugin.ts';
import type { DB } from '../db/open.ts';
import type { User } from '../db/users.ts';
import { orderForUser } from '../db/access.ts';
import { FINISH_REFUSALS, finishChecklistOrder, finishTestOrder, uploadedOrderData } from '../db/fieldRecords.ts';
import { SERVICE_TYPE_NAMES, type ServiceType } from '../domain/names.ts';
import { NextTestRemarkSchema, RecordOrderId, TestRecordSchema } from '../http/testRecordSchema.ts';
import type { OrderData } from '../../../shared/fieldRecords.ts';

export const FINISHED_MESSAGE = '报告生成成功';

/** The kind of work an upload is of, told apart by `orderData` (a test) or by its order. */
const FinishBody = Type.Object({
  orderId: RecordOrderId,
  remarkData: Type.Optional(NextTestRemarkSchema),
  orderData: Type.Optional(TestRecordSchema),
  redo: Type.Optional(Field.flag()),
});

const OrderQuery = Type.Object({ orderId: Field.id() });

/** The service type of the order a body without `orderData` is uploaded for, after checking the order. */
function orderKind(db: DB, user: User, orderId: number | string | undefined): ServiceType {
  if (orderId === undefined) throw new Refusal(400, FINISH_REFUSALS.missingOrderId.message);
  const reached = orderForUser(db, user, Number(orderId));
  if (!reached.ok) {
    const { code, message } = reached.reason === 'notYours' ? FINISH_REFUSALS.notYours : reached;
    throw new Refusal(code, message);
  }
  const serviceType = reached.value.serviceType as ServiceType;
  if (serviceType === 2) throw new Refusal(400, '缺少字段 orderData');
  return serviceType;
}

export const fieldRecordRoutes: DomainRoutes = async (app, { db, now }) => {
  const guard = { preValidation: app.requireUser };

  app.post(
    '/operBase/finishOrder',
    { ...guard, bodyLimit: UPLOAD_BODY_LIMIT, schema: { body: FinishBody } },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      if (body.orderData === undefined) {
        const serviceType = orderKind(db, user, body.orderId);
        if (serviceType === 1 || serviceType === 3) {
          // The record's own time field tells its kind; the order must be of that kind.
          const fields = body as Record<string, unknown>;
          const kind = 'inspectionTime' in fields ? 1 : 'maintainTime' in fields ? 3 : serviceType;
          orRefuse(finishChecklistOrder(db, user, body, kind, now()));
          return ok(null, FINISHED_MESSAGE);
        }
        throw new Refusal(501, `暂不支持提交${SERVICE_TYPE_NAMES[serviceType]}工单的报告`);
      }
      orRefuse(finishTestOrder(db, user, body, now()));
      return ok(null, FINISHED_MESSAGE);
    },
  );

  app.get('/report/getOrderData', { ...guard, schema: { querystring: OrderQuery } }, async (request) => {
    const data = orRefuse(uploadedOrderData(db, currentUser(request), request.query.orderId));
    return ok(data satisfies OrderData, '数据获取成功');
  });
};
