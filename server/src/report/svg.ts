/**
 * Renders a report document as A4 pages of SVG, one text per page. Every text of the document
 * is escaped here: what users typed is never markup.
 */
import type { DocumentImage, ReportDocument, Section } from './document.ts';

export const PAGE_WIDTH = 794; // A4 at 96 dpi: 210 mm x 297 mm
export const PAGE_HEIGHT = 1123;
const MARGIN_X = 60;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;
const BODY_TOP = 96;
const BODY_BOTTOM = PAGE_HEIGHT - 72;
/** A document longer than this is cut, with a note on its last page. */
export const MAX_PAGES = 40;

const FONT_FAMILY =
  '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", "WenQuanYi Micro Hei", sans-serif';

// Characters XML 1.0 does not allow (control characters, lone surrogates, U+FFFE/U+FFFF).
const NOT_XML_CHAR = /[^\u0009\u000A\u000D\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu; // eslint-disable-line no-control-regex

/** A text as XML character data or attribute value: characters XML cannot hold are dropped. */
export function escapeXml(text: string): string {
  return text
    .replace(NOT_XML_CHAR, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Approximate advance of a character: CJK and full-width characters are square, others narrower. */
function charWidth(ch: string, size: number): number {
  const code = ch.codePointAt(0) ?? 0;
  if (code >= 0x2e80) return size;
  if (ch === ' ') return size * 0.32;
  return size * 0.58;
}

/**
 * Lines of `text` no wider than `width`: its own line breaks, then breaks where it is too wide;
 * at most `maxLines` (the text is cut first to what that many lines can hold, so that a huge
 * text costs no more than the lines shown).
 */
export function wrapText(text: string, size: number, width: number, maxLines = Number.POSITIVE_INFINITY): string[] {
  const lines: string[] = [];
  const mostPerLine = Math.ceil(width / charWidth(' ', size)) + 1;
  const shown = Number.isFinite(maxLines) ? text.slice(0, maxLines * mostPerLine) : text;
  for (const raw of shown.replace(/\t/g, '    ').split(/\r\n|\r|\n/)) {
    let line = '';
    let lineWidth = 0;
    for (const ch of raw) {
      const w = charWidth(ch, size);
      if (lineWidth + w > width && line !== '') {
        lines.push(line);
        if (lines.length >= maxLines) return lines;
        line = '';
        lineWidth = 0;
      }
      line += ch;
      lineWidth += w;
    }
    lines.push(line);
    if (lines.length >= maxLines) return lines;
  }
  return lines;
}

interface TextStyle {
  size: number;
  bold?: boolean;
  color?: string;
  anchor?: 'start' | 'middle' | 'end';
}

function textElement(x: number, y: number, content: string, style: TextStyle): string {
  const attrs = [`x="${x}"`, `y="${y}"`, `font-size="${style.size}"`];
  if (style.bold) attrs.push('font-weight="bold"');
  attrs.push(`fill="${style.color ?? '#222'}"`);
  if (style.anchor && style.anchor !== 'start') attrs.push(`text-anchor="${style.anchor}"`);
  return `<text ${attrs.join(' ')}>${escapeXml(content)}</text>`;
}

// A search for one character outside the alphabet is several times faster than matching the
// whole text against it, which counts with photos of a few hundred kB.
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

function isBase64(text: string): boolean {
  if (text.length % 4 !== 0 || NOT_BASE64.test(text)) return false;
  const pad = text.indexOf('=');
  return pad === -1 || pad === text.length - 1 || (pad === text.length - 2 && text.endsWith('='));
}

/** The type of an image given as Base64, when it is a PNG or a JPEG; the text is then safe in an address. */
export function base64ImageType(text: string): 'image/png' | 'image/jpeg' | undefined {
  const type = text.startsWith('iVBORw0KGgo') ? 'image/png' : text.startsWith('/9j/') ? 'image/jpeg' : undefined;
  return type && isBase64(text) ? type : undefined;
}

export type PageImageType = 'image/png' | 'image/jpeg';

/** A PNG or JPEG as a page holds it: its Base64. */
export interface EmbeddedImage {
  type: PageImageType;
  base64: string;
}

/** An image of a page in its box, fitted into it: a checked Base64 text, or checked bytes. */
export interface PlacedImage {
  x: number;
  y: number;
  width: number;
  height: number;
  align: string;
  type: PageImageType;
  /** The document's image; its bytes are read only when they are put in or scaled. */
  source: DocumentImage;
}

/** What a page shows of an image: the picture given (or another, e.g. scaled), or nothing. */
export type ImageContent = EmbeddedImage | undefined;

/** The picture of a placed image as the document holds it. */
export function originalImage(image: Pick<PlacedImage, 'type' | 'source'>): EmbeddedImage {
  return { type: image.type, base64: typeof image.source === 'string' ? image.source : image.source.bytes.toString('base64') };
}

/** The type of a document's image when it is a PNG or a JPEG (a text is checked here). */
export function documentImageType(image: DocumentImage): PageImageType | undefined {
  return typeof image === 'string' ? base64ImageType(image) : image.mime;
}

/** A page laid out: its SVG text in pieces, with the images still to be put in. */
export interface LaidOutPage {
  elements: (string | PlacedImage)[];
}

/** A document's image fitted into its box; undefined for a text that is not a PNG or JPEG. */
function placedImage(x: number, y: number, width: number, height: number, image: DocumentImage, align = 'xMinYMid'): PlacedImage | undefined {
  const type = documentImageType(image);
  return type && { x, y, width, height, align, type, source: image };
}

function imageElement(image: PlacedImage, content: ImageContent): string {
  if (!content) return '';
  return (
    `<image x="${image.x}" y="${image.y}" width="${image.width}" height="${image.height}" preserveAspectRatio="${image.align} meet" ` +
    `href="data:${content.type};base64,${content.base64}"/>`
  );
}

class PageWriter {
  readonly pages: (string | PlacedImage)[][] = [[]];
  y = BODY_TOP;
  full = false;

  get current(): (string | PlacedImage)[] {
    return this.pages[this.pages.length - 1];
  }

  /** Makes room for `height`, starting a new page when needed; false once the page limit is reached. */
  room(height: number): boolean {
    if (this.full) return false;
    if (this.y + height <= BODY_BOTTOM) return true;
    if (this.pages.length >= MAX_PAGES) {
      this.full = true;
      const y = Math.min(this.y + 20, BODY_BOTTOM);
      this.current.push(textElement(MARGIN_X, y, '……（内容过长，以下从略）', { size: 14, color: '#888' }));
      return false;
    }
    this.pages.push([]);
    this.y = BODY_TOP;
    return true;
  }

  add(element: string | PlacedImage | undefined): void {
    if (element !== undefined) this.current.push(element);
  }
}

const LABEL_WIDTH = 118;
const FIELD_SIZE = 14;
const FIELD_LINE = 22;
const FIELD_MAX_LINES = 10;
const BODY_SIZE = 15;
const BODY_LINE = 25;
/** More lines than every page of a document can hold. */
const MAX_BODY_LINES = Math.ceil((MAX_PAGES * (BODY_BOTTOM - BODY_TOP)) / BODY_LINE);

function writeFields(w: PageWriter, fields: [string, string][]): void {
  const valueWidth = CONTENT_WIDTH - LABEL_WIDTH - 24;
  for (const [label, value] of fields) {
    let lines = wrapText(value === '' ? '—' : value, FIELD_SIZE, valueWidth, FIELD_MAX_LINES + 1);
    if (lines.length > FIELD_MAX_LINES) lines = [...lines.slice(0, FIELD_MAX_LINES - 1), `${lines[FIELD_MAX_LINES - 1]}…`];
    const height = lines.length * FIELD_LINE + 14;
    if (!w.room(height)) return;
    const top = w.y;
    w.add(`<rect x="${MARGIN_X}" y="${top}" width="${LABEL_WIDTH}" height="${height}" fill="#f2f4f7" stroke="#b8bec8"/>`);
    const valueX = MARGIN_X + LABEL_WIDTH;
    w.add(`<rect x="${valueX}" y="${top}" width="${CONTENT_WIDTH - LABEL_WIDTH}" height="${height}" fill="none" stroke="#b8bec8"/>`);
    w.add(textElement(MARGIN_X + 12, top + 23, label, { size: FIELD_SIZE, color: '#555' }));
    lines.forEach((line, i) => w.add(textElement(valueX + 12, top + 23 + i * FIELD_LINE, line, { size: FIELD_SIZE })));
    w.y += height;
  }
}

const PHOTO_WIDTH = 196;
const PHOTO_HEIGHT = 147;
const PHOTO_GAP = 12;
const PHOTOS_PER_ROW = 3;

function writePhotos(w: PageWriter, photos: readonly DocumentImage[]): void {
  const shown = photos.filter((p) => documentImageType(p) !== undefined);
  for (let i = 0; i < shown.length; i += PHOTOS_PER_ROW) {
    if (!w.room(PHOTO_HEIGHT + PHOTO_GAP)) return;
    shown.slice(i, i + PHOTOS_PER_ROW).forEach((photo, j) => {
      const x = MARGIN_X + 12 + j * (PHOTO_WIDTH + PHOTO_GAP);
      w.add(`<rect x="${x}" y="${w.y}" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="#f7f8fa" stroke="#d5d9e0"/>`);
      w.add(placedImage(x, w.y, PHOTO_WIDTH, PHOTO_HEIGHT, photo, 'xMidYMid'));
    });
    w.y += PHOTO_HEIGHT + PHOTO_GAP;
  }
}

function writeSection(w: PageWriter, section: Section): void {
  if (!w.room(44 + BODY_LINE)) return;
  w.y += 18;
  w.add(`<rect x="${MARGIN_X}" y="${w.y}" width="4" height="18" fill="#1f6fd1"/>`);
  w.add(textElement(MARGIN_X + 12, w.y + 15, section.heading, { size: 17, bold: true }));
  w.y += 30;
  for (const [i, paragraph] of section.paragraphs.entries()) {
    for (const line of wrapText(paragraph, BODY_SIZE, CONTENT_WIDTH - 12, MAX_BODY_LINES)) {
      if (!w.room(BODY_LINE)) return;
      w.add(textElement(MARGIN_X + 12, w.y + 17, line, { size: BODY_SIZE }));
      w.y += BODY_LINE;
    }
    w.y += 4;
    const photos = section.photos?.[i];
    if (photos && photos.length > 0) writePhotos(w, photos);
  }
}

function writeSignature(w: PageWriter, doc: ReportDocument): void {
  const height = 168;
  if (!w.room(height + 20)) return;
  const top = w.y + 20;
  const half = CONTENT_WIDTH / 2;
  const s = doc.signature;
  w.add(`<rect x="${MARGIN_X}" y="${top}" width="${CONTENT_WIDTH}" height="${height}" fill="none" stroke="#b8bec8"/>`);
  w.add(textElement(MARGIN_X + 12, top + 32, '客户签字：', { size: 15, color: '#555' }));
  w.add(textElement(MARGIN_X + half + 12, top + 32, '签字日期：', { size: 15, color: '#555' }));
  if (s.signatureImage && documentImageType(s.signatureImage)) {
    w.add(placedImage(MARGIN_X + 12, top + 42, half - 24, 70, s.signatureImage));
  } else {
    w.add(textElement(MARGIN_X + 24, top + 84, s.signer || '—', { size: 22 }));
  }
  if (s.dateImage && documentImageType(s.dateImage)) {
    w.add(placedImage(MARGIN_X + half + 12, top + 42, half - 24, 70, s.dateImage));
  } else {
    w.add(textElement(MARGIN_X + half + 24, top + 84, s.date || '—', { size: 18 }));
  }
  const crew = wrapText(`执行人员：${s.crew || '—'}`, 14, CONTENT_WIDTH - 24, 1)[0];
  w.add(`<line x1="${MARGIN_X}" y1="${top + 124}" x2="${MARGIN_X + CONTENT_WIDTH}" y2="${top + 124}" stroke="#e1e4ea"/>`);
  w.add(textElement(MARGIN_X + 12, top + 150, crew, { size: 14, color: '#555' }));
  w.y = top + height;
}

function laidOutPage(body: (string | PlacedImage)[], doc: ReportDocument, index: number, count: number): LaidOutPage {
  const elements = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}" ` +
      `viewBox="0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}" xml:space="preserve">`,
    `<style>text { font-family: ${FONT_FAMILY}; white-space: pre; }</style>`,
    `<rect width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}" fill="#fff"/>`,
    textElement(MARGIN_X, 44, `澄维配电运维 · ${doc.title}`, { size: 12, color: '#888' }),
    textElement(PAGE_WIDTH - MARGIN_X, 44, `工单编号：${doc.orderCode}`, { size: 12, color: '#888', anchor: 'end' }),
    `<line x1="${MARGIN_X}" y1="56" x2="${PAGE_WIDTH - MARGIN_X}" y2="56" stroke="#1f6fd1" stroke-width="1.5"/>`,
    ...body,
    textElement(PAGE_WIDTH / 2, PAGE_HEIGHT - 36, `第 ${index + 1} 页 / 共 ${count} 页`, {
      size: 12,
      color: '#888',
      anchor: 'middle',
    }),
    '</svg>\n',
  ];
  return { elements };
}

/**
 * The SVG text of a laid-out page, each image with the content `content` gives it (by default
 * the picture the document holds).
 */
export function pageText(page: LaidOutPage, content: (image: PlacedImage) => ImageContent = originalImage): string {
  return page.elements.map((e) => (typeof e === 'string' ? e : imageElement(e, content(e)))).join('\n');
}

/** The pages of a document, each a complete SVG text. */
export function renderPages(doc: ReportDocument): string[] {
  return layOutPages(doc).map((page) => pageText(page));
}

/** The pages of a document laid out: where every text and image goes. */
export function layOutPages(doc: ReportDocument): LaidOutPage[] {
  const w = new PageWriter();
  w.add(textElement(PAGE_WIDTH / 2, BODY_TOP + 34, doc.title, { size: 30, bold: true, anchor: 'middle' }));
  w.y = BODY_TOP + 56;
  if (doc.note) {
    w.add(textElement(PAGE_WIDTH / 2, w.y + 10, doc.note, { size: 15, color: '#d13b3b', anchor: 'middle' }));
    w.y += 24;
  }
  w.y += 12;
  writeFields(w, doc.fields);
  for (const section of doc.sections) writeSection(w, section);
  writeSignature(w, doc);
  return w.pages.map((body, i) => laidOutPage(body, doc, i, w.pages.length));
}
