import { existsSync } from 'node:fs';
import path from 'node:path';
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium';

// Checked once before any browser test: the built app and a Chromium must be there.
export default function setup() {
  if (!findChromium()) throw new Error(NO_CHROMIUM_MESSAGE);
  const index = path.resolve(import.meta.dirname, '..', 'dist', 'index.html');
  if (!existsSync(index)) throw new Error('The browser tests serve the built app: run `npm run build` first (npm test does).');
}
