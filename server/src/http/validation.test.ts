/*
 * Runs small schemas through `compileValidator` and compares either the refusal's message or the
 * value the validator hands on. Three schemas stand for a login body, a list query and an upload
 * with photos nested in lists. Two tables of cases feed `outcome`, which folds the validator's two
 * kinds of result into one comparable object; the last test calls a compiled validator twice
 * itself, because it is about what one request leaves behind for the next.
 */
import { describe, expect, it } from 'vitest';
import { Type, type TSchema } from 'typebox';
import { Field } from './schema.ts';
import { compileValidator } from './validation.ts';
import { Refusal } from './envelope.ts';

/**
 * The order of the fields matters: where both are at fault, the cases expect the message for
 * `account`, even when `password` is the one sent with a wrong type. The limit of 4 makes '12345'
 * exactly one character too long.
 */
const Login = Type.Object({
  account: Field.text({ empty: '请输入账号' }),
  password: Field.text({ empty: '请输入密码', maxLength: 4, tooLong: '密码太长' }),
});

/**
 * `pageIndex` and `name` have defaults, so they appear in each accepted value as 1 and '' when not
 * sent; the optional fields are left out of the value instead.
 */
const Query = Type.Object({
  pageIndex: Field.integerOr(1, { min: 1, max: 100 }),
  orderId: Type.Optional(Field.id()),
  day: Type.Optional(Field.date()),
  manage: Type.Optional(Field.flag()),
  name: Field.textOrEmpty({ maxLength: 3 }),
});

// An upload of the coming kind: records with photos inside lists of objects.
const Upload = Type.Object({
  customerName: Field.text({ trimEmpty: true, empty: '请输入客户名称' }),
  mobile: Type.Optional(Field.text({ pattern: /^1\d{10}$/, mismatch: '请输入正确手机号' })),
  status: Type.Optional(Field.oneOf([1, -1], '字段 {field} 必须是 1 或 -1')),
  equipment: Field.recordList(
    Type.Object({
      name: Field.recordText(),
      problems: Field.recordList(Type.Object({ description: Field.recordText(), imgList: Field.recordList(Type.Object({ img: Field.text() })) })),
    }),
  ),
  remark: Type.Optional(Type.Object({ text: Field.recordText() })),
});

function outcome(schema: TSchema, part: 'body' | 'querystring', data: unknown): { message: string } | { value: unknown } {
  // The validator changes objects in place (it deletes undeclared keys and writes converted
  // values), so `data` may differ after this call. Each row needs its own literal; an object
  // shared by two rows would reach the second one already altered.
  const result = compileValidator(schema, part)(data);
  if ('value' in result) return { value: result.value };
  expect(result.error).toBeInstanceOf(Refusal);
  // The tables list only messages, so the code shared by these refusals is checked here.
  expect(result.error.code).toBe(400);
  return { message: result.error.message };
}

describe('a request that fails its schema', () => {
  // A row holds title, message, schema, part and data; the first two fill the test's name. For
  // `pageIndex`, '0' is read as the number 0 and falls below the minimum 1, while '1.5' and '1e2'
  // do not match the digits pattern, stay texts and fail as integers.
  it.each<[string, string, TSchema, 'body' | 'querystring', unknown]>([
    ['no body', '缺少请求体', Login, 'body', null],
    ['a list for a body', '请求体必须是 JSON 对象', Login, 'body', [1]],
    ['a text for a body', '请求体必须是 JSON 对象', Login, 'body', 'hello'],
    ['two fields missing: the first declared', '缺少字段 account', Login, 'body', {}],
    ['a missing field after a wrong one: the first declared', '字段 account 必须是文本', Login, 'body', { account: 5 }],
    ['a wrong field after a missing one: the first declared', '缺少字段 account', Login, 'body', { password: 5 }],
    ['null counts as absent', '缺少字段 account', Login, 'body', { account: null, password: 'x' }],
    ['an empty text: the field\'s own message', '请输入账号', Login, 'body', { account: '', password: 'x' }],
    ['a text too long: the field\'s own message', '密码太长', Login, 'body', { account: 'a', password: '12345' }],
    ['only blanks where blanks are empty', '请输入客户名称', Upload, 'body', { customerName: ' \u3000 ' }],
    ['an empty text before its pattern', '字段 mobile 不能为空', Upload, 'body', { customerName: 'x', mobile: '' }],
    ['a text not matching its pattern', '请输入正确手机号', Upload, 'body', { customerName: 'x', mobile: '137' }],
    ['a number out of range', '字段 pageIndex 必须是 1 到 100 的整数', Query, 'querystring', { pageIndex: '0' }],
    ['a fraction', '字段 pageIndex 必须是 1 到 100 的整数', Query, 'querystring', { pageIndex: '1.5' }],
    ['a number in another notation', '字段 pageIndex 必须是 1 到 100 的整数', Query, 'querystring', { pageIndex: '1e2' }],
    ['a field given twice in a query', '字段 pageIndex 只能有一个值', Query, 'querystring', { pageIndex: ['1', '2'] }],
    ['an id that is not a number', '字段 orderId 必须是有效的编号', Query, 'querystring', { orderId: 'x' }],
    ['an id of 0', '字段 orderId 必须是有效的编号', Query, 'querystring', { orderId: '0' }],
    ['a day that does not exist', '字段 day 必须是日期 yyyy-MM-dd', Query, 'querystring', { day: '2025-02-29' }],
    ['a flag of another word', '字段 manage 必须是 true 或 false', Query, 'querystring', { manage: 'yes' }],
    ['a text too long, standard message', '字段 name 不能超过 3 个字符', Query, 'querystring', { name: 'abcd' }],
    ['a value outside a choice, with the field named', '字段 status 必须是 1 或 -1', Upload, 'body', { customerName: 'x', status: 0 }],
    ['a list that is a text', '字段 equipment 必须是列表', Upload, 'body', { customerName: 'x', equipment: 'x' }],
    ['an entry that is not an object', '字段 equipment[1] 必须是对象', Upload, 'body', { customerName: 'x', equipment: [{}, 1] }],
    ['a photo deep inside the record', '字段 equipment[0].problems[0].imgList[1].img 必须是文本', Upload, 'body', { customerName: 'x', equipment: [{ problems: [{ imgList: [{ img: 'AAAA' }, { img: 7 }] }] }] }],
    ['a photo missing its image', '缺少字段 equipment[0].problems[0].imgList[0].img', Upload, 'body', { customerName: 'x', equipment: [{ problems: [{ imgList: [{}] }] }] }],
    ['a record text that is an object', '字段 remark.text 必须是文本', Upload, 'body', { customerName: 'x', remark: { text: {} } }],
  ])('%s: "%s"', (_name, message, schema, part, data) => {
    // If the validator accepts the data, `outcome` gives an object with `value`, so the comparison
    // fails then too.
    expect(outcome(schema, part, data)).toEqual({ message });
  });
});

describe('a request that passes its schema', () => {
  // Here the expected value comes last, after the data. ' 12 ' becomes 12 because blanks around
  // the digits are allowed and trimmed. The empty `remark` vanishes since '' counts as absent for
  // a record, whereas an empty `name` is a text in its own right.
  it.each<[string, TSchema, 'body' | 'querystring', unknown, unknown]>([
    ['digit texts are numbers, "true" a flag, absent fields get their defaults', Query, 'querystring', { orderId: ' 12 ', manage: 'true' }, { pageIndex: 1, orderId: 12, manage: true, name: '' }],
    ['"" counts as absent for a number, a date and a flag, not for a text', Query, 'querystring', { pageIndex: '', orderId: '', day: '', manage: '', name: '' }, { pageIndex: 1, name: '' }],
    ['null counts as absent', Query, 'querystring', { orderId: null, name: null }, { pageIndex: 1, name: '' }],
    [
      'texts lose NUL, other controls, U+FFFE, lone surrogates and direction marks; tabs and line breaks stay',
      Upload,
      'body',
      { customerName: 'a\u0000b\u202Ec\uFFFEd\uD800e\u200Ff', equipment: [{ name: 'x\u0007\ty\nz', problems: [{ description: '\u2066问题\u2069' }] }] },
      { customerName: 'abcdef', equipment: [{ name: 'x\ty\nz', problems: [{ description: '问题', imgList: [] }] }] },
    ],
    ['a raw text is kept as sent', Type.Object({ password: Field.text({ raw: true }) }), 'body', { password: 'p\u0000w\u202E' }, { password: 'p\u0000w\u202E' }],
    ['undeclared fields are dropped', Query, 'querystring', { userId: '7' }, { pageIndex: 1, name: '' }],
    [
      'undeclared fields are dropped inside lists and objects too',
      Upload,
      'body',
      { customerName: 'x', big: 'y'.repeat(1000), equipment: [{ name: 'a', extra: [[{}]], problems: [{ imgList: [{ img: 'i', more: 1 }] }] }], remark: { text: 't', x: 1 } },
      { customerName: 'x', equipment: [{ name: 'a', problems: [{ description: '', imgList: [{ img: 'i' }] }] }], remark: { text: 't' } },
    ],
    [
      'record texts take numbers and flags; lists default to empty',
      Upload,
      'body',
      { customerName: 'x', status: '-1', equipment: [{ name: 3, problems: [{ description: false }] }], remark: '' },
      { customerName: 'x', status: -1, equipment: [{ name: '3', problems: [{ description: 'false', imgList: [] }] }] },
    ],
  ])('%s', (_name, schema, part, data, value) => {
    // `toEqual` ignores keys whose value is undefined, so it does not tell a deleted field from
    // one set to undefined.
    expect(outcome(schema, part, data)).toEqual({ value });
  });

  // `normalize` fills an absent field with a `structuredClone` of the schema's default. Were the
  // default itself put in, the push below would change the schema's own list, and the second
  // request would get ['changed'] instead of [].
  it('gives every request its own copy of a default list', () => {
    // One compiled validator serves both calls, as it does for successive requests to a route.
    const check = compileValidator(Upload, 'body');
    const first = check({ customerName: 'x' }) as { value: { equipment: unknown[] } };
    first.value.equipment.push('changed');
    expect(check({ customerName: 'y' })).toEqual({ value: { customerName: 'y', equipment: [] } });
  });
});
