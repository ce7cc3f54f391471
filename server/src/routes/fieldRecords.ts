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
import { Type, type TObject } from 'typebox';
import { currentUser } from '../http/auth.ts';
import { orRefuse, ok, Refusal } from '../http/envelope.ts';
import { Field } from '../http/schema.ts';
import { UPLOAD_BODY_LIMIT } from '../http/limits.ts';
import type { DomainRoutes } from '../http/plugin.ts';
import type { DB } from '../db/open.ts';
import type { User } from '../db/users.ts';
import { orderForUser } from '../db/access.ts';
import { finishChecklistOrder, finishTestOrder, uploadedOrderData } from '../db/fieldRecords.ts';
import { FINISH_REFUSALS } from '../domain/finishing.ts';
import { SERVICE_TYPE_NAMES, type ServiceType } from '../domain/names.ts';
import { TestUploadSchema } from '../http/testRecordSchema.ts';
import { InspectionSchema, MaintenanceSchema } from '../http/checklistSchema.ts';
import type { OrderData } from '../../../shared/fieldRecords.ts';
import { compileValidator, passBodyOn } from '../http/validation.ts';
import { RegistrationSchema, ToolTestSchema } from '../http/registrationSchema.ts';
import { finishRegisteredOrder, registeredOrderData } from '../db/registrations.ts';
import { pruneImages, storeImagesInTurns } from '../db/images.ts';
import { uploadImages } from '../http/uploadPool.ts';
import { formatDateTime } from '../util/time.ts';
import { isRegisteredType } from '../domain/registration.ts';

export const FINISHED_MESSAGE = '报告生成成功';

/** The phone's id of one upload, sent again with each try of it, so that a repeat is answered as the success it was. */
const UploadId = Type.Optional(
  Field.text({ maxLength: 64, pattern: /^[A-Za-z0-9_-]{8,64}$/, mismatch: '字段 {field} 必须是有效的上传编号' }),
);
const withUploadId = <S extends TObject>(schema: S) => Type.Object({ ...schema.properties, uploadId: UploadId });

/**
 * The body of each kind of work, told apart by `orderData` (a test) or by its order: the
 * interface publishes them all; each upload is checked against its own once its kind is known.
 */
export const FINISH_BODIES = {
  test: withUploadId(TestUploadSchema),
  inspection: withUploadId(InspectionSchema),
  maintenance: withUploadId(MaintenanceSchema),
  registration: withUploadId(RegistrationSchema),
  toolTest: withUploadId(ToolTestSchema),
};
type FinishKind = keyof typeof FINISH_BODIES;
const FinishBody = Type.Union(Object.values(FINISH_BODIES));
const checks = Object.fromEntries(Object.entries(FINISH_BODIES).map(([kind, schema]) => [kind, compileValidator(schema, 'body')])) as Record<
  FinishKind,
  ReturnType<typeof compileValidator>
>;

/**
 * The body checked as its kind's schema declares it (undeclared fields dropped, or the first
 * fault refused), and apart from it the upload id, which is not part of the stored work.
 */
function checkedBody(kind: FinishKind, body: unknown): { work: Record<string, unknown>; uploadId: string | undefined } {
  const checked = checks[kind](body);
  if ('error' in checked) throw checked.error;
  const { uploadId, ...work } = checked.value as Record<string, unknown>;
  return { work, uploadId: typeof uploadId === 'string' ? uploadId : undefined };
}

const OrderQuery = Type.Object({ orderId: Field.id() });

/** The order id of a body not checked yet: a number, or a text of digits. */
function orderIdOf(value: unknown): number | string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if ((typeof value === 'number' && Number.isInteger(value) && value >= 1) || (typeof value === 'string' && /^\s*\d{1,12}\s*$/.test(value))) return value;
  throw new Refusal(400, '字段 orderId 必须是有效的工单编号');
}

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
function finishRegistration(db: DB, user: User, order: ReturnType<typeof uploadedOrder>, body: unknown, at: Date): void {
  const serviceType = order.serviceType as ServiceType;
  if (!isRegisteredType(serviceType)) throw new Refusal(501, `暂不支持提交${SERVICE_TYPE_NAMES[serviceType]}工单的报告`);
  const { work, uploadId } = checkedBody(serviceType === 7 ? 'toolTest' : 'registration', body);
  orRefuse(finishRegisteredOrder(db, user, order, work, at, uploadId));
}

export const fieldRecordRoutes: DomainRoutes = async (app, { db, now }) => {
  const guard = { preValidation: app.requireUser };

  app.post(
    '/operBase/finishOrder',
    // The body is checked in the handler, against the schema of its kind.
    { ...guard, bodyLimit: UPLOAD_BODY_LIMIT, schema: { body: FinishBody }, validatorCompiler: passBodyOn },
    async (request) => {
      const user = currentUser(request);
      const body = request.body as Record<string, unknown>;
      // The images go into the table a few at a time first (other requests are answered in
      // between); the finishing step finds them there. Those it leaves unused are removed.
      const added = await storeImagesInTurns(db, uploadImages(request), formatDateTime(now()));
      try {
        if (body.orderData === undefined || body.orderData === null) {
          const order = uploadedOrder(db, user, orderIdOf(body.orderId));
          const serviceType = order.serviceType;
          if (serviceType === 1 || serviceType === 3) {
            // The record's own time field tells its kind; the order must be of that kind.
            const kind = 'inspectionTime' in body ? 1 : 'maintainTime' in body ? 3 : serviceType;
            const { work, uploadId } = checkedBody(kind === 1 ? 'inspection' : 'maintenance', body);
            orRefuse(finishChecklistOrder(db, user, work, kind, now(), uploadId));
          } else {
            finishRegistration(db, user, order, body, now());
          }
          return ok(null, FINISHED_MESSAGE);
        }
        const { work, uploadId } = checkedBody('test', body);
        orRefuse(finishTestOrder(db, user, work, now(), uploadId));
        return ok(null, FINISHED_MESSAGE);
      } finally {
        pruneImages(db, added);
      }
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
