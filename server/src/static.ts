/**
 * The built app (STATIC_DIR) at "/": files as they are, and index.html for every other GET
 * outside /oper, since the app uses history-mode routes such as /tab/map; brotli or gzip copies
 * made at build time when the browser accepts them. Dot-files and files
 * reached through a symbolic link that leads out of the folder are never served.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fail, sendEnvelope, type Fallback } from './http/envelope.ts';

export const NOT_BUILT_TEXT = 'The app is not built yet: run `npm run build`, then reload this page.\n';

/**
 * Whether a request path may be served from the folder: no segment starting with a dot
 * (".env", ".git/..."), and the file it names, symbolic links resolved, inside the folder.
 */
export function isServable(pathname: string, root: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'))) return false;
  try {
    const real = fs.realpathSync(path.join(root, decoded));
    const realRoot = fs.realpathSync(root);
    return real === realRoot || real.startsWith(realRoot + path.sep);
  } catch {
    return true; // nothing there: the file server answers it as missing
  }
}

/** Registers the file server when STATIC_DIR exists. Call after installing the envelope handlers. */
export function registerStatic(app: FastifyInstance, staticDir: string): void {
  if (!fs.existsSync(staticDir) || !fs.statSync(staticDir).isDirectory()) return;
  app.register(fastifyStatic, {
    root: staticDir,
    dotfiles: 'ignore',
    allowedPath: (pathname, root) => isServable(pathname, typeof root === 'string' ? root : staticDir),
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // The build writes x.br and x.gz beside each text file x: sent to a browser that accepts them.
    preCompressed: true,
    cacheControl: false, // set below per file
    setHeaders(res, filePath) {
      const rel = path.relative(staticDir, filePath).split(path.sep).join('/');
      // A compressed asset depends on Accept-Encoding: caches must keep the variants apart.
      if (rel.startsWith('assets/')) res.setHeader('vary', 'accept-encoding');
      if (rel.startsWith('assets/')) {
        // Vite puts a content hash into every asset name.
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      } else {
        res.setHeader('cache-control', 'no-cache');
      }
    },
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
