/**
 * The session guards for operations that need a logged-in user, run before the request's
 * fields are checked (a caller without a session learns nothing about the fields):
 *
 *   app.get('/oper/x', { preValidation: app.requireUser }, (request) => currentUser(request) ...)
 *   app.put('/oper/y', { preValidation: app.requireManager, schema: { body: Body } }, ...)
 *
 * Reads "Authorization: Bearer <token>", finds the session and attaches its user to
 * `request.user`. The token is checked in an onRequest hook that every guarded route gets
 * (added when the route is declared), before its body is read: a caller without a session
 * cannot make the server receive and parse a large body. Refuses (HTTP 200 envelope) with
 *   401 "请先登录"               when the token is missing, malformed or unknown;
 *   403 "无权访问其他用户的数据"  when the query or the body names a `userId` that is not the
 *                                 token's user, or one that is not a number or a text of digits;
 *   403 "仅管理人员可以进行此操作" (requireManager) when the user is not a manager.
 */
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler, preValidationAsyncHookHandler } from 'fastify';
import type { DB } from '../db/open.ts';
import type { User } from '../db/users.ts';
import { userForToken, type SessionPolicy } from '../auth/sessions.ts';
import { Refusal } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user, set by the session guard; null on routes without it. */
    user: User | null;
  }
  interface FastifyInstance {
    /** preValidation hook that requires a session (see http/auth.ts). */
    requireUser: preValidationAsyncHookHandler;
    /** preValidation hook that requires a manager's session. */
    requireManager: preValidationAsyncHookHandler;
  }
}

export const NOT_LOGGED_IN_MESSAGE = '请先登录';
export const OTHER_USER_MESSAGE = '无权访问其他用户的数据';
export const NOT_MANAGER_MESSAGE = '仅管理人员可以进行此操作';

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1];
}

/** The `userId` values the request names, from its query and its body (when an object). */
function namedUserIds(request: FastifyRequest): unknown[] {
  const named: unknown[] = [];
  for (const source of [request.query, request.body]) {
    if (source && typeof source === 'object' && !Array.isArray(source) && 'userId' in source) {
      const value = (source as Record<string, unknown>).userId;
      if (value !== undefined && value !== null && value !== '') named.push(value);
    }
  }
  return named;
}

/** Whether a named `userId` is the user's: a number or a text of digits, nothing else (a list, an object...). */
function namesUser(value: unknown, user: User): boolean {
  if (typeof value === 'number') return value === user.id;
  return typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value) && Number(value.trim()) === user.id;
}

/** The hook that finds the token's session before the body is read. */
export function createAuthentication(db: DB, policy: SessionPolicy): onRequestAsyncHookHandler {
  return async function authenticate(request) {
    const token = bearerToken(request);
    const user = token === undefined ? undefined : userForToken(db, token, policy);
    if (!user) throw new Refusal(401, NOT_LOGGED_IN_MESSAGE);
    request.user = user;
  };
}

/** Creates the guard: the session (when not found yet) and the `userId` values the request names. */
export function createAuthGuard(db: DB, policy: SessionPolicy): preValidationAsyncHookHandler {
  const authenticate = createAuthentication(db, policy);
  return async function requireUser(request, reply) {
    if (!request.user) await authenticate.call(this, request, reply);
    const user = currentUser(request);
    for (const value of namedUserIds(request)) {
      if (!namesUser(value, user)) throw new Refusal(403, OTHER_USER_MESSAGE);
    }
  };
}

const hookList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]);

/** Decorates the instance with `request.user`, `app.requireUser` and `app.requireManager`. Called by buildServer before any route. */
export function installAuthGuard(app: FastifyInstance, db: DB, policy: SessionPolicy): void {
  const requireUser = createAuthGuard(db, policy);
  const authenticate = createAuthentication(db, policy);
  const requireManager: preValidationAsyncHookHandler = async function requireManager(request, reply) {
    await requireUser.call(this, request, reply);
    if (currentUser(request).userType !== 'manager') throw new Refusal(403, NOT_MANAGER_MESSAGE);
  };
  app.decorateRequest('user', null);
  app.decorate('requireUser', requireUser);
  app.decorate('requireManager', requireManager);
  // Every route guarded by either checks the token first, before its body is received.
  app.addHook('onRoute', (route) => {
    const guarded = hookList(route.preValidation).some((hook) => hook === requireUser || hook === requireManager);
    if (guarded) route.onRequest = [authenticate, ...hookList(route.onRequest)];
  });
}

/** The user attached by the guard; refuses with 401 if the route has no guard. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw new Refusal(401, NOT_LOGGED_IN_MESSAGE);
  return request.user;
}
