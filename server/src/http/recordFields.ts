/**
 * The bounds and the shared fields of the records the app uploads (and previews): each text,
 * list and number as large as a report page can show, so that the largest record a schema
 * takes still renders at once.
 *
 * Values an uploaded record keeps as it was sent (ids as numbers or texts, counts, the
 * entries of a test form) are unions, which the validation leaves as they are.
 */
import { Type, type TSchema } from 'typebox';
import { MAX_IMAGE_TEXT } from '../domain/images.ts';

/** A text of a record, unless a field says otherwise. */
export const RECORD_TEXT_MAX = 500;
/** Groups of a record (equipment groups, test projects, tool kinds), and the entries of one group. */
export const GROUPS_MAX = 20;
export const ENTRIES_MAX = 100;
/** Checked items of one equipment group; problems of a test record are PROBLEMS_MAX. */
export const ITEMS_MAX = 50;
export const PROBLEMS_MAX = 100;
/** Record ids and counts. */
export const ID_MAX = 999_999_999_999;
/** A photo or signature as Base64, with a data-URL prefix. */
export const IMAGE_TEXT_MAX = MAX_IMAGE_TEXT;

/** An optional text of at most `maxLength` characters; a number is taken as its text. */
export const optionalText = (maxLength = RECORD_TEXT_MAX) => Type.Optional(Type.String({ maxLength, coerceFrom: ['number', 'boolean'] }));

/** A photo or signature (Base64, or empty before signing); decoded and checked by images.ts. */
export const imageText = () => Type.Optional(Type.String({ maxLength: IMAGE_TEXT_MAX, rawText: true }));

/** An id, count or photo name (a time in milliseconds) kept as it was sent: a number or its text. */
export const numberAsSent = (message?: string) =>
  Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ maxLength: 20 })], message === undefined ? {} : { errorMessage: message }),
  );

const MEMBER_IDS_MESSAGE = '字段 {field} 必须是以逗号分隔的用户编号';
/** The crew as the crew dialog gives it: user ids joined by "," (one id may come as a number). */
export const memberIdsField = (allowEmpty: boolean) =>
  Type.Optional(
    Type.Union([
      Type.Integer({ minimum: 1, maximum: ID_MAX, errorMessage: MEMBER_IDS_MESSAGE }),
      Type.String({
        maxLength: 2000,
        pattern: allowEmpty ? '^(\\s*\\d{1,12}\\s*(,\\s*\\d{1,12}\\s*)*)?$' : '^\\s*\\d{1,12}\\s*(,\\s*\\d{1,12}\\s*)*$',
        errorMessage: MEMBER_IDS_MESSAGE,
      }),
    ]),
  );

const scalar = Type.Union([
  Type.String({ maxLength: RECORD_TEXT_MAX }),
  Type.Number({ minimum: -1e15, maximum: 1e15 }),
  Type.Boolean(),
  Type.Null(),
]);

function formValue(depth: number): TSchema {
  if (depth === 0) return scalar;
  const inner = formValue(depth - 1);
  return Type.Union([scalar, Type.Array(inner, { maxItems: 50 }), Type.Object({}, { additionalProperties: inner, maxProperties: 100 })]);
}

/**
 * One entry of a test form: its fields differ by test project (texts, numbers, ticks, and
 * lists and groups of them, a few levels deep), kept as sent.
 */
export const FormEntry = Type.Object({}, { additionalProperties: formValue(3), maxProperties: 100 });
