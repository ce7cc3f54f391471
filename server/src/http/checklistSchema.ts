/**
 * The inspection (service type 1) and maintenance (3) records as the completion dialog uploads
 * and previews them: equipment groups of checked items with the problems found on them and
 * their photos, the crew and the signature; a maintenance record adds its three work photos
 * and its summary. The finer rules (times, crew, images) are read by domain/checklistRecord.ts.
 */
import { Type } from 'typebox';
import { Field } from './schema.ts';
import { RecordOrderId } from './testRecordSchema.ts';
import { CONCLUSION_MAX, PHOTOS_PER_PROBLEM_MAX, PROBLEM_DESCRIPTION_MAX } from '../domain/checklistRecord.ts';
import { GROUPS_MAX, imageText, ITEMS_MAX, memberIdsField, numberAsSent, optionalText } from './recordFields.ts';

/** Problems found on one checked item. */
const PROBLEMS_PER_ITEM_MAX = 5;

const Photo = Type.Object({ imgName: numberAsSent(), img: imageText() });

const CheckProblem = Type.Object({
  description: optionalText(PROBLEM_DESCRIPTION_MAX),
  advice: optionalText(PROBLEM_DESCRIPTION_MAX),
  imgList: Type.Optional(
    Type.Array(Photo, { maxItems: PHOTOS_PER_PROBLEM_MAX, errorMessage: { maxItems: `字段 {field} 最多 ${PHOTOS_PER_PROBLEM_MAX} 张照片` } }),
  ),
});

const CheckItem = Type.Object({
  itemId: numberAsSent(),
  itemName: optionalText(),
  show: Type.Optional(Field.flag()),
  result: Type.Optional(Type.Array(CheckProblem, { maxItems: PROBLEMS_PER_ITEM_MAX })),
});

const EquipmentGroup = Type.Object({
  equipmentName: optionalText(100),
  equipmentId: numberAsSent(),
  selected: Type.Optional(Field.flag()),
  count: numberAsSent(),
  show: Type.Optional(Field.flag()),
  item: Type.Optional(Type.Array(CheckItem, { maxItems: ITEMS_MAX })),
});

const common = {
  orderId: RecordOrderId,
  customerName: optionalText(100),
  member: optionalText(1000),
  memberIds: memberIdsField(true),
  signature: imageText(),
  signDate: imageText(),
  count: numberAsSent(),
  equipment: Type.Optional(Type.Array(EquipmentGroup, { maxItems: GROUPS_MAX })),
};

export const InspectionSchema = Type.Object({ ...common, inspectionTime: optionalText(19) });

export const MaintenanceSchema = Type.Object({
  ...common,
  maintainTime: optionalText(19),
  beforeWorkPhoto: imageText(),
  atWorkPhoto: imageText(),
  afterWorkPhoto: imageText(),
  conclusion: optionalText(CONCLUSION_MAX),
});
