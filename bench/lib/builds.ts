/** Vite builds of the app (and of other pages) through Vite's JS API, timed. */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { build, type InlineConfig } from 'vite';
import { APP_DIST, ROOT } from './project.ts';

export type BuildResult = Awaited<ReturnType<typeof build>>;

/** Runs `work` and prints how long it took. */
export async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const value = await work();
  console.log(`${label}: ${((performance.now() - start) / 1000).toFixed(1)} s`);
  return value;
}

/**
 * The app as `vite build` builds it, with the project's vite.config.ts, into dist/; `build`
 * settings on top (another outDir, source maps) leave dist/ alone when they move the output.
 */
export function buildApp(overrides: InlineConfig['build'] = {}): Promise<BuildResult> {
  return build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'error', build: overrides });
}

/** A page with its own index.html and vite.config.ts in `dir`, such as bench/baseline. */
export function buildPage(dir: string): Promise<BuildResult> {
  return build({ root: dir, configFile: path.join(dir, 'vite.config.ts'), logLevel: 'error' });
}

/** Throws unless dist/ holds a built app. */
export function requireAppBuilt(hint: string): void {
  if (!existsSync(path.join(APP_DIST, 'index.html'))) throw new Error(`dist/ is not built: ${hint}`);
}
