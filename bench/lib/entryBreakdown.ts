/** Which packages the minified bytes of a built entry chunk come from, by its source map. */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './project.ts';
import { entryFiles, gzipSize } from './sizes.ts';
import { mappedSegments } from './sourceMap.ts';

export interface EntryBreakdown {
  chunk: string;
  bytes: number;
  gzip: number;
  /** Minified bytes per package (from the source map), largest first. */
  groups: Array<{ group: string; bytes: number; share: number; gzipAlone: number }>;
  topFiles: Array<{ file: string; bytes: number }>;
}

/** The package (or project folder) a bundled module comes from. */
function moduleGroup(id: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const at = clean.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = clean.slice(at + '/node_modules/'.length).split('/');
    const pkg = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    // Ionic's core is most of the entry: tell its components from the rest.
    if (pkg === '@ionic/core' && parts.includes('components')) return '@ionic/core (components)';
    return pkg;
  }
  const rel = path.relative(ROOT, clean);
  if (!rel.startsWith('..')) return rel.split(path.sep).slice(0, 2).join('/');
  return clean;
}

/** For a build made with source maps; null when its entry chunk has no map. */
export function entryBreakdown(distDir: string): EntryBreakdown | null {
  const entry = entryFiles(distDir).find((f) => f.kind === 'js');
  if (!entry) return null;
  const file = path.join(distDir, entry.file.replace(/^\//, ''));
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return null;
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const groupText = new Map<string, string[]>();
  const fileBytes = new Map<string, number>();
  const sourceName = (index: number | null) =>
    index === null ? null : path.resolve(path.dirname(mapFile), map.sources[index] ?? '');
  // Each stretch of code belongs to the source of the segment that starts it.
  let previous = 0;
  let owner: string | null = null;
  const take = (end: number) => {
    if (end <= previous) return;
    const group = owner === null ? '(unmapped)' : moduleGroup(owner);
    const parts = groupText.get(group) ?? [];
    parts.push(code.slice(previous, end));
    groupText.set(group, parts);
    if (owner !== null) fileBytes.set(owner, (fileBytes.get(owner) ?? 0) + end - previous);
    previous = end;
  };
  for (const segment of mappedSegments(map.mappings)) {
    take((lineStarts[segment.line] ?? code.length) + segment.column);
    owner = sourceName(segment.source);
  }
  take(code.length);
  return {
    chunk: entry.file,
    bytes: code.length,
    gzip: entry.gzip,
    groups: [...groupText.entries()]
      .map(([group, parts]) => {
        const text = parts.join('');
        return { group, bytes: text.length, share: text.length / code.length, gzipAlone: gzipSize(Buffer.from(text)) };
      })
      .sort((x, y) => y.bytes - x.bytes),
    topFiles: [...fileBytes.entries()]
      .map(([name, bytes]) => ({ file: path.relative(ROOT, name), bytes }))
      .sort((x, y) => y.bytes - x.bytes)
      .slice(0, 15),
  };
}
