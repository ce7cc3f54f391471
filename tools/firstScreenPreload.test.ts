/*
 * Feeds small hand-written bundles to screenFiles, so the choice of files for each address is
 * checked without running a build.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { screenFiles } from './firstScreenPreload';

type Fake = { imports?: string[]; css?: string[]; entry?: boolean; module?: string };

function bundle(files: Record<string, Fake>): Rollup.OutputBundle {
  // Only the fields screenFiles reads are filled in, hence the cast through unknown. A chunk
  // without a module gets null, which matches no screen.
  return Object.fromEntries(
    Object.entries(files).map(([fileName, f]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        isEntry: f.entry ?? false,
        facadeModuleId: f.module ?? null,
        imports: f.imports ?? [],
        viteMetadata: { importedCss: new Set(f.css ?? []), importedAssets: new Set() },
      },
    ]),
  ) as unknown as Rollup.OutputBundle;
}

describe('the files of a first screen', () => {
  it('are its chunk and what it imports, however deep, less what the entry loads, with their styles once', () => {
    // card.js is reached from both home.js and list.js, and card.css belongs to two chunks, yet
    // each may be listed once. vue.js drops out because the entry imports it.
    const files = bundle({
      'index.js': { entry: true, imports: ['vue.js'] },
      'vue.js': {},
      'home.js': { module: '/app/home.vue', imports: ['vue.js', 'list.js', 'card.js'], css: ['home.css'] },
      'list.js': { imports: ['card.js', 'vue.js'], css: ['card.css'] },
      'card.js': { css: ['card.css'] },
      'map.js': { module: '/app/map.vue', imports: ['vue.js'] },
    });
    expect(screenFiles(files, { '/tab/home': '/app/home.vue', '/tab/map': '/app/map.vue' })).toEqual({
      '/tab/home': { js: ['home.js', 'list.js', 'card.js'], css: ['home.css', 'card.css'] },
      '/tab/map': { js: ['map.js'], css: [] },
    });
  });

  it('refuses a screen the build has no chunk of, rather than leaving the address without its files', () => {
    // The entry chunk is needed here: without one, screenFiles throws its error about the missing
    // entry first, and the pattern below would not match.
    const files = bundle({ 'index.js': { entry: true } });
    expect(() => screenFiles(files, { '/tab/home': '/app/home.vue' })).toThrow(/no chunk of \/app\/home\.vue/);
  });
});
