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

const optionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
/** A Base64 image (or an empty text before signing); decoded and checked by images.ts. */
const image = Type.Optional(Type.String());

/** The order a record is uploaded for, as the order-choose dialog wrote it. */
export const RecordOrderId = Type.Optional(Field.idAsSent('字段 {field} 必须是有效的工单编号'));

const TestProblem = Type.Object({
  errorType: Field.integer({ min: 1, message: '字段 {field} 不是有效的设备类型' }),
  errorPhotoList: Type.Optional(
    Type.Array(Type.String(), {
      maxItems: PHOTOS_PER_PROBLEM_MAX,
      errorMessage: { maxItems: `字段 {field} 最多 ${PHOTOS_PER_PROBLEM_MAX} 张照片` },
    }),
  ),
  errorMessage: Field.text({ empty: '字段 {field} 不能为空', trimEmpty: true, maxLength: PROBLEM_TEXT_MAX }),
  adviceMessage: optionalText(PROBLEM_TEXT_MAX),
  orderId: RecordOrderId,
});

const TestGroup = Type.Object({
  type: Field.integer({ min: 1 }),
  typeName: optionalText(100),
  /** The entries of the project's form; their fields differ by project. */
  dataList: Type.Optional(Type.Array(Type.Object({}))),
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
  memberIds: Type.Optional(
    Type.Union([
      Type.Integer({ minimum: 1, errorMessage: '字段 {field} 必须是以逗号分隔的用户编号' }),
      Type.String({ pattern: '^\\s*\\d{1,12}\\s*(,\\s*\\d{1,12}\\s*)*$', errorMessage: '字段 {field} 必须是以逗号分隔的用户编号' }),
    ]),
  ),
  signature: image,
  signDate: image,
  dataList: Type.Optional(Type.Array(TestGroup)),
  errorList: Type.Optional(Type.Array(TestProblem)),
  redo: Type.Optional(Field.flag()),
});

export const NextTestRemarkSchema = Type.Object({
  finishStatus: Type.Optional(Field.flag()),
  remainingProblems: optionalText(1000),
  nextExecuteDate: optionalText(19),
});
