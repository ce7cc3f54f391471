/**
 * Uploaded field records: finishing an order with the record of its work, and the record read
 * back for a re-submission. Registered with the prefix "/oper"; both need a login.
 *
 *   POST /operBase/finishOrder  the upload body of the finished work → null, by the kind of order:
 *     preventive test           { remarkData, orderData, orderId }; with `orderData.redo` true it
 *                               replaces the record and the report of an order finished before
 *     inspection, maintenance   the record itself with `orderId`, the crew and the signature (see
 *                               domain/checklistRecord.ts)
 *     repair, emergency repair, technical support
 *                               the order detail record with the registration (crew, working
 *                               time, results, the customer's signature images)
 *     tool testing              the tool test record; with `redo` true it replaces the record and
 *                               the report of an order finished before
 *   Every body may carry `uploadId`, the phone's id of this upload (sent again with each try):
 *   a repeat of an upload that was taken is answered as its success (see db/finishOrder.ts).
 *   The id is not part of the kept body.
 *   GET /report/getOrderData    orderId → the body the order was finished with, images as sent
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
import { compileValidator } from '../http/validation.ts';
import { RegistrationSchema, ToolTestSchema } from '../http/registrationSchema.ts';
import { finishRegisteredOrder, registeredOrderData } from '../db/registrations.ts';
import { isRegisteredType } from '../domain/registration.ts';

export const FINISHED_MESSAGE = '报告生成成功';

/** The kind of work an upload is of, told apart by `orderData` (a test) or by its order. */
const FinishBody = Type.Object({
  orderId: RecordOrderId,
  remarkData: Type.Optional(NextTestRemarkSchema),
  orderData: Type.Optional(TestRecordSchema),
  redo: Type.Optional(Field.flag()),
  uploadId: Type.Optional(
    Field.text({ maxLength: 64, pattern: /^[A-Za-z0-9_-]{8,64}$/, mismatch: '字段 {field} 必须是有效的上传编号' }),
  ),
});

const OrderQuery = Type.Object({ orderId: Field.id() });

// The body of registered work is checked once its order tells its kind.
const checkRegistration = compileValidator(RegistrationSchema, 'body');
const checkToolTest = compileValidator(ToolTestSchema, 'body');

/** The order a body without `orderData` is uploaded for, once it is known to be the caller's. */
function uploadedOrder(db: DB, user: User, orderId: number | string | undefined) {
  if (orderId === undefined) throw new Refusal(400, FINISH_REFUSALS.missingOrderId.message);
  const reached = orderForUser(db, user, Number(orderId));
  if (!reached.ok) {
    const { code, message } = reached.reason === 'notYours' ? FINISH_REFUSALS.notYours : reached;
    throw new Refusal(code, message);
  }
  if (reached.value.serviceType === 2) throw new Refusal(400, '缺少字段 orderData');
  return reached.value;
}

/** Finishes an order of registered work (repair, emergency repair, support, tool testing). */
function finishRegistration(
  db: DB,
  user: User,
  order: ReturnType<typeof uploadedOrder>,
  body: Record<string, unknown>,
  at: Date,
  uploadId: string | undefined,
): void {
  const serviceType = order.serviceType as ServiceType;
  if (!isRegisteredType(serviceType)) throw new Refusal(501, `暂不支持提交${SERVICE_TYPE_NAMES[serviceType]}工单的报告`);
  const checked = (serviceType === 7 ? checkToolTest : checkRegistration)(body);
  if ('error' in checked) throw checked.error;
  orRefuse(finishRegisteredOrder(db, user, order, checked.value as Record<string, unknown>, at, uploadId));
}

export const fieldRecordRoutes: DomainRoutes = async (app, { db, now }) => {
  const guard = { preValidation: app.requireUser };

  app.post(
    '/operBase/finishOrder',
    { ...guard, bodyLimit: UPLOAD_BODY_LIMIT, schema: { body: FinishBody } },
    async (request) => {
      const user = currentUser(request);
      const { uploadId, ...body } = request.body;
      if (body.orderData === undefined) {
        const order = uploadedOrder(db, user, body.orderId);
        const serviceType = order.serviceType;
        if (serviceType === 1 || serviceType === 3) {
          // The record's own time field tells its kind; the order must be of that kind.
          const fields = body as Record<string, unknown>;
          const kind = 'inspectionTime' in fields ? 1 : 'maintainTime' in fields ? 3 : serviceType;
          orRefuse(finishChecklistOrder(db, user, body, kind, now(), uploadId));
        } else {
          finishRegistration(db, user, order, body as Record<string, unknown>, now(), uploadId);
        }
        return ok(null, FINISHED_MESSAGE);
      }
      orRefuse(finishTestOrder(db, user, body, now(), uploadId));
      return ok(null, FINISHED_MESSAGE);
    },
  );

  app.get('/report/getOrderData', { ...guard, schema: { querystring: OrderQuery } }, async (request) => {
    const user = currentUser(request);
    const { orderId } = request.query;
    const reached = orRefuse(orderForUser(db, user, orderId));
    const registered = isRegisteredType(reached.serviceType) ? registeredOrderData(db, orderId) : undefined;
    const data = registered ?? orRefuse(uploadedOrderData(db, user, orderId));
    return ok(data satisfies OrderData, '数据获取成功');
  });
};
