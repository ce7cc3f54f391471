/** Where things are, and where results go. */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** The app as `npm run build` leaves it; the reference server serves it. */
export const APP_DIST = path.join(ROOT, 'dist');
export const RESULTS_DIR = path.join(ROOT, 'bench', 'results');

/** Writes `bench/results/<name>.json` (ignored by git) and says so. */
export function writeResults(name: string, data: unknown): void {
  const file = path.join(RESULTS_DIR, `${name}.json`);
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(file, JSON.stringify(data, null, 2) + '\n');
  console.log(`\nwritten to ${path.relative(ROOT, file)}`);
}
