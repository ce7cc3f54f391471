/**
 * The web page a shared report's link opens (in WeChat's browser, on a phone): the report's
 * page images one under the other, at the phone's width. Its reader has no login, so the page
 * is plain HTML written here, with every text escaped, no script at all and a policy that
 * allows only its own style and the page images of this server.
 */
import { createHash } from 'node:crypto';
import { escapeXml, PAGE_HEIGHT, PAGE_WIDTH } from './svg.ts';

export const SHARE_PAGE_TITLE = '运维报告';
export const EXPIRED_SHARE_TEXT = '报告链接已失效';
export const INVALID_SHARE_TEXT = '报告链接无效';

export interface SharedReport {
  projectName: string;
  serviceTypeName: string;
  finishTime: string;
  /** The page images by document (a test has its test report and its summary), each with its heading. */
  documents: { heading: string; pages: string[] }[];
}

const STYLE = `
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #eef1f5; color: #222; font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
  header { padding: 14px 16px 10px; background: #1f6fd1; color: #fff; }
  h1 { margin: 0; font-size: 18px; }
  header p { margin: 2px 0 0; font-size: 13px; opacity: .9; word-break: break-all; }
  h2 { margin: 14px 12px 6px; font-size: 15px; color: #555; }
  .page { display: block; width: calc(100% - 16px); max-width: ${PAGE_WIDTH}px; height: auto; margin: 0 auto 8px; background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  .notice { margin: 30vh 24px 0; text-align: center; font-size: 17px; color: #666; }
`;

const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/** No script, no frames, no forms; the style above by its hash; images of this server only. */
export const SHARE_PAGE_POLICY = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src ${STYLE_HASH}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function document(body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${SHARE_PAGE_TITLE}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** The report's page: a head with the project, the service and the finishing time, then the pages. */
export function sharePageHtml(report: SharedReport): string {
  const facts = [report.projectName, report.serviceTypeName].filter((t) => t !== '').join(' · ');
  const head = [
    `<h1>${SHARE_PAGE_TITLE}</h1>`,
    facts && `<p>${escapeXml(facts)}</p>`,
    report.finishTime && `<p>完成时间：${escapeXml(report.finishTime)}</p>`,
  ].filter(Boolean);
  const many = report.documents.length > 1;
  const documents = report.documents.map(({ heading, pages }) => {
    const images = pages.map(
      (src, i) =>
        `<img class="page" src="${escapeXml(src)}" alt="第 ${i + 1} 页" width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}"${i > 1 ? ' loading="lazy"' : ''}>`,
    );
    return `<section>${many ? `<h2>${escapeXml(heading)}</h2>` : ''}\n${images.join('\n')}\n</section>`;
  });
  return document(`<header>${head.join('')}</header>\n<main>\n${documents.join('\n')}\n</main>`);
}

/** The page of a link that shows nothing: expired, or not one this server signed. */
export function shareNoticeHtml(text: string): string {
  return document(`<p class="notice">${escapeXml(text)}</p>`);
}
