/*
 * Runs tables of raw text and expected display text through the two converters, whose entity lists
 * differ only in "&lt;". The comparison is exact, so a lost blank or line break fails a row as
 * surely as a wrong character.
 */
import { describe, expect, it } from 'vitest';
import { detailsText, manageText } from './orderText';

describe('order texts for display', () => {
  it.each([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['a number', 12, '12'],
    ['blanks and line breaks kept', 'a  b\n\nc\r\n d ', 'a  b\n\nc\r\n d '],
    ['entities between words', '高压&gt;低压 &#39;A&#39; &quot;B&quot;', '高压>低压 \'A\' "B"'],
    ['markup stays characters', '<b>粗</b><script>x()</script>', '<b>粗</b><script>x()</script>'],
    ['"&lt;" is not one of the details entities', '&lt;b&gt;', '&lt;b>'],
    ['an escaped ampersand is not decoded twice', '&amp;gt; &amp;quot;', '&amp;gt; &amp;quot;'],
    ['entities without their semicolon stay', '&gt &quot', '&gt &quot'],
  ])('details: %s', (_name, text, shown) => {
    expect(detailsText(text)).toBe(shown);
  });

  // In '&lt;gt;' the single pass turns "&lt;" into "<" and searches on behind it; the "gt;" left
  // over has no "&", so it stays.
  it.each([
    ['all four entities', '&lt;b&gt; &#39;x&#39; &quot;y&quot;', '<b> \'x\' "y"'],
    ['a decoded "&lt;" does not start another entity', '&lt;gt;', '<gt;'],
    ['runs of spaces and breaks', '  1\n   2', '  1\n   2'],
    ['missing', undefined, ''],
  ])('management: %s', (_name, text, shown) => {
    expect(manageText(text)).toBe(shown);
  });
});
