/**
 * The built app (STATIC_DIR) at "/": files as they are, and index.html for every other GET
 * outside /oper, since the app uses history-mode routes such as /tab/map. Under /assets, where
 * every name carries a hash of its content, the brotli or gzip copy the build writes beside a
 * file is sent to a browser that accepts it: such a copy can never be left from an earlier build.
 * Everything else (index.html, the service worker) is sent as it is and revalidated on every
 * start. Dot-files and files reached through a symbolic link that leads out of the folder are
 * never served.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fail, sendEnvelope, type Fallback } from './http/envelope.ts';

export const NOT_BUILT_TEXT = 'The app is not built yet: run `npm run build`, then reload this page.\n';

/** The folder of content-hashed files, and the compressed copies that may stand beside them. */
export const ASSETS = 'assets';
export const COMPRESSED_EXTENSIONS = ['.br', '.gz'] as const;

function insideRoot(file: string, realRoot: string): boolean {
  const real = fs.realpathSync(file);
  return real === realRoot || real.startsWith(realRoot + path.sep);
}

/**
 * Whether a request path may be served from the folder: no segment starting with a dot
 * (".env", ".git/..."), and the file it names and any compressed copy of it, symbolic links
 * resolved, inside the folder.
 */
export function isServable(pathname: string, root: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'))) return false;
  const file = path.join(root, decoded);
  try {
    const realRoot = fs.realpathSync(root);
    if (fs.existsSync(file) && !insideRoot(file, realRoot)) return false;
    return COMPRESSED_EXTENSIONS.every((ext) => !fs.existsSync(file + ext) || insideRoot(file + ext, realRoot));
  } catch {
    return false;
  }
}

/** Registers the file server when STATIC_DIR exists. Call after installing the envelope handlers. */
export function registerStatic(app: FastifyInstance, staticDir: string): void {
  if (!fs.existsSync(staticDir) || !fs.statSync(staticDir).isDirectory()) return;
  app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    dotfiles: 'ignore',
    allowedPath: (pathname) => isServable(pathname, staticDir),
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'no-cache');
    },
  });
  const assetsDir = path.join(staticDir, ASSETS);
  if (fs.existsSync(assetsDir)) {
    app.register(fastifyStatic, {
      root: assetsDir,
      prefix: `/${ASSETS}/`,
      decorateReply: false,
      dotfiles: 'ignore',
      allowedPath: (pathname) => isServable(`/${ASSETS}${pathname}`, staticDir),
      wildcard: true,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply) {
        // Vite puts a content hash into every asset name. The body depends on Accept-Encoding:
        // caches must keep the variants apart.
        reply.header('cache-control', 'public, max-age=31536000, immutable');
        reply.header('vary', 'accept-encoding');
      },
    });
  }
}

/** Every answer: never sniffed, never framed, no address handed on to another site. */
const COMMON_HEADERS = { 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' } as const;

/** The hashes of the inline scripts of index.html (its first-screen preload), read again when the file changes. */
function inlineScriptHashes(indexFile: string): () => string[] {
  let seen: { mtimeMs: number; hashes: string[] } | undefined;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(indexFile).mtimeMs;
    } catch {
      return [];
    }
    if (seen?.mtimeMs !== mtimeMs) {
      const html = fs.readFileSync(indexFile, 'utf8');
      const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
        (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
      );
      seen = { mtimeMs, hashes };
    }
    return seen.hashes;
  };
}

/**
 * The policy of the app's pages: its own scripts (and the inline ones of index.html by their
 * hashes) and, for a map service configured at build time, https scripts, tiles and requests;
 * no plugins, no framing, no forms or base elsewhere. Ionic sets inline styles.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${[...scriptHashes, 'https:'].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' https:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers above on every answer, and the page policy on every HTML answer that has none of its own. */
export function installPageHeaders(app: FastifyInstance, staticDir: string): void {
  const hashes = inlineScriptHashes(path.join(staticDir, 'index.html'));
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) if (!reply.hasHeader(name)) reply.header(name, value);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', contentSecurityPolicy(hashes()));
    }
    return payload;
  });
}

/** Whether a request for a path that is not a file should get the app's page. */
function wantsAppPage(request: FastifyRequest): boolean {
  const pathOnly = request.url.split('?', 1)[0];
  const last = pathOnly.slice(pathOnly.lastIndexOf('/') + 1);
  // A missing "/assets/x.js" stays a 404, a route like "/tab/map" gets the page; a browser
  // navigation (Accept: text/html) gets it even when its last segment holds a dot.
  if (!last.includes('.')) return true;
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

/** The not-found fallback outside /oper: index.html, or a hint to build the app. */
export function appPageFallback(staticDir: string): Fallback {
  const indexFile = path.join(staticDir, 'index.html');
  return (request: FastifyRequest, reply: FastifyReply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !wantsAppPage(request)) {
      if (request.method === 'GET' || request.method === 'HEAD') {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
      }
      return sendEnvelope(reply, 404, fail(404, '接口不存在'));
    }
    if (!fs.existsSync(indexFile)) {
      return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_TEXT);
    }
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(indexFile));
  };
}
