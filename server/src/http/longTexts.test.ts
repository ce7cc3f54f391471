/*
 * Tests that lifting long texts out of JSON bytes, parsing the rest and restoring the placeholders
 * gives the same value as JSON.parse on the whole text. Fixed cases cover what is lifted and what
 * stays; a property test covers arbitrary values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { liftLongTexts } from './longTexts.ts';

/** The body as the worker reads it: lifted, parsed, every placeholder put back. */
function parsedLifted(text: string | Buffer, liftAt: number) {
  const lifted = liftLongTexts(Buffer.isBuffer(text) ? text : Buffer.from(text), liftAt);
  return { lifted, value: lifted.restore(JSON.parse(lifted.text)) };
}

describe('liftLongTexts', () => {
  // Lengths are in bytes and the limit of 6 is inclusive: "123456" is lifted, "yy" stays, and
  // 渗漏渗漏渗漏 counts as 18.
  it.each([
    ['a long value', '{"img":"AAAAAAAA","n":1}', ['AAAAAAAA']],
    ['texts in lists and nested objects', '[{"a":["xxxxxx","yy"]},"zzzzzzzz"]', ['xxxxxx', 'zzzzzzzz']],
    ['a long key stays', '{"kkkkkkkk" : "v"}', []],
    ['escapes stay', '{"a":"xx\\"yy\\\\zz","b":"\\u0041BCDEFGH"}', []],
    ['Chinese and a lone emoji byte split by nothing', '{"a":"渗漏渗漏渗漏","b":"😀😀😀😀"}', ['渗漏渗漏渗漏', '😀😀😀😀']],
    ['whitespace around the colon and the values', '{ "a" :\n "123456" , "b":"abcdef"\t}', ['123456', 'abcdef']],
  ])('%s: the body equals JSON.parse, the long values lifted', (_, text, lifted) => {
    const { lifted: l, value } = parsedLifted(text, 6);
    expect(value).toEqual(JSON.parse(text));
    for (const t of lifted) expect(l.text).not.toContain(t);
  });

  it('keeps what JSON.parse refuses refused: a control character in a long text, a cut text', () => {
    // Lifting the first text would hide its control character from JSON.parse; the second has no
    // closing quote, so the scan ends with nothing lifted.
    for (const text of ['{"a":"abc\u0001defgh"}', '{"a":"abcdefgh']) {
      expect(() => JSON.parse(liftLongTexts(Buffer.from(text), 4).text)).toThrow();
    }
  });

  it('drops a byte-order mark as the main parser does', () => {
    // The mark is skipped in the text but still counts in the offsets: the lifted span is bytes 9
    // to 17 of the whole buffer.
    const text = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"a":"abcdefgh"}')]);
    expect(parsedLifted(text, 4).value).toEqual({ a: 'abcdefgh' });
  });

  it('expand gives one placeholder its text and leaves other values alone', () => {
    const lifted = liftLongTexts(Buffer.from('{"a":"abcdefgh","b":"ab"}'), 4);
    const parsed = JSON.parse(lifted.text) as { a: string; b: string };
    expect(parsed.a).not.toBe('abcdefgh');
    expect([lifted.expand(parsed.a), lifted.expand(parsed.b), lifted.expand(3)]).toEqual(['abcdefgh', 'ab', 3]);
  });

  it('any JSON value comes back as JSON.parse gives it', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 0, max: 8 }), (value, liftAt) => {
        // A `liftAt` of 0 lifts even empty texts. The expected value is parsed from the text
        // because JSON itself changes some values, such as -0 to 0.
        const text = JSON.stringify(value);
        expect(parsedLifted(text, liftAt).value).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });
});
