/*
 * Renders report documents to SVG and parses the pages back as XML, so the checks see what a
 * reader of the page would see and not the escaped source. Most page tests go through
 * `buildDocument` and `renderPages` with the shared `facts`, changing only what they test. The
 * text helpers `escapeXml` and `wrapText` are then checked directly with small inputs. The preview
 * store is checked last, with a clock and limits set by each test, so expiry and dropping need no
 * waiting.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { buildDocument, type ReportFacts } from './document.ts';
import { escapeXml, MAX_PAGES, renderPages, wrapText } from './svg.ts';
import { emptyFindings } from '../domain/findings.ts';
import { PreviewStore } from './preview.ts';

const facts: ReportFacts = {
  serviceType: 4,
  customerName: '客户',
  projectName: '项目',
  orderCode: 'GD001',
  address: '地址',
  plannedDate: '2025-06-11',
  executionTime: '2025-06-11 09:00:00',
  finishTime: '2025-06-11 15:00:00',
  crew: '张伟',
  errorNumber: 0,
  equipmentNumber: 0,
  equipmentName: '1#柜',
  workHours: 0,
};

function parse(svg: string) {
  // The parser does not throw on malformed XML but returns a document holding a `parsererror`
  // element. The check below therefore makes each test that parses a page also a test that the
  // page is well formed.
  const doc = new new JSDOM('').window.DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/**
 * One entry for each text element, which means one for each drawn line: a wrapped paragraph gives
 * several entries.
 */
const texts = (svg: string) => [...parse(svg).getElementsByTagName('text')].map((t) => t.textContent ?? '');

describe('report pages', () => {
  // Mixes markup with text that already looks escaped. The `&gt;` must come back as those four
  // characters, which fails if escaping is skipped or done twice, and the double blanks must
  // survive too.
  const hostile = '电压 &gt; 10kV  <b>粗</b> "引号" \'撇\' & <script>alert(1)</script> ]]> <!-- x -->';

  it('keep every text of the user as characters, never as markup', () => {
    const findings = { ...emptyFindings(), work: hostile, conclusion: `a\u0000b\u0007c\uD800d\uFFFEe` };
    const withHostileTexts = { ...facts, customerName: hostile, orderCode: '"><svg onload=x>' };
    const [page] = renderPages(buildDocument(withHostileTexts, findings, 'main', { signer: '</text><script>', date: '' }, false));
    const doc = parse(page);
    expect(doc.getElementsByTagName('script')).toHaveLength(0);
    expect(doc.getElementsByTagName('b')).toHaveLength(0);
    expect(doc.querySelectorAll('[onload]')).toHaveLength(0);
    const all = texts(page);
    expect(all).toContain(hostile); // the customer field: the whole text on one line, blanks kept
    // This matches the page head, where label and code share one text element; the field table
    // draws them as two.
    expect(all).toContain('工单编号："><svg onload=x>');
    expect(all).toContain('</text><script>');
    expect(all).toContain('abcde'); // characters XML cannot hold are dropped
  });

  it('keep line breaks and runs of blanks of a paragraph', () => {
    const findings = { ...emptyFindings(), work: '第一行\n  缩进两格\n\n末行' };
    const [page] = renderPages(buildDocument(facts, findings, 'main', { signer: '', date: '' }, false));
    const all = texts(page);
    const at = all.indexOf('第一行');
    // Four neighbouring entries are compared, so the empty line must have its own element and the
    // indent must still be there.
    expect(all.slice(at, at + 4)).toEqual(['第一行', '  缩进两格', '', '末行']);
    expect(page).toContain('xml:space="preserve"');
  });

  it('embed a PNG signature only when it is PNG Base64', () => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const sign = (signatureImage: string) =>
      renderPages(buildDocument(facts, emptyFindings(), 'main', { signer: '王经理', date: '', signatureImage }, true))[0];
    expect(parse(sign(png)).getElementsByTagName('image')).toHaveLength(1);
    // Each fails differently: the first lacks a PNG or JPEG beginning, the second has the PNG
    // beginning but characters outside the Base64 alphabet, and the third is well-formed Base64 of
    // neither type.
    for (const bad of ['" onload="x', 'iVBORw0KGgo"/><script>x</script>', 'R0lGODlhAQABAAAAACw=']) {
      const page = sign(bad);
      expect(parse(page).getElementsByTagName('image')).toHaveLength(0);
      // With the image refused, the signer's name is drawn in its place.
      expect(texts(page)).toContain('王经理');
    }
  });

  it('embed the photos under a paragraph only when they are JPEG or PNG Base64, three to a row', () => {
    const doc = buildDocument(facts, emptyFindings(), 'main', { signer: '', date: '' }, false);
    // The bytes ff d8 ff encode to '/9j/', the beginning by which a JPEG is recognised.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64');
    const photos = [jpeg, '" onload="x', 'PHN2Zz4=', jpeg, jpeg, jpeg];
    // One photo list for two paragraphs: lists are matched to paragraphs by index, so the second
    // paragraph simply has none.
    doc.sections = [{ heading: '发现问题', paragraphs: ['1. 问题', '2. 问题'], photos: [photos] }];
    const images = [...parse(renderPages(doc)[0]).getElementsByTagName('image')];
    const photosShown = images.filter((i) => i.getAttribute('href')?.startsWith('data:image/jpeg'));
    expect(photosShown).toHaveLength(4);
    // Two of the six are filtered out before placing, so the four left fill one row of three and
    // start a second, giving two distinct `y` values with no gaps.
    expect(new Set(photosShown.map((i) => i.getAttribute('y'))).size).toBe(2);
    expect(images.every((i) => /^data:image\/(jpeg|png);base64,[A-Za-z0-9+/=]+$/.test(i.getAttribute('href') ?? ''))).toBe(true);
  });

  it('flow onto more pages, each numbered, up to the page limit', () => {
    const problem = (i: number) => ({ place: `位置${i}`, description: '描述'.repeat(30), advice: '建议' });
    const many = (n: number) => ({ ...emptyFindings(), problems: Array.from({ length: n }, (_, i) => problem(i)) });
    const pages = renderPages(buildDocument(facts, many(60), 'main', { signer: '', date: '' }, false));
    expect(pages.length).toBeGreaterThan(2);
    // The total can be printed only once all pages are laid out, so even the first page must carry
    // the final count.
    pages.forEach((page, i) => expect(texts(page)).toContain(`第 ${i + 1} 页 / 共 ${pages.length} 页`));
    const allTexts = pages.flatMap(texts).join('\n');
    // The first, a middle and the last problem, to show that nothing is lost where pages break.
    for (const i of [0, 30, 59]) expect(allTexts).toContain(`位置${i}`);
    expect(texts(pages[pages.length - 1])).toContain('客户签字：');

    const capped = renderPages(buildDocument(facts, many(2000), 'main', { signer: '', date: '' }, false));
    expect(capped).toHaveLength(MAX_PAGES);
    // The cut-off note goes on the last allowed page, after which the writer accepts nothing more,
    // the signature box included.
    expect(texts(capped[MAX_PAGES - 1])).toContain('……（内容过长，以下从略）');
  });

  // Service type 2 appears twice because its title also depends on the kind. `as const` keeps the
  // kinds as literal types, which `buildDocument` needs.
  it.each([
    ['试验报告', 2, 'main'],
    ['总结报告', 2, 'summary'],
    ['巡检报告', 1, 'main'],
    ['工器具检测报告', 7, 'main'],
  ] as const)('are titled "%s" for service type %i (%s)', (title, serviceType, kind) => {
    const [page] = renderPages(buildDocument({ ...facts, serviceType }, emptyFindings(), kind, { signer: '', date: '' }, false));
    expect(texts(page)).toContain(title);
  });
});

describe('escapeXml', () => {
  it('escapes the five XML characters', () => {
    // The `&amp;` in the input must become `&amp;amp;`. This also pins the order of replacement:
    // were the ampersand handled last, the entities made for the other characters would be escaped
    // again.
    expect(escapeXml(`<a href="x" title='y'>&amp;</a>`)).toBe('&lt;a href=&quot;x&quot; title=&apos;y&apos;&gt;&amp;amp;&lt;/a&gt;');
  });
});

describe('wrapText', () => {
  it('breaks where a line is too wide and at the text\'s own breaks', () => {
    // At size 10 a Chinese character counts as 10 wide, so three fill the width of 30 exactly and
    // the fourth starts a new line.
    expect(wrapText('一二三四五', 10, 30)).toEqual(['一二三', '四五']);
    expect(wrapText('ab\ncd', 10, 100)).toEqual(['ab', 'cd']);
    expect(wrapText('', 10, 100)).toEqual(['']);
  });

  it('stops at the most lines asked for, reading no more of the text than they can hold', () => {
    expect(wrapText('一二三四五六七', 10, 30, 2)).toEqual(['一二三', '四五六']);
    expect(wrapText('a\nb\nc', 10, 100, 2)).toEqual(['a', 'b']);
    // Wrapping all of a 30 MiB text would take seconds: only what 1,500 lines can hold is split.
    const text = '长'.repeat(30 * 1024 * 1024);
    // Watches the strings that `split` is called on, to measure how much text was really processed
    // instead of timing it.
    const split = vi.spyOn(String.prototype, 'split');
    const lines = wrapText(text, 15, 600, 1500);
    const longestSplit = Math.max(...split.mock.contexts.map((s) => String(s).length));
    split.mockRestore();
    expect(lines).toHaveLength(1500);
    expect(lines.every((line) => line === '长'.repeat(40))).toBe(true);
    // 1,500 lines of 600 at size 15 are cut to about 190,000 characters, counting with the
    // narrowest character; the bound here is about 314,000 of the 31 million.
    expect(longestSplit).toBeLessThan(text.length / 100);
  });
});

describe('the preview store', () => {
  const limits = (perUser: number, totalSize: number) => ({ ttlMs: 1000, perUser, totalSize });

  it('keeps pages under a random id until they expire', () => {
    let t = 0;
    // The clock reads `t` at each call, so assigning `t` moves time on. With a life of 1000 ms a
    // page is there at 999 and gone at exactly 1000.
    const store = new PreviewStore(() => new Date(t), limits(3, 100));
    const a = store.put(1, ['a']);
    const b = store.put(1, ['b']);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
    expect(store.get(a)?.map(String)).toEqual(['a']);
    t = 999;
    expect(store.get(b)?.map(String)).toEqual(['b']);
    t = 1000;
    expect(store.get(a)).toBeUndefined();
  });

  it('keeps a few per user and a bounded size in all, dropping the oldest', () => {
    const store = new PreviewStore(() => new Date(0), limits(2, 10));
    const text = (id: string) => store.get(id)?.map(String);
    const [a, b, c] = [store.put(1, ['aaa']), store.put(1, ['bbb']), store.put(1, ['ccc'])];
    // The three take 9 of 10 bytes, so it is the limit of two per user that drops the first.
    expect([text(a), text(b), text(c)]).toEqual([undefined, ['bbb'], ['ccc']]);
    // Another user's preview of 6 makes room by dropping the oldest of anyone's.
    const d = store.put(2, ['dd', 'dddd']);
    expect([text(b), text(c), text(d)]).toEqual([undefined, ['ccc'], ['dd', 'dddd']]);
    // Adding 6 to the 6 held would exceed 10. Dropping the oldest 3 leaves 3 + 6 = 9 in two
    // previews.
    expect([store.count, store.size]).toEqual([2, 9]);
  });

  it('counts the bytes pages take, not their characters', () => {
    const store = new PreviewStore(() => new Date(0), limits(5, 12));
    const a = store.put(1, ['报告']);
    // Each of these characters takes 3 bytes in UTF-8. The second preview brings the sum to 6 + 9
    // = 15, over 12, though it is only five characters.
    expect(store.size).toBe(6);
    store.put(2, ['页面页']);
    expect([store.get(a), store.size]).toEqual([undefined, 9]);
  });
});
