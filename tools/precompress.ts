/**
 * After `vite build`: writes a gzip (.gz) and a brotli (.br) copy beside every text file under
 * assets/ of the built app, which the reference server sends to browsers that accept them. Only
 * there: every name under assets/ carries a hash of its content, so a copy always matches its
 * file; index.html and the service worker, which name the current build, are sent as they are.
 * Run as `tsx tools/precompress.ts [folder]` (default: dist).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { ASSETS } from '../server/src/static.ts';

/** Text files compress well; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
/** Below this, the headers weigh more than what compression saves. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

export interface Compressed {
  file: string;
  bytes: number;
  gzip: number;
  brotli: number;
}

export function precompress(dir: string): Compressed[] {
  const done: Compressed[] = [];
  const assets = path.join(dir, ASSETS);
  if (!fs.existsSync(assets)) return done;
  for (const file of filesUnder(assets)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const gzip = zlib.gzipSync(body, { level: 9 });
    const brotli = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    fs.writeFileSync(`${file}.gz`, gzip);
    fs.writeFileSync(`${file}.br`, brotli);
    done.push({ file: path.relative(dir, file), bytes: body.length, gzip: gzip.length, brotli: brotli.length });
  }
  return done;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const done = precompress(dir);
  const sum = (key: 'bytes' | 'gzip' | 'brotli') => done.reduce((n, c) => n + c[key], 0);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`precompressed ${done.length} files: ${kb(sum('bytes'))} -> gzip ${kb(sum('gzip'))}, brotli ${kb(sum('brotli'))}`);
}
