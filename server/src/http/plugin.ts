/**
 * What the domain route plugins are given, and their type: typed with the TypeBox provider, so
 * each handler sees its query and body as its schemas declare them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DB } from '../db/open.ts';

export interface DomainRouteOptions {
  db: DB;
  /** The clock: "today" of the counts and lists, times stored. */
  now: () => Date;
}

export type DomainRoutes = FastifyPluginAsyncTypebox<DomainRouteOptions>;
