/**
 * The server's interface as an OpenAPI 3.1 document, at GET /oper/openapi.json, made by
 * @fastify/swagger from the routes' own schemas (closed and bounded as validation.ts checks
 * them), so that it cannot drift from what the server takes. The two uploads, whose body
 * depends on the kind of record, are published as one schema per kind (`anyOf`).
 *
 * The keywords only this server reads (its messages, what a text field takes from numbers,
 * texts kept as sent) are left out of the document.
 */
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';

const OWN_KEYWORDS = new Set(['errorMessage', 'coerceFrom', 'rawText']);

/** A copy of a schema without this server's own keywords. */
function published(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(published);
  if (!schema || typeof schema !== 'object') return schema;
  return Object.fromEntries(
    Object.entries(schema)
      // "~kind" and the like: TypeBox's own marks.
      .filter(([key]) => !OWN_KEYWORDS.has(key) && !key.startsWith('~'))
      .map(([key, value]) => [key, key === 'default' || key === 'enum' || key === 'const' ? value : published(value)]),
  );
}

export const OPENAPI_PATH = '/oper/openapi.json';

/** Call before registering routes: the document lists the routes declared after it. */
export function installOpenApi(app: FastifyInstance): void {
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '运维工单 reference server',
        description:
          'Every answer is the envelope {code, message, content}; a refusal is HTTP 200 with its code. Operations marked with a bearer token need "Authorization: Bearer <token>" from operLogin/login.',
        version: '1.0.0',
      },
      components: { securitySchemes: { session: { type: 'http', scheme: 'bearer' } } },
    },
    transform({ schema, url, route }) {
      // Only the interface: the app's files are not operations.
      if (!url.startsWith('/oper/')) return { schema: { ...schema, hide: true }, url };
      const guarded = [route.preValidation].flat().some((hook) => hook === app.requireUser || hook === app.requireManager);
      const own = (schema ?? {}) as Record<string, unknown>;
      const transformed = Object.fromEntries(Object.entries(own).map(([part, value]) => [part, published(value)]));
      return { schema: { ...transformed, ...(guarded && { security: [{ session: [] }] }) }, url };
    },
  });
  app.register(async (instance) => {
    instance.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  });
}
