/** Sizes of built files: raw and gzip (level 9, as `node:zlib` gives it). */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './project.ts';

export type FileKind = 'js' | 'css';

export interface FileSize {
  /** Path as the page asks for it, e.g. "/assets/index-Bn6Bw26I.js". */
  file: string;
  kind: FileKind;
  bytes: number;
  gzip: number;
  /** When the response had fully arrived, ms since navigation start (loaded files only). */
  arrivedMs?: number;
}

export function gzipSize(body: Buffer): number {
  return gzipSync(body, { level: 9 }).length;
}

/** JavaScript or CSS by content type, else by extension; null for anything else. */
export function kindOf(url: string, contentType: string): FileKind | null {
  if (/javascript|ecmascript/.test(contentType)) return 'js';
  if (contentType.includes('text/css')) return 'css';
  const pathname = new URL(url).pathname;
  if (/\.m?js$/.test(pathname)) return 'js';
  if (pathname.endsWith('.css')) return 'css';
  return null;
}

/** Gzip bytes of the files of one kind, or of all. */
export function sumGzip(files: FileSize[], kind?: FileKind): number {
  return files.filter((f) => !kind || f.kind === kind).reduce((total, f) => total + f.gzip, 0);
}

/** What a built index.html references itself: entry script, module preloads, style sheets. */
export function entryFiles(distDir: string): FileSize[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files: FileSize[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const ref = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!ref || /^[a-z]+:/i.test(ref)) continue;
    const isScript = tag.startsWith('<script') || /rel="modulepreload"/.test(tag);
    const isStyle = /rel="stylesheet"/.test(tag);
    if (!isScript && !isStyle) continue;
    const body = readFileSync(path.join(distDir, ref.replace(/^\//, '')));
    files.push({ file: ref, kind: isScript ? 'js' : 'css', bytes: body.length, gzip: gzipSize(body) });
  }
  return files;
}

/** The built chunk `<distDir>/assets/<name>-<hash>.js`, e.g. chunk(APP_DIST, 'tab-home'). */
export function builtChunk(distDir: string, name: string): FileSize {
  const assets = path.join(distDir, 'assets');
  const file = readdirSync(assets).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  if (!file) throw new Error(`no ${name}-*.js in ${path.relative(ROOT, assets)}: build first`);
  const body = readFileSync(path.join(assets, file));
  return { file: `/assets/${file}`, kind: 'js', bytes: body.length, gzip: gzipSize(body) };
}
