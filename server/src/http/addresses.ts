/**
 * Addresses the app loads without a login (report pages, photos): absolute, as the client
 * reached this server, so that an <img> of the app finds them.
 */
import type { FastifyRequest } from 'fastify';

/** "http://host:port/oper" for a route plugin registered with the prefix "/oper". */
export function interfaceBase(request: FastifyRequest, prefix: string): string {
  return `${request.protocol}://${request.host}${prefix}`;
}
