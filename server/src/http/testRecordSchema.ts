/**
 * The preventive-test record as the app uploads it and previews it: the record with its test
 * entries by project, its problems with their photos (Base64, at most three) and the two
 * signature images, and the next-test remark. The images and the finer rules (equipment type,
 * time, crew) are read by domain/testRecord.ts; this declares the shape, so that a fault is
 * refused with the field's name ("字段 orderData.errorList[0].errorPhotoList 必须是列表").
 *
 * Ids stay as they were sent and nothing gets a default: an uploaded record is stored and given
 * back as it came.
 */
import { Type } from 'typebox';
import { Field } from './schema.ts';
import { PHOTOS_PER_PROBLEM_MAX, PROBLEM_TEXT_MAX } from '../domain/testRecord.ts';
import { ENTRIES_MAX, FormEntry, GROUPS_MAX, IMAGE_TEXT_MAX, imageText, memberIdsField, numberAsSent, PROBLEMS_MAX } from './recordFields.ts';

const optionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const image = imageText();

/** The order a record is uploaded for, as the order-choose dialog wrote it. */
export const RecordOrderId = Type.Optional(Field.idAsSent('字段 {field} 必须是有效的工单编号'));

const TestProblem = Type.Object({
  errorType: Field.integer({ min: 1, max: 99, message: '字段 {field} 不是有效的设备类型' }),
  errorPhotoList: Type.Optional(
    Type.Array(Type.String({ maxLength: IMAGE_TEXT_MAX, rawText: true }), {
      maxItems: PHOTOS_PER_PROBLEM_MAX,
      errorMessage: { maxItems: `字段 {field} 最多 ${PHOTOS_PER_PROBLEM_MAX} 张照片` },
    }),
  ),
  errorMessage: Field.text({ empty: '字段 {field} 不能为空', trimEmpty: true, maxLength: PROBLEM_TEXT_MAX }),
  adviceMessage: optionalText(PROBLEM_TEXT_MAX),
  orderId: RecordOrderId,
});

const TestGroup = Type.Object({
  type: Field.integer({ min: 1, max: 99 }),
  typeName: optionalText(100),
  /** The entries of the project's form; their fields differ by project. */
  dataList: Type.Optional(Type.Array(FormEntry, { maxItems: ENTRIES_MAX })),
  count: numberAsSent(),
  show: Type.Optional(Field.flag()),
  orderId: RecordOrderId,
});

export const TestRecordSchema = Type.Object({
  orderId: RecordOrderId,
  customerName: Field.text({ empty: '字段 {field} 不能为空', trimEmpty: true, maxLength: 100 }),
  time: Field.text({
    pattern: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    mismatch: '字段 {field} 必须是 yyyy-MM-dd HH:mm:ss 格式的时间',
    empty: '字段 {field} 必须是 yyyy-MM-dd HH:mm:ss 格式的时间',
  }),
  member: optionalText(1000),
  memberIds: memberIdsField(false),
  signature: image,
  signDate: image,
  userId: numberAsSent(),
  count: numberAsSent(),
  dataList: Type.Optional(Type.Array(TestGroup, { maxItems: GROUPS_MAX })),
  errorList: Type.Optional(Type.Array(TestProblem, { maxItems: PROBLEMS_MAX })),
  redo: Type.Optional(Field.flag()),
});

export const NextTestRemarkSchema = Type.Object({
  finishStatus: Type.Optional(Field.flag()),
  remainingProblems: optionalText(1000),
  nextExecuteDate: optionalText(19),
});

/** The upload of a preventive test: the record, the next-test remark, the order. */
export const TestUploadSchema = Type.Object({
  orderId: RecordOrderId,
  remarkData: Type.Optional(NextTestRemarkSchema),
  orderData: TestRecordSchema,
  redo: Type.Optional(Field.flag()),
});

/** A preventive test's preview: the record, and which of its reports is wanted. */
export const TestPreviewSchema = Type.Object({
  orderId: Type.Optional(Field.id()),
  serviceType: Type.Optional(Field.integer({ min: 1, max: 7 })),
  reportType: Type.Optional(
    Type.String({ maxLength: 20, pattern: '^(testReport|summaryReport)$', errorMessage: '字段 {field} 必须是 testReport 或 summaryReport' }),
  ),
  orderData: TestRecordSchema,
  remarkData: Type.Optional(NextTestRemarkSchema),
  userId: numberAsSent(),
});
