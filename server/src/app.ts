/**
 * The Fastify instance of the reference server, without listening: tests use `app.inject`.
 */
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { DB } from './db/open.ts';
import type { Settings } from './settings.ts';
import { frameworkErrorHandler, installEnvelopeHandlers } from './http/envelope.ts';
import { installAuthGuard } from './http/auth.ts';
import { installValidation } from './http/validation.ts';
import { appPageFallback, installPageHeaders, registerStatic } from './static.ts';
import { userRoutes } from './routes/user.ts';
import { agreementRoutes } from './routes/agreement.ts';
import { workbenchRoutes } from './routes/workbench.ts';
import { orderRoutes } from './routes/orders.ts';
import { manageRoutes } from './routes/manage.ts';
import { reportRoutes } from './routes/reports.ts';
import { contactRoutes } from './routes/contacts.ts';
import { memberRoutes } from './routes/members.ts';
import { fieldRecordRoutes } from './routes/fieldRecords.ts';
import { problemRoutes } from './routes/problems.ts';
import { imageRoutes } from './routes/images.ts';
import { archiveRoutes } from './routes/archives.ts';
import { versionRoutes } from './routes/version.ts';
import { mapRoutes } from './routes/map.ts';
import { DEFAULT_BODY_LIMIT } from './http/limits.ts';
import { clientErrorHandler, installPathCheck } from './http/clientErrors.ts';
import { installJsonBodyParser } from './http/jsonBody.ts';
import { installPublicBase } from './http/addresses.ts';
import { installOpenApi } from './http/openapi.ts';
import { installLinkSigner, LinkSigner, linkKey } from './http/signedLinks.ts';
import { installUploadBudget, UploadBudget } from './http/uploadBudget.ts';
import { installUploadPool, uploadBody, UploadPool } from './http/uploadPool.ts';
import { ANONYMOUS_BODY_TIMEOUT_MS, capConnectionsPerAddress, HEAD_TIMEOUT_MS, installBodyTimers } from './http/connections.ts';

export interface ServerDeps {
  db: DB;
  settings: Settings;
  /** The clock ("today" of counts and lists); the system clock unless a test fixes it. */
  now?: () => Date;
  /** Shorter body timers for tests (see http/connections.ts). */
  bodyTimers?: { anonymousBodyMs?: number; drainMs?: number };
  /** The upload workers: a pool of the server's own, ended with it, unless one is given (the caller's to end). */
  uploadPool?: UploadPool;
}

/** Every operation lives under this prefix. */
export const API_PREFIX = '/oper';

export function buildServer({ db, settings, now = () => new Date(), bodyTimers = {}, uploadPool }: ServerDeps): FastifyInstance {
  const requestTimeoutMs = Math.round(settings.requestTimeoutSeconds * 1000);
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            // Defence in depth: nothing logs these, and if something did they would be hidden.
            redact: {
              paths: ['req.headers.authorization', 'password', '*.password', 'token', '*.token', 'passwordHash'],
              censor: '[hidden]',
            },
          },
    // No per-request lines: they would carry URLs for no use; errors are logged by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: frameworkErrorHandler,
    bodyLimit: DEFAULT_BODY_LIMIT, // the uploads of records with photos set their own
    clientErrorHandler,
    // A client that sends a request (headers and body) slower than this is answered 408 and cut
    // off. Node's server takes the timeout only when it is created (set later, it is not checked).
    requestTimeout: requestTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: Math.min(HEAD_TIMEOUT_MS, requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1_000, Math.max(100, requestTimeoutMs / 10)),
    },
  });
  // Connections beyond these are closed as they come in.
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerAddress(app, settings.maxConnectionsPerAddress);

  installEnvelopeHandlers(app, { fallback: appPageFallback(settings.staticDir) });
  installPageHeaders(app, settings.staticDir);
  installPathCheck(app);
  installPublicBase(app, settings.publicBaseUrl);
  const day = 24 * 60 * 60 * 1000;
  installLinkSigner(app, new LinkSigner(linkKey(settings.dbPath), settings.linkExpiryDays * day, now, settings.shareLinkExpiryDays * day));
  const uploads = uploadPool ?? new UploadPool();
  installUploadPool(app, uploads, { endWithServer: !uploadPool });
  installJsonBodyParser(app, { upload: (request, bytes) => uploadBody(uploads, request, bytes) });
  const sessions = { idleMs: settings.sessionIdleDays * 24 * 60 * 60 * 1000, now };
  installAuthGuard(app, db, sessions);
  installUploadBudget(app, new UploadBudget(settings.uploadMemoryMib * 1024 * 1024));
  installBodyTimers(app, bodyTimers.anonymousBodyMs ?? Math.min(ANONYMOUS_BODY_TIMEOUT_MS, requestTimeoutMs), bodyTimers.drainMs);
  installValidation(app);
  installOpenApi(app);

  registerStatic(app, settings.staticDir);
  app.register(userRoutes, { prefix: API_PREFIX, db, settings, sessions });
  app.register(agreementRoutes, { prefix: API_PREFIX });
  app.register(imageRoutes, { prefix: API_PREFIX, db });
  app.register(versionRoutes, { prefix: API_PREFIX, settings });
  const domainRoutes = [
    workbenchRoutes,
    orderRoutes,
    manageRoutes,
    reportRoutes,
    contactRoutes,
    memberRoutes,
    fieldRecordRoutes,
    problemRoutes,
    archiveRoutes,
    mapRoutes,
  ];
  for (const routes of domainRoutes) {
    app.register(routes, { prefix: API_PREFIX, db, now });
  }

  return app;
}
