import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

// `ionicons/icons` is one module of every icon. The entry chunk imports a few of them, so the
// bundler keeps the module there with every icon any lazy screen uses (75 icons, 29 kB). This
// plugin gives each imported icon a module of its own, so an icon loads with the chunk of the
// screens that show it.

const ICON_PREFIX = '\0ionicon:';

/** Icon name → its data URL, from the module's `export const name = "..."` lines. */
export function readIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = ("[^"\\\n]*");?$/gm)) icons.set(m[1], JSON.parse(m[2]) as string);
  return icons;
}

/** Rewrites `import { a, b as c } from 'ionicons/icons'` into one import per icon; null when there is none. */
export function rewriteIconImports(code: string, known: ReadonlySet<string>): string | null {
  let changed = false;
  const result = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g, (whole, names: string) => {
    const specifiers = names
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((s) => s.split(/\s+as\s+/).map((part) => part.trim()));
    // An unknown name stays with the package, which reports it as it would.
    if (specifiers.some(([imported]) => !known.has(imported))) return whole;
    changed = true;
    return specifiers.map(([imported, local = imported]) => `import { ${imported} as ${local} } from '${ICON_PREFIX}${imported}';`).join('\n');
  });
  return changed ? result : null;
}

export function ionicIcons(): Plugin {
  const require = createRequire(import.meta.url);
  let icons: Map<string, string> | null = null;
  // The ES module the bundler takes (Node's resolution would give the CommonJS one).
  const file = () => path.join(path.dirname(require.resolve('ionicons/icons')), 'index.mjs');
  const load = () => (icons ??= readIcons(readFileSync(file(), 'utf8')));

  return {
    name: 'ionic-icons',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const name = id.slice(ICON_PREFIX.length);
      const url = load().get(name);
      return url === undefined ? null : `export const ${name} = ${JSON.stringify(url)};\n`;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('ionicons/icons')) return null;
      const rewritten = rewriteIconImports(code, new Set(load().keys()));
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
