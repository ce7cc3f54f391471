import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Readers of the committed native project files: just enough XML and plist to list what they declare.

export const ROOT = join(import.meta.dirname, '..', '..');

export function read(path: string): string {
  return readFileSync(join(ROOT, path), 'utf8');
}

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The values of `attribute` on every `<tag>` element. */
export function attributeValues(xml: string, tag: string, attribute: string): string[] {
  const found: string[] = [];
  for (const element of withoutComments(xml).matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))) {
    const value = new RegExp(`${attribute}="([^"]*)"`).exec(element[0]);
    if (value) found.push(value[1]);
  }
  return found;
}

/** The package names under `<queries>`. */
export function queriedPackages(manifest: string): string[] {
  const blocks = [...withoutComments(manifest).matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]);
  return blocks.flatMap((block) => attributeValues(block, 'package', 'android:name'));
}

/** A top-level plist dictionary as key -> string, boolean or string list. */
export function plistEntries(plist: string): Map<string, string | boolean | string[]> {
  const entries = new Map<string, string | boolean | string[]>();
  const pattern = /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g;
  for (const m of withoutComments(plist).matchAll(pattern)) {
    if (m[3] !== undefined) entries.set(m[1], m[3]);
    else if (m[4] !== undefined) entries.set(m[1], m[4] === 'true');
    else entries.set(m[1], [...(m[5] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]));
  }
  return entries;
}
