/**
 * The fields of request schemas. Each operation declares its query or body as
 *
 *   const Query = Type.Object({ orderId: Field.id(), reportType: Type.Optional(Field.integer({ min: 0, max: 1 })) });
 *   app.get('/x', { schema: { querystring: Query } }, (request) => request.query.orderId ...)
 *
 * and gets the values typed and checked (validation.ts): a refusal names the field,
 * e.g. "字段 orderId 必须是有效的编号", "缺少字段 orderId", "字段 equipment[0].item 必须是列表".
 * A field's own message may use "{field}" for its name.
 */
import { Type, type TSchema } from 'typebox';
import { ENTRIES_MAX, ID_MAX, RECORD_TEXT_MAX } from './recordFields.ts';

/** Blanks only count as empty when a field says so (`trimEmpty`). */
const NOT_BLANK = '\\S';

export interface TextRule {
  /** Message for an empty text (or only blanks, with `trimEmpty`); default "字段 NAME 不能为空". */
  empty?: string;
  /** Count a text of blanks as empty. Default false: blanks count as input, as in the app. */
  trimEmpty?: boolean;
  /** Largest number of characters (code points). */
  maxLength?: number;
  /** Message when longer; default "字段 NAME 不能超过 N 个字符". */
  tooLong?: string;
  /** A pattern the whole text must match (not with `trimEmpty`), and its message. */
  pattern?: RegExp;
  mismatch?: string;
  /** Take a number as its decimal text (for ids the app may send as numbers). */
  numbersAsText?: boolean;
  /** Keep the text exactly as sent (a name or password, refused rather than cleaned; see validation.ts). */
  raw?: boolean;
}

export interface IntegerRule {
  min?: number;
  max?: number;
  /** Message for anything but an integer in the range; default "字段 NAME 必须是 MIN 到 MAX 的整数". */
  message?: string;
}

/** Unless a field says otherwise: texts up to RECORD_TEXT_MAX characters, integers within ±ID_MAX. */
function integerOptions(rule: IntegerRule) {
  return {
    minimum: rule.min ?? -ID_MAX,
    maximum: rule.max ?? ID_MAX,
    ...(rule.message !== undefined && { errorMessage: rule.message }),
  };
}

export const Field = {
  /** A required, non-empty text. */
  text(rule: TextRule = {}) {
    if (rule.trimEmpty && rule.pattern) throw new Error('a text field takes trimEmpty or a pattern, not both');
    const pattern = rule.trimEmpty ? NOT_BLANK : rule.pattern?.source;
    return Type.String({
      minLength: 1,
      ...(pattern !== undefined && { pattern }),
      maxLength: rule.maxLength ?? RECORD_TEXT_MAX,
      ...(rule.numbersAsText && { coerceFrom: ['number'] }),
      ...(rule.raw && { rawText: true }),
      errorMessage: { minLength: rule.empty, pattern: rule.trimEmpty ? rule.empty : rule.mismatch, maxLength: rule.tooLong },
    });
  },

  /** A text that may be absent or empty: '' then (a query sends its empty fields). */
  textOrEmpty(rule: { maxLength?: number } = {}) {
    return Type.String({ default: '', maxLength: rule.maxLength ?? RECORD_TEXT_MAX });
  },

  /** An integer, sent as a number or a text of digits. */
  integer(rule: IntegerRule = {}) {
    return Type.Integer(integerOptions(rule));
  },

  /** An integer with a default for when it is absent. */
  integerOr(fallback: number, rule: IntegerRule = {}) {
    return Type.Integer({ ...integerOptions(rule), default: fallback });
  },

  /** A record id: a positive integer, sent as a number or a text of digits. */
  id() {
    return Field.integer({ min: 1, max: ID_MAX, message: '字段 {field} 必须是有效的编号' });
  },

  /**
   * A record id inside an uploaded record, kept as it was sent (a number, or its text): the
   * record is given back as it came.
   */
  idAsSent(message = '字段 {field} 必须是有效的编号') {
    return Type.Union(
      [Type.Integer({ minimum: 1, maximum: ID_MAX, errorMessage: message }), Type.String({ maxLength: 20, pattern: '^\\s*\\d{1,12}\\s*$', errorMessage: message })],
      { errorMessage: message },
    );
  },

  /** One of a few numbers (e.g. a verdict 1 or -1). */
  oneOf<const T extends number[]>(values: readonly [...T], message?: string) {
    return Type.Enum<T>(values, message === undefined ? {} : { errorMessage: message });
  },

  /** true/false, or the texts "true"/"false". */
  flag() {
    return Type.Boolean();
  },

  /** A date "yyyy-MM-dd" naming a real day. */
  date() {
    return Type.String({ format: 'date', maxLength: 10 });
  },

  /**
   * A text of an uploaded record: absent is empty, numbers and flags are taken as their text
   * (records kept on the phone hold what the forms put there).
   */
  recordText(maxLength = RECORD_TEXT_MAX) {
    return Type.String({ default: '', maxLength, coerceFrom: ['number', 'boolean'] });
  },

  /** A text of an uploaded record that may stay absent (its presence tells the kind of record). */
  optionalRecordText(maxLength = RECORD_TEXT_MAX) {
    return Type.Optional(Type.String({ maxLength, coerceFrom: ['number', 'boolean'] }));
  },

  /** A list of an uploaded record (of objects, usually); absent is empty. */
  recordList<T extends TSchema>(item: T, maxItems = ENTRIES_MAX) {
    return Type.Array(item, { default: [], maxItems });
  },
};

/** The body of an operation that takes no fields: any sent are dropped; no body at all is one too. */
export const EmptyBody = Type.Object({});
