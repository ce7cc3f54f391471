import path from 'node:path';
import type { Plugin, Rollup } from 'vite';

// A screen that is a lazy chunk, opened by its address (a reload, a link, the web app resumed),
// would be fetched only once the entry has been fetched and run: one more round trip before its
// first frame, the longest wait on a slow link. This plugin writes into index.html a table of
// such addresses with the chunks and styles of their screen, and a small script that starts
// fetching the current address's ones together with the entry.

/** The files a screen needs beyond what the entry loads: its chunk, the chunks it imports, their styles. */
export interface ScreenFiles {
  js: string[];
  css: string[];
}

type Bundle = Rollup.OutputBundle;
type Chunk = Rollup.OutputChunk;

const isChunk = (file: Bundle[string]): file is Chunk => file.type === 'chunk';

/** `chunk` and every chunk it imports statically, directly or not. */
function staticClosure(bundle: Bundle, chunk: Chunk): string[] {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const file = bundle[fileName];
    if (file && isChunk(file)) file.imports.forEach(visit);
  };
  visit(chunk.fileName);
  return [...seen];
}

/** For each address, the files of its screen module that the entry does not load already. */
export function screenFiles(bundle: Bundle, screens: Record<string, string>): Record<string, ScreenFiles> {
  const chunks = Object.values(bundle).filter(isChunk);
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('first-screen preload: the bundle has no entry');
  const loadedByEntry = new Set(staticClosure(bundle, entry));
  const table: Record<string, ScreenFiles> = {};
  for (const [address, moduleFile] of Object.entries(screens)) {
    const chunk = chunks.find((c) => c.facadeModuleId === moduleFile);
    if (!chunk) throw new Error(`first-screen preload: no chunk of ${moduleFile} for ${address}`);
    const js = staticClosure(bundle, chunk).filter((f) => !loadedByEntry.has(f));
    const css = [...new Set(js.flatMap((f) => [...((bundle[f] as Chunk).viteMetadata?.importedCss ?? [])]))];
    table[address] = { js, css };
  }
  return table;
}

/**
 * The script run as index.html is read: links for the current address's files, which the entry's
 * loader then finds in place rather than fetching them again. Classic and self-contained.
 */
export function preloadScript(table: Record<string, ScreenFiles>, base: string): string {
  return `(function(t,b){var s=t[location.pathname.replace(/\\/+$/,'')];if(!s)return;function a(r,f){var l=document.createElement('link');l.rel=r;l.crossOrigin='';l.href=b+f;document.head.appendChild(l)}s.js.forEach(function(f){a('modulepreload',f)});s.css.forEach(function(f){a('stylesheet',f)})})(${JSON.stringify(table)},${JSON.stringify(base)})`;
}

/** `screens`: address -> the screen's module, relative to the project root. */
export function firstScreenPreload(screens: Record<string, string>): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const modules = Object.fromEntries(Object.entries(screens).map(([address, file]) => [address, path.resolve(root, file)]));
        // Before the entry and its stylesheet: a script after a stylesheet waits for it.
        const entryTag = html.indexOf('<script type="module"');
        if (entryTag < 0) throw new Error('first-screen preload: index.html has no module script');
        const script = `<script>${preloadScript(screenFiles(ctx.bundle, modules), base)}</script>\n    `;
        return html.slice(0, entryTag) + script + html.slice(entryTag);
      },
    },
  };
}
